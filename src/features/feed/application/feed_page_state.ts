// The feed tab's state: its one controller, made when the page opens and kept across the shell's rebuilds,
// and the page's two actions (open a post, write one).
import type { FeedApi } from '@/features/feed/data/feed_api';
import { runAfter } from '@/features/shared/application/run_after';
import type { FeedPost } from '@/services/post/feed_post';
import { FeedController } from './feed_controller';

export type FeedPageActions = {
  /** Pushes post detail; answers the post as it stood when the member left, or nothing. */
  onOpenPost: (post: FeedPost) => Promise<FeedPost | null | undefined>;
  /** Pushes the composer with an initial text; answers true when a post was published. */
  onCreatePost: (initialContent: string) => Promise<boolean | null | undefined>;
};

export class FeedPageState {
  readonly controller: FeedController;

  constructor(
    api: FeedApi,
    resourceDomain: () => string,
    /** The latest actions; the shell hands new ones on every rebuild. */
    public actions: FeedPageActions,
  ) {
    this.controller = new FeedController(api, resourceDomain);
  }

  /** Loads the stream shown, once `after` has ended when one is given. */
  start(after?: Promise<void>): void {
    runAfter(
      after,
      () => !this.controller.disposed,
      () => void this.controller.initialize(),
    );
  }

  async openPost(post: FeedPost): Promise<void> {
    const changed = await this.actions.onOpenPost(post);
    // A post deleted in detail comes back as nothing; its card stays until the next refresh.
    if (changed && !this.controller.disposed) this.controller.updatePost(changed);
  }

  async createPost(): Promise<void> {
    const published = await this.actions.onCreatePost('');
    if (published === true && !this.controller.disposed) await this.controller.refreshAfterChange();
  }

  dispose(): void {
    this.controller.dispose();
  }
}
