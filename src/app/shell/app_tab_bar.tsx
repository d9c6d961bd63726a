// The floating tab bar: four tabs and the raised 推广 action in the middle.

import {
  chatbubbleEllipses,
  chatbubbleEllipsesOutline,
  chatbubbles,
  chatbubblesOutline,
  compass,
  compassOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { Icon } from '@/ui/controls/icon';
import { AppTab, appTabLabels, appTabs } from './app_tab';
import './app_tab_bar.css';

export const promotionTabAsset = 'assets/icons/promotion.png';

/**
 * Leaving out promotion, which draws an image instead, keeps the record exact: a new tab added to
 * AppTab does not compile until it has both icons here.
 */
const icons: Readonly<Record<Exclude<AppTab, 'promotion'>, { normal: string; selected: string }>> = {
  discovery: { normal: compassOutline, selected: compass },
  feed: { normal: chatbubblesOutline, selected: chatbubbles },
  messaging: { normal: chatbubbleEllipsesOutline, selected: chatbubbleEllipses },
  profile: { normal: personOutline, selected: person },
};

/**
 * Keeps no state of its own. A tap only reports the tab through onSelect, and the selected look
 * changes when the owner passes a new current.
 */
export function AppTabBar({
  current,
  onSelect,
  showMessageDot,
}: {
  /**
   * If this were promotion, no entry would be marked, because that branch returns before the
   * comparison with current.
   */
  current: AppTab;
  /** Every tapped entry, 推广 included. */
  onSelect: (tab: AppTab) => void;
  /**
   * Affects the messaging entry alone, and the dot stays while that tab is selected.
   */
  showMessageDot: boolean;
}) {
  return (
    <nav className="app-tab-bar">
      {appTabs.map((tab) => {
        // Besides drawing the raised button, this early return narrows tab for the code below,
        // which is what lets icons[tab] type-check without a promotion entry.
        if (tab === AppTab.promotion)
          return (
            <button
              key={tab}
              type="button"
              className="app-tab-bar__entry app-tab-bar__entry--promotion"
              onClick={() => onSelect(tab)}
            >
              <img
                className="app-tab-bar__promotion-image"
                src={promotionTabAsset}
                alt=""
                draggable={false}
              />
              <span className="app-tab-bar__promotion-label">{appTabLabels[tab]}</span>
            </button>
          );
        // Drives the class, aria-current and the filled icon together, so the three cannot
        // disagree.
        const selected = tab === current;
        return (
          <button
            key={tab}
            type="button"
            className={selected ? 'app-tab-bar__entry app-tab-bar__entry--selected' : 'app-tab-bar__entry'}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(tab)}
          >
            <Icon
              className="app-tab-bar__icon"
              icon={selected ? icons[tab].selected : icons[tab].normal}
              aria-hidden="true"
            />
            <span className="app-tab-bar__label">{appTabLabels[tab]}</span>
            {tab === AppTab.messaging && showMessageDot && (
              <span className="app-tab-bar__dot" data-testid="message-dot" />
            )}
          </button>
        );
      })}
    </nav>
  );
}
