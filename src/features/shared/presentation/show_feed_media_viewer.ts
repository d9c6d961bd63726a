// Opens the media viewer, a chunk of its own, full screen over the calling page (post detail, the member
// gallery); a spinner shows while its code loads.
import type { FeedMedia } from '@/services/post/feed_post';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';

export const loadFeedMediaViewer = () => import('./feed_media_viewer').then((m) => m.FeedMediaViewer);

/** Answers when the viewer closes. Callers pass a list that is not empty. */
export async function showFeedMediaViewer(
  navigator: Navigator,
  media: readonly FeedMedia[],
  initialIndex: number,
): Promise<void> {
  if (media.length === 0) return;
  await navigator.showModal<void>((close) =>
    lazyPage(loadFeedMediaViewer, { media, initialIndex, onClose: () => close() }, 'modal'),
  );
}
