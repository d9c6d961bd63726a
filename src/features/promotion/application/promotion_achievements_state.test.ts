/*
 * Checks how raw reward entries become printed rows and how the sheet's state behaves over
 * loading, retry and closing. The row tests call the pure functions directly. The state tests pass
 * a small object in place of the API, one with a queue of answers and one with a promise the test
 * settles itself, and compare snapshots between the steps.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import {
  achievementAmount,
  achievementRow,
  achievementTexts,
  PromotionAchievementsState,
} from './promotion_achievements_state';

describe('achievement rows', () => {
  // Both sets of fields are present and disagree, so the result shows which one wins: 47**63 comes
  // from the invited member's number, and gender 2 beats 1.
  it('takes the invited member first, unlike the invitation table', () => {
    expect(
      achievementRow({
        inviteMemberNo: '47085963',
        memberNo: '47085962',
        inviteMemberGender: 2,
        gender: 1,
        inviteConvType: 5,
        divideDate: '2024-05-01 10:00:00',
        divideAmount: 20,
      }),
    ).toEqual({ memberNo: '47**63', gender: '女', status: '高颜', date: '2024-05-01', amount: '+20.00' });
  });

  // The number 123 stays whole because up to three characters are not masked.
  it('falls back to the member number, then prints a literal "null"', () => {
    expect(achievementRow({ memberNo: 123, gender: '1' })).toMatchObject({ memberNo: '123', gender: '男' });
    expect(achievementRow({})).toEqual({
      memberNo: 'null',
      gender: '女',
      status: '待确认',
      date: '到账时间待更新',
      amount: '+0.00',
    });
  });

  it('dates by the register day when the reward day is missing', () => {
    // Built from local time parts, month 4 being May, so the expected day holds in whatever time
    // zone the test runs.
    const ms = new Date(2024, 4, 1, 9).getTime();
    expect(achievementRow({ registerDate: ms }).date).toBe('2024-05-01');
  });

  // Null moves on to the next key, but 'abc' is present and so decides: the result is 0 and the 5
  // under "amount" is not read.
  it.each<[string, JsonMap, number]>([
    ['"divideAmount" null, "amount" 12.5', { divideAmount: null, amount: 12.5 }, 12.5],
    ['a non-number stops the search', { divideAmount: 'abc', amount: 5 }, 0],
    ['"cashAmount" as text', { cashAmount: '3.5' }, 3.5],
    ['no amount keys', {}, 0],
  ])('amount: %s', (_name, entry, amount) => {
    expect(achievementAmount(entry)).toBe(amount);
  });
});

describe('PromotionAchievementsState', () => {
  it('shows exactly the entries of one answer, and keeps them when a retry fails', async () => {
    // One answer for each expected request; the error is kept back for the retry.
    const answers: (JsonMap[] | Error)[] = [
      [{ inviteMemberNo: '1' }, { inviteMemberNo: '2' }],
      new Error('x'),
    ];
    const api = {
      getAchievements: async () => {
        const next = answers.shift();
        // The message is empty, so the error text asserted later has to come from the state's own
        // texts.
        if (next instanceof Error) throw new ApiException('');
        return next ?? [];
      },
    };
    const state = new PromotionAchievementsState(api);
    await state.start();
    // If this second start made a request, it would use up the queued error and the checks below
    // would fail.
    await state.start();
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: null });
    expect(state.getSnapshot().rows.map((r) => r.memberNo)).toEqual(['1', '2']);

    // `load` runs up to its first await before returning, so the loading snapshot can be read
    // before the answer arrives.
    const retry = state.load();
    expect(state.getSnapshot()).toMatchObject({ loading: true, error: null });
    await retry;
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: achievementTexts.loadFailed });
    // A failed load sets the error and leaves the rows alone.
    expect(state.getSnapshot().rows).toHaveLength(2);
  });

  it('changes nothing once closed', async () => {
    // Replaced as soon as the state makes its request, which happens inside the `start` call.
    let answer: (rows: JsonMap[]) => void = () => {};
    const state = new PromotionAchievementsState({
      getAchievements: () => new Promise((resolve) => (answer = resolve)),
    });
    const loading = state.start();
    const before = state.getSnapshot();
    state.dispose();
    answer([{ inviteMemberNo: '1' }]);
    await loading;
    // Compares identity, not content: even an equal snapshot published after closing would fail.
    expect(state.getSnapshot()).toBe(before);
  });
});
