// The bar over the discovery lists: one tab per feed the viewer may see, the member search and the filter
// button, whose badge counts the current feed's conditions.

import { optionsOutline, searchOutline } from 'ionicons/icons';
import { Icon } from '@/ui/controls/icon';

export type DiscoveryCategoryBarProps = {
  /**
   * Also used as React keys, so no two labels may be equal.
   */
  labels: readonly string[];
  /**
   * Position in `labels`, counted from 0. A value outside the list leaves no tab selected.
   */
  selectedIndex: number;
  /**
   * 0 hides the badge and the active look together; any other number is shown as it is.
   */
  filterCount: number;
  /**
   * Receives the tab's position, not its label, so the caller must keep its feeds in the same
   * order as `labels`. Tapping the tab that is already selected reports it again.
   */
  onSelect: (index: number) => void;
  onSearch: () => void;
  onFilter: () => void;
};

/**
 * Holds no state of its own: a tap only calls back, and the selection or badge moves once the
 * parent passes new props.
 */
export function DiscoveryCategoryBar({
  labels,
  selectedIndex,
  filterCount,
  onSelect,
  onSearch,
  onFilter,
}: DiscoveryCategoryBarProps) {
  return (
    <div className="discovery-category-bar">
      <div className="discovery-category-bar__tabs" role="tablist">
        {labels.map((label, index) => (
          <button
            type="button"
            role="tab"
            key={label}
            aria-selected={index === selectedIndex}
            className={`discovery-category-tab${index === selectedIndex ? ' discovery-category-tab--selected' : ''}`}
            onClick={() => onSelect(index)}
          >
            <span className="discovery-category-tab__label">{label}</span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="discovery-category-bar__action"
        aria-label="查找会员"
        onClick={onSearch}
      >
        <Icon icon={searchOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`discovery-category-bar__action${filterCount !== 0 ? ' discovery-category-bar__action--active' : ''}`}
        aria-label="筛选"
        onClick={onFilter}
      >
        <Icon icon={optionsOutline} aria-hidden="true" />
        {filterCount !== 0 && (
          <span className="discovery-category-bar__badge" data-testid="filter-badge">
            {filterCount}
          </span>
        )}
      </button>
    </div>
  );
}
