/*
 * Checks how loosely typed server maps become the texts and flags of the promotion page. Plain
 * objects go straight into the functions and the finished result is compared, so the tests share
 * no changing state and may run in any order. The tables fix which values are read as numbers,
 * which fall through to the next key and which end in a fallback text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import {
  incomeFigures,
  inviteRow,
  needsAgentBinding,
  type RewardTier,
  rewardTiers,
  rewardValue,
} from './promotion_overview';

/**
 * Taken by position: moving a tier within rewardTiers would give the cases below the wrong keys.
 */
const [poster, certify, recharge, sub] = rewardTiers as [RewardTier, RewardTier, RewardTier, RewardTier];

describe('reward tier values', () => {
  // Keys are tried in the tier's order, not the object's. 'abc' is no decimal, so posterReward is
  // passed over and agentReward 8 gives ¥8.00; the certify case stops at its first key because 0
  // is a number, and the 20 behind it is not reached.
  it.each<[string, RewardTier, JsonMap, string]>([
    ['a non-number moves on to the next key', poster, { posterReward: 'abc', agentReward: 8 }, '立得 ¥8.00'],
    ['null is skipped', poster, { inviteAgentRewardAmount: null, invitePosterReward: '6.5' }, '立得 ¥6.50'],
    ['a zero counts', certify, { inviteGoddessAuthRewardAmount: 0, certifyReward: 20 }, '立得 ¥0.00'],
    ['a decimal rate', recharge, { inviteRechargeDirectCommissionRate: 12.5 }, '12.5% 收益'],
    ['a whole rate as text', recharge, { rechargeRate: '10' }, '10% 收益'],
    ['a whole rate written with a point', sub, { memberShareRate: '5.0' }, '5% 收益'],
    ['a boolean is not a number', sub, { memberShareRate: true }, '按规则返现'],
  ])('%s', (_name, tier, config, text) => {
    expect(rewardValue(tier, config)).toBe(text);
  });

  it('falls back per kind on an empty configuration', () => {
    expect(rewardTiers.map((tier) => rewardValue(tier, {}))).toEqual([
      '以到账为准',
      '以到账为准',
      '按规则返现',
      '按规则返现',
    ]);
  });
});

describe('income figures', () => {
  // Unlike in the reward tiers, a 0 does not settle the figure: totalIncome 0 gives way to
  // cashAmount '35.5', shown as 35.50. 'n/a' counts as 0, and with no other balance key present
  // the figure ends at 0.00.
  it('takes the first figure that is not zero', () => {
    expect(
      incomeFigures({ totalIncome: 0, cashAmount: '35.5', availableAmount: 'n/a', shareIncome: 3 }),
    ).toEqual({
      total: '35.50',
      available: '0.00',
      certify: '0.00',
      agent: '0.00',
      memberShare: '3.00',
      rechargeShare: '0.00',
    });
  });
});

describe('agent enrolment', () => {
  it.each<[unknown, boolean]>([
    [1, false],
    ['1', false],
    [true, false],
    ['true', false],
    ['TRUE', false],
    [0, true],
    ['0', true],
    [undefined, true],
    [null, true],
    ['yes', true],
    [false, true],
    ['false', true],
  ])('isAgent %j asks for enrolment: %s', (isAgent, binds) => {
    // The undefined case passes an empty map, so it covers a key that is absent, not one that
    // holds undefined.
    expect(needsAgentBinding(isAgent === undefined ? {} : { isAgent })).toBe(binds);
  });
});

describe('invitation rows', () => {
  it('takes the member first, unlike the reward detail', () => {
    expect(
      inviteRow({
        memberNo: '47085963',
        inviteMemberNo: '11112222',
        gender: 2,
        inviteMemberGender: 1,
        inviteConvType: 4,
        inviteAgentStatus: 1,
        registerDate: '2024-05-01 08:00:00',
      }),
    ).toEqual({ memberNo: '47**63', gender: '女', status: '真人', agent: '是', date: '2024-05-01' });
  });

  it('falls back to the invited member and shows what is missing', () => {
    expect(inviteRow({ memberNo: null, inviteMemberNo: 12345678, inviteMemberGender: '1' })).toMatchObject({
      memberNo: '12**78',
      gender: '男',
    });
    // 123 is too short to mask and stays whole, a conversion type without a label shows its own
    // number, and agent status 2 is a no because the text must be exactly '1'.
    expect(inviteRow({ memberNo: 123, inviteConvType: 2, inviteAgentStatus: 2, registerDate: 0 })).toEqual({
      memberNo: '123',
      gender: '女',
      status: '2',
      agent: '否',
      date: '注册时间待更新',
    });
    expect(inviteRow({})).toMatchObject({ memberNo: '—', status: '待确认' });
  });

  it('dates by "createDate" when there is no register date, seconds and milliseconds alike', () => {
    // Date counts months from 0, so 4 is May. The parts are local time, which keeps the expected
    // day the same in any time zone as long as the label is local too.
    const ms = new Date(2024, 4, 1, 9).getTime();
    expect(inviteRow({ createDate: ms }).date).toBe('2024-05-01');
    expect(inviteRow({ registerDate: Math.floor(ms / 1000) }).date).toBe('2024-05-01');
  });
});
