// How post detail's route ends, in a module of its own so the route coordinator reads it without the page.
import type { FeedPost } from '@/services/post/feed_post';

/**
 * The route's answer when the member left while likes were still on their way: the post as the server holds it
 * once they have been answered, for the list to show.
 */
export class FeedPostSettling {
  constructor(readonly settled: Promise<FeedPost>) {}
}

export type FeedDetailResult = FeedPost | FeedPostSettling;

/** What the list that opened the page hears: the post to show, once any like on its way has ended. */
export async function feedDetailOutcome(result: FeedDetailResult | undefined): Promise<FeedPost | undefined> {
  return result instanceof FeedPostSettling ? result.settled : result;
}
