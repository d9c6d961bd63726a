// The home's frame: the top bar over a stack of the four tab pages, all mounted at once so a hidden page keeps
// its state and scroll, with the tab bar floating over the bottom. A crash inside one tab page stays in that page:
// its failure card offers 重试, while the top bar, the tab bar and the other tabs keep working.
import type { ReactNode } from 'react';
import { HomeTabChosen } from '@/ui/navigation/home_tab_shown';
import { LayerErrorBoundary } from '@/ui/navigation/layer_error_boundary';
import { AppTab, tabPageIndex, tabPageTabs } from './app_tab';
import { AppTabBar } from './app_tab_bar';
import './app_shell.css';

export function AppShell({
  currentTab,
  topBar,
  discovery,
  feed,
  messages,
  profile,
  onTabChanged,
  onOpenPromotion,
}: {
  currentTab: AppTab;
  topBar: ReactNode;
  discovery: ReactNode;
  feed: ReactNode;
  messages: ReactNode;
  profile: ReactNode;
  onTabChanged: (tab: AppTab) => void;
  onOpenPromotion: () => void;
}) {
  const pages = [discovery, feed, messages, profile];
  const shown = tabPageIndex(currentTab);
  return (
    <div className="app-shell" data-home="shell">
      {topBar}
      <div className="app-shell__body">
        {pages.map((page, index) => {
          const visible = index === shown;
          return (
            <div
              key={tabPageTabs[index]}
              className={visible ? 'app-shell__page' : 'app-shell__page app-shell__page--hidden'}
              data-tab-page={tabPageTabs[index]}
              aria-hidden={visible ? undefined : true}
              inert={!visible}
            >
              <HomeTabChosen value={visible}>
                <LayerErrorBoundary>{page}</LayerErrorBoundary>
              </HomeTabChosen>
            </div>
          );
        })}
        <AppTabBar
          current={currentTab}
          onSelect={(tab) => (tab === AppTab.promotion ? onOpenPromotion() : onTabChanged(tab))}
          showMessageDot
        />
      </div>
    </div>
  );
}
