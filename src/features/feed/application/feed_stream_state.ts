// The three post streams of the feed tab, and the list state of one of them.

import { ScrollHandle } from '@/features/shared/application/scroll_handle';
import type { FeedPost } from '@/services/post/feed_post';

export enum FeedStream {
  following = 'following',
  square = 'square',
  nearby = 'nearby',
}

/** In the order the tabs show them. */
export const feedStreams: readonly FeedStream[] = [
  FeedStream.following,
  FeedStream.square,
  FeedStream.nearby,
];

export class FeedStreamState {
  /** This stream's own scroll position, so each list keeps its place while another is shown. */
  readonly scrollController = new ScrollHandle();
  /** Replaced by a new list on every change, never changed in place. */
  posts: readonly FeedPost[] = [];
  /** The "lastDateTime" of the last page; null means no further page can be asked for. */
  cursor: number | null = null;
  /** A first load or refresh is running. */
  loading = false;
  /** A next page is running. */
  loadingMore = false;
  finished = false;
  /** A first load has completed once, with success or failure. */
  loaded = false;
  error: string | null = null;

  /** Empties the list for a refresh; `loading` and `loaded` stay. */
  reset(): void {
    this.posts = [];
    this.cursor = null;
    this.loadingMore = false;
    this.finished = false;
    this.error = null;
    // The emptied list starts again at its top.
    this.scrollController.jumpTo(0);
  }
}
