// The four tab pages are chunks of their own, fetched with the shell (signed_in_home.ts), so entering the home or
// switching a tab never waits for them.
import { preloadPage } from '@/ui/navigation/lazy_page';

export const loadDiscoveryPage = () =>
  import('@/features/discovery/presentation/discovery_page').then((m) => m.DiscoveryPage);
export const loadFeedPage = () => import('@/features/feed/presentation/feed_page').then((m) => m.FeedPage);
export const loadMessagesPage = () =>
  import('@/features/messaging/presentation/messages_page').then((m) => m.MessagesPage);
export const loadProfilePage = () =>
  import('@/features/profile/presentation/profile_page').then((m) => m.ProfilePage);

export function preloadHomeTabs(): void {
  for (const load of [loadDiscoveryPage, loadFeedPage, loadMessagesPage, loadProfilePage])
    preloadPage<object>(load as () => Promise<never>).catch(() => {
      // The tab's own skeleton loads it again, with 重试 on failure.
    });
}
