/*
 * Runs the card rules against tables of expected results. Posts are built from raw fields through
 * the mapper, so the notice cases cover the step from status numbers to flags as well as the
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { feedPostFromMap } from '@/services/post/feed_post_mapper';
import { feedGridColumns, feedListFooterText, feedReviewNotice } from './feed_card_rules';

const post = (fields: Record<string, unknown>) => feedPostFromMap({ id: 1, ...fields }, false, '');

describe('feedReviewNotice', () => {
  // The pair decides, not one number: verify 2 gives no notice with moderation 0 but is under
  // review with 1, while verify 3 with moderation 1 is still rejected.
  it.each([
    [1, 3, 'rejected', '审核未通过：图片模糊'],
    [3, 0, 'rejected', '审核未通过：图片模糊'],
    [3, 1, 'rejected', '审核未通过：图片模糊'],
    [1, 0, 'reviewing', '内容审核中，审核完成后将正常展示'],
    [2, 1, 'reviewing', '内容审核中，审核完成后将正常展示'],
  ])('verify %s and moderation %s: %s', (verifyStatus, moderationStatus, kind, text) => {
    expect(feedReviewNotice(post({ verifyStatus, moderationStatus, rejectReason: '图片模糊' }))).toEqual({
      kind,
      text,
    });
  });

  it.each([
    [2, 0],
    [2, 2],
    [0, 0],
  ])('verify %s and moderation %s: none', (verifyStatus, moderationStatus) => {
    expect(feedReviewNotice(post({ verifyStatus, moderationStatus }))).toBeNull();
  });

  it('says the post failed review when no reason was given', () => {
    // A reason of blanks must reach the rule as '', or the text would end in a bare colon.
    expect(feedReviewNotice(post({ verifyStatus: 3, rejectReason: '  ' }))?.text).toBe(
      '该动态未通过内容审核',
    );
  });
});

describe('the media grid', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [6, 3],
    [7, 3],
    [12, 3],
  ])('%s items take %s columns', (count, columns) => {
    expect(feedGridColumns(count)).toBe(columns);
  });
});

describe('feedListFooterText', () => {
  // The first row has both flags set: loading wins over finished.
  it.each([
    [{ loadingMore: true, finished: true }, '加载中...'],
    [{ loadingMore: false, finished: true }, '没有更多了'],
    [{ loadingMore: false, finished: false }, '上拉加载更多'],
  ])('%j shows %s', (state, text) => {
    expect(feedListFooterText(state)).toBe(text);
  });
});
