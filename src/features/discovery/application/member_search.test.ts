/*
 * Checks that a search entry is accepted only as ASCII digits after trimming, stays text so that
 * "007" keeps its zeros, and otherwise gives the dialog's error line.
 */
import { describe, expect, it } from 'vitest';
import { memberSearchEntry } from './member_search';

describe('memberSearchEntry', () => {
  it.each([
    ['47085963', { memberNo: '47085963' }],
    [' 47085963 ', { memberNo: '47085963' }],
    ['007', { memberNo: '007' }],
  ])('%j is the member number', (text, entry) => {
    expect(memberSearchEntry(text)).toEqual(entry);
  });

  it.each(['晚风', '', '   ', '4708 5963', '47085963a', '-1', '1.5', '４７０８５９６３', '+86'])(
    '%j is no member ID',
    (text) => {
      expect(memberSearchEntry(text)).toEqual({ error: '请输入正确的会员 ID' });
    },
  );
});
