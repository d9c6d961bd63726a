// The filter of one discovery feed, as a sheet from the bottom. It edits a working copy; only "应用筛选"
// hands a filter back, so closing it any other way leaves the feed as it was.

import { close } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { DiscoveryFilter } from '@/features/discovery/application/discovery_filter';
import {
  DiscoveryFilterDraft,
  type DiscoveryFilterGroup,
  distanceLabel,
  distanceSliderMax,
  distanceSliderStep,
  filterGroupsFor,
} from '@/features/discovery/application/discovery_filter_draft';
import { Icon } from '@/ui/controls/icon';
import { useLayer } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import './discovery_filter_sheet.css';

export type DiscoveryFilterSheetProps = {
  title: string;
  viewerGender: number;
  /**
   * Read once, when the sheet mounts, to seed the draft. A different filter passed later does not
   * reach an open sheet.
   */
  filter: DiscoveryFilter;
  /**
   * Called once per tap on the apply button, before the sheet closes.
   */
  onApply: (filter: DiscoveryFilter) => void;
};

/**
 * Taps and slider moves go into the draft, whose store subscription re-renders the sheet. The
 * chips then ask the draft whether they are selected, while the slider and its label read the
 * distance from the snapshot. Reset changes only the draft too, so it still has to be applied to
 * reach the feed.
 */
export function DiscoveryFilterSheet({ title, viewerGender, filter, onApply }: DiscoveryFilterSheetProps) {
  const layer = useLayer();
  // The initializer function makes one draft for the sheet's whole life. Building it directly in
  // the body would replace it on each render and lose the choices made so far.
  const [draft] = useState(() => new DiscoveryFilterDraft(filter));
  // Both functions are handed over detached from `draft`, so they must work without being called
  // as its methods. This subscription also drives the chips, even though `current` is read only
  // for the distance.
  const current = useStore(draft.subscribe, draft.getSnapshot);

  // The result is taken and handed over first, then the layer closes. If `onApply` throws, the
  // sheet stays open with the choices intact.
  const apply = () => {
    onApply(draft.result());
    layer.close();
  };

  return (
    <div className="discovery-filter-sheet" data-testid="discovery-filter-sheet">
      <div className="discovery-filter-sheet__handle" aria-hidden="true" />
      <div className="discovery-filter-sheet__header">
        <span className="discovery-filter-sheet__title">{title}</span>
        <button
          type="button"
          className="discovery-filter-sheet__close"
          aria-label="关闭"
          onClick={() => layer.close()}
        >
          <Icon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="discovery-filter-sheet__divider" />
      <div className="discovery-filter-sheet__body">
        {filterGroupsFor(viewerGender).map((group) => (
          <FilterGroup key={group.field} title={group.title}>
            <FilterOptions group={group} draft={draft} />
          </FilterGroup>
        ))}
        <FilterGroup title="距离范围" value={distanceLabel(current.distance)}>
          <input
            className="discovery-filter-sheet__slider"
            type="range"
            aria-label="距离范围"
            min={0}
            max={distanceSliderMax}
            step={distanceSliderStep}
            value={current.distance}
            style={{ '--slider-fill': `${(current.distance / distanceSliderMax) * 100}%` } as CSSProperties}
            onChange={(event) => draft.setDistance(Number(event.currentTarget.value))}
          />
        </FilterGroup>
      </div>
      <div className="discovery-filter-sheet__actions">
        <button type="button" className="discovery-filter-sheet__reset" onClick={() => draft.reset()}>
          重置
        </button>
        <button type="button" className="discovery-filter-sheet__apply" onClick={apply}>
          应用筛选
        </button>
      </div>
    </div>
  );
}

/**
 * The title doubles as the section's accessible name. `value` is left out for the chip groups; an
 * empty string would still draw the value element, because only undefined hides it.
 */
function FilterGroup({ title, value, children }: { title: string; value?: string; children: ReactNode }) {
  return (
    <section className="discovery-filter-group" aria-label={title}>
      <div className="discovery-filter-group__header">
        <span className="discovery-filter-group__title">{title}</span>
        {value !== undefined && (
          <span className="discovery-filter-group__value" data-testid="filter-group-value">
            {value}
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * Has no subscription of its own and relies on the sheet rendering again. The `draft` reference
 * stays the same across taps, so memoizing this component on its props could leave chips showing
 * an old selection.
 */
function FilterOptions({ group, draft }: { group: DiscoveryFilterGroup; draft: DiscoveryFilterDraft }) {
  return (
    <div className="discovery-filter-options">
      {group.options.map((option) => {
        // Asked afresh on each render, so one tap may change several chips of the group if the
        // draft's rules say so.
        const selected = draft.isSelected(group.field, option.value);
        return (
          <button
            type="button"
            key={option.value}
            className={`discovery-filter-chip${selected ? ' discovery-filter-chip--selected' : ''}`}
            aria-pressed={selected}
            onClick={() => draft.tap(group.field, option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
