// What a post card and its media grid show, decided apart from the drawing.
import type { FeedPost } from '@/services/post/feed_post';

export type FeedReviewNotice = { readonly kind: 'rejected' | 'reviewing'; readonly text: string };

/** The review notice of a rejected post or one under review; none for every other pair of statuses. */
export function feedReviewNotice(post: FeedPost): FeedReviewNotice | null {
  if (post.isRejected)
    return {
      kind: 'rejected',
      text: post.reviewReason !== '' ? `审核未通过：${post.reviewReason}` : '该动态未通过内容审核',
    };
  if (post.isUnderReview) return { kind: 'reviewing', text: '内容审核中，审核完成后将正常展示' };
  return null;
}

/** Columns of the media grid: 1 is the single wide tile (4:3); two and four items take two columns. */
export function feedGridColumns(count: number): 1 | 2 | 3 {
  if (count === 1) return 1;
  if (count === 2 || count === 4) return 2;
  return 3;
}

/** The promoted look: a gold edge down the card's left side. */
export function isPromotedPost(post: FeedPost): boolean {
  return post.tag === '推荐';
}

/** The line under the last card of a stream. */
export function feedListFooterText(state: { loadingMore: boolean; finished: boolean }): string {
  if (state.loadingMore) return '加载中...';
  if (state.finished) return '没有更多了';
  return '上拉加载更多';
}
