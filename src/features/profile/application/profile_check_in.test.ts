/*
 * Checks the check-in card's rules with plain values and no server: bar fill, milestone positions,
 * when the button is live, and how a re-read is merged with a check-in just made.
 */
import { describe, expect, it } from 'vitest';
import { SignInMilestone, SignInStatus } from '@/services/profile/profile_models';
import { canSign, checkInProgress, mergedSignInStatus, milestoneOffset } from './profile_check_in';

const milestone = (dayN: number) =>
  new SignInMilestone({
    dayN,
    rewardDesc: '',
    rewardCode: '',
    rewardNum: 0,
    rewardUnit: '',
    isBigGift: false,
  });
/**
 * The defaults describe a live button, so a case names only the field that changes the outcome.
 */
const status = (fields: Partial<ConstructorParameters<typeof SignInStatus>[0]>) =>
  new SignInStatus({ signTaskStatus: true, todaySign: false, signSchedule: 0, list: [], ...fields });

describe('check-in card', () => {
  it.each([
    [[3, 7, 15, 28], 0, 0],
    [[3, 7, 15, 28], 2, 0],
    [[3, 7, 15, 28], 3, 0.08 / 3],
    [[3, 7, 15, 28], 5, 1 / 6],
    [[3, 7, 15, 28], 11, 1.5 / 3],
    [[3, 7, 15, 28], 28, 1],
    [[3, 7, 15, 28], 40, 1],
    [[7], 6, 0],
    [[7], 7, 0.5],
    [[7], 30, 0.5],
    [[], 5, 0],
  ])('milestones %j with %d days signed fill %d', (days, signed, progress) => {
    // With 5 days signed, milestone 3 is reached and 2 of the 4 days to 7 are done: 0.5 of a step
    // over 3 steps gives 1/6. At exactly 3 the fraction is 0, so the 0.08 sliver applies.
    expect(checkInProgress(days, signed)).toBeCloseTo(progress, 10);
  });

  it.each([
    [0, 4, 0],
    [1, 4, 1 / 3],
    [3, 4, 1],
    [0, 1, 0],
  ])('milestone %d of %d sits at %d of the track', (i, n, at) => {
    expect(milestoneOffset(i, n)).toBeCloseTo(at, 10);
  });

  it.each([
    [{}, false, true],
    [{}, true, false],
    [{ todaySign: true }, false, false],
    [{ signTaskStatus: false }, false, false],
  ])('status %j while signing %s: button live %s', (fields, signing, live) => {
    expect(canSign(status(fields), signing)).toBe(live);
  });

  it('merges a re-read with the check-in just made, never showing less', () => {
    const optimistic = status({ todaySign: true, signSchedule: 4, list: [milestone(3)] });
    expect(mergedSignInStatus(status({ signSchedule: 2 }), optimistic)).toMatchObject({
      todaySign: true,
      signSchedule: 4,
      list: [milestone(3)],
    });
    // Here the re-read is ahead: 9 beats 4, and its non-empty list replaces the optimistic one.
    const fetched = status({ signTaskStatus: false, todaySign: true, signSchedule: 9, list: [milestone(7)] });
    expect(mergedSignInStatus(fetched, optimistic)).toMatchObject({
      signTaskStatus: false,
      signSchedule: 9,
      list: [milestone(7)],
    });
  });
});
