// The home's tabs, in the order the tab bar shows them. 推广 is an action, never a selected tab.
export const AppTab = {
  discovery: 'discovery',
  feed: 'feed',
  promotion: 'promotion',
  messaging: 'messaging',
  profile: 'profile',
} as const;
export type AppTab = (typeof AppTab)[keyof typeof AppTab];

export const appTabs: readonly AppTab[] = Object.freeze([
  AppTab.discovery,
  AppTab.feed,
  AppTab.promotion,
  AppTab.messaging,
  AppTab.profile,
]);

export const appTabLabels: Readonly<Record<AppTab, string>> = Object.freeze({
  discovery: '发现',
  feed: '动态',
  promotion: '推广',
  messaging: '消息',
  profile: '我的',
});

/** The tab pages in their stack order. */
export const tabPageTabs = Object.freeze([AppTab.discovery, AppTab.feed, AppTab.messaging, AppTab.profile]);

/** The visible page of the stack; 推广 has no page and falls back to the first. */
export function tabPageIndex(tab: AppTab): number {
  const index = (tabPageTabs as readonly AppTab[]).indexOf(tab);
  return Math.max(index, 0);
}
