// Opens a post's or a member's media in the viewer, a chunk of its own, full screen over the calling page (post
// detail, the member gallery); a spinner shows while its code loads. Videos play here, the counter stands at the
// left beside the close button at the right, and position marks show where the member is.
import type { FeedMedia } from '@/services/post/feed_post';
import { lazyPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';

export const loadMediaViewer = () => import('./media_viewer').then((m) => m.MediaViewer);

/** Answers when the viewer closes. Callers pass a list that is not empty. */
export async function showFeedMediaViewer(
  navigator: Navigator,
  media: readonly FeedMedia[],
  initialIndex: number,
): Promise<void> {
  if (media.length === 0) return;
  await navigator.showModal<void>((close) =>
    lazyPage(
      loadMediaViewer,
      {
        media,
        initialIndex,
        testId: 'feed-media-viewer',
        videos: 'play',
        closeAt: 'right',
        marks: true,
        onClose: () => close(),
      },
      'modal',
    ),
  );
}
