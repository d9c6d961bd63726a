/*
 * Checks which "aenv" values switch the review flag on and when listeners hear of it. The flag
 * lives in module state shared by all the tests here, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearReviewEnvironment,
  reviewEnvironment,
  subscribeReviewEnvironment,
  updateEnvFromMyInfo,
} from './review_environment';

afterEach(() => {
  clearReviewEnvironment();
});

describe('the review flag', () => {
  it.each([
    [{ aenv: true }, true],
    [{ aenv: 1 }, true],
    [{ aenv: '1' }, true],
    [{ aenv: 'true' }, true],
    [{ aenv: 'TRUE' }, false],
    [{ aenv: 2 }, false],
    [{ aenv: false }, false],
    [{}, false],
    [null, false],
  ])('myInfo %o sets it to %s', (myInfo, expected) => {
    // Raises the flag first, so the false rows prove that a later profile load lowers it again.
    updateEnvFromMyInfo({ aenv: true });
    updateEnvFromMyInfo(myInfo);
    expect(reviewEnvironment()).toBe(expected);
  });

  it('starts false, is cleared on sign-out and tells listeners of changes only', () => {
    expect(reviewEnvironment()).toBe(false);
    const seen: boolean[] = [];
    const unsubscribe = subscribeReviewEnvironment((value) => seen.push(value));
    updateEnvFromMyInfo({ aenv: 1 });
    // Same value as before, so no listener is called.
    updateEnvFromMyInfo({ aenv: '1' });
    clearReviewEnvironment();
    unsubscribe();
    // Raises the flag after unsubscribing, so seen must stay at two entries.
    updateEnvFromMyInfo({ aenv: 1 });
    expect(seen).toEqual([true, false]);
  });
});
