import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PromotionFixture } from '../fixtures/promotion';
import { type StandinHarness, startStandinHarness } from '../testing/harness';
import { stillServes } from '../testing/still_serves';

let s: StandinHarness;
let token: string;
beforeAll(async () => {
  s = await startStandinHarness();
});
// The reset comes first, so that the session belongs to the fresh state the test runs on.
beforeEach(async () => {
  await s.control.reset();
  token = (await s.control.session({ memberNo: '47085962' })).token;
});
afterAll(() => s.close());

const page10 = { pageNo: '1', pageSize: '10' };
/** The answer's "data" as a list holder. */
function listOf<T = Record<string, unknown>>(answer: { envelope: { data: unknown } | null }): T[] {
  // An answer without data reads as an empty list, so a refused call fails on the expected length
  // or content and not on a TypeError here.
  return ((answer.envelope?.data ?? { list: [] }) as { list: T[] }).list;
}
/**
 * Sends the session's token. A test that needs a signed-out request calls `s.api` itself.
 */
const get = (path: string, query?: Record<string, string>, headers?: Record<string, string>) =>
  s.api.get(path, { token, query, headers });
const post = (path: string, body: unknown) => s.api.post(path, { token, body });

describe('overview', () => {
  it('enrols the member once and shows the same balance as the withdrawal', async () => {
    // Amounts are answered in yuan: the slice's 8850 cents show as 88.5.
    expect((await get('cashReward/findCashReward', page10)).envelope?.data).toMatchObject({
      isAgent: 0,
      totalIncome: 88.5,
      availableAmount: 88.5,
      certifyIncome: 40,
    });
    // A GET that changes state: the next overview has to show `isAgent` 1.
    expect((await get('cashReward/shareBindingAgent')).envelope?.status).toBe(200);
    expect((await get('cashReward/findCashReward', page10)).envelope?.data).toMatchObject({ isAgent: 1 });
    expect(await s.control.log('bindAgent')).toHaveLength(1);
    const info = await get('cashReward/findAgentWithdraw', { accountType: '1' });
    // `toEqual` also refuses extra fields, so the answer holds just these four.
    expect(info.envelope?.data).toEqual({
      account: {
        realName: '林间风',
        account: 'lin.feng@example.com',
        phone: '13800138000',
        withdrawalAmount: 88.5,
      },
    });
  });

  it('lists invitations with the invited members’ facts and rewards 30 a page', async () => {
    const records = listOf(await get('cashReward/findAgentInvite', page10));
    expect(records.map((r) => [r.memberNo, r.gender])).toEqual([
      ['47085963', 2],
      ['47085964', 2],
      ['47085965', 1],
    ]);
    // `divideAmount` repeats the index, so the first entry of a page shows where its slice began.
    const many = Array.from({ length: 35 }, (_, i) => ({
      inviteMemberNo: '47085963',
      inviteConvType: 5,
      divideDate: null,
      divideAmount: i,
    }));
    await s.control.patchSlice('promotion', { achievements: { '47085962': many } });
    // Asks for 50 and gets 30, since the size is cut to the maximum and not refused. Page 2 of 30
    // then holds the remaining 35 - 30 = 5.
    const first = await get('cashReward/findAchievementList', { pageNo: '1', pageSize: '50' });
    const list = listOf(first);
    expect(list).toHaveLength(30);
    expect(list[0]).toMatchObject({ divideAmount: 0, inviteMemberGender: 2 });
    const second = await get('cashReward/findAchievementList', { pageNo: '2', pageSize: '30' });
    expect(listOf(second)).toHaveLength(5);
  });

  it('issues the promotion code only to the "vostra" client', async () => {
    // The same request fails without the `client` header and passes with it, so the header alone
    // decides.
    expect((await get('cashReward/agentPromotionCode')).envelope?.status).toBe(400);
    const answer = await get('cashReward/agentPromotionCode', undefined, { client: 'vostra' });
    expect(answer.envelope?.data).toEqual({
      promotionCode: 'TV47085962',
      promotionUrl: `${s.url}/invite?code=TV47085962`,
    });
  });

  it('lists invitation posters beside the member share posters', async () => {
    // One path serves two lists: `withPhotoPoster` picks the invitation posters, `type` the member
    // share posters.
    const invite = await get('member/invite/poster/findList', { withPhotoPoster: 'true' });
    const posters = listOf<{ bgUrl: string }>(invite);
    expect(posters.map((p) => p.bgUrl)).toEqual(['poster/invite-1.png', 'poster/invite-2.png']);
    const share = await get('member/invite/poster/findList', { type: '1' });
    expect(listOf<{ bgUrl: string }>(share)[0]?.bgUrl).toBe('poster/member-share-1.jpg');
  });

  it.each([
    ['cashReward/findCashReward'],
    ['cashReward/findAgentWithdraw'],
    ['cashReward/findAchievementList'],
  ])('%s needs a session', async (path) => {
    // Goes out without a token. Valid paging is sent along so that the paging check can't be what
    // refuses.
    expect((await s.api.get(path, { query: page10 })).envelope?.status).toBe(401);
  });
});

describe('withdrawal', () => {
  // Has a code sent and reads it back from the `sms` log, the only place a test can learn it.
  async function sendCode(phone = '13800138000'): Promise<string> {
    const sent = await post('cashReward/sendSmsAgent', { areaCode: '86', phone, codeType: '3' });
    expect(sent.envelope?.status).toBe(200);
    return ((await s.control.lastLog<{ code: string }>('sms')) as { code: string }).code;
  }
  // A valid request but for the empty code. `fields` is spread last, so a test overrides just what
  // it is about.
  const request = (fields: Record<string, unknown>) => ({
    account: 'lin.feng@example.com',
    realName: '林间风',
    withdrawalAmount: 20.5,
    validateCode: '',
    type: 1,
    ...fields,
  });

  it('pays out with the right code, once, and records it', async () => {
    const code = await sendCode();
    const paid = await post('cashReward/agentWithdraw', request({ validateCode: code }));
    expect(paid.envelope?.status).toBe(200);
    const slice = (await s.control.slice('promotion')) as PromotionFixture;
    // 8850 cents less 2050 leaves 6800.
    expect(slice.balances['47085962']).toBe(6800);
    expect(await s.control.lastLog('promotionWithdraw')).toMatchObject({ cents: 2050, memberNo: '47085962' });
    // The code is spent.
    const again = await post('cashReward/agentWithdraw', request({ validateCode: code }));
    // The remaining 6800 cents would cover a second 2050, so only the spent code can be the
    // reason.
    expect(again.envelope).toMatchObject({ status: 500, errorCode: '110020' });
  });

  // Each row breaks one field of a valid request. 88.51 is 8851 cents against a balance of 8850;
  // 10.555 is about half a cent away from a whole cent; 1e-9 and 0.004 are positive but round to 0
  // cents.
  it.each([
    ['a wrong code', { validateCode: '000000x' }, '验证码错误，请重新输入'],
    ['more than the balance', { withdrawalAmount: 88.51 }, '可提现余额不足'],
    ['three decimals', { withdrawalAmount: 10.555 }, '提现金额格式错误'],
    ['an amount as text', { withdrawalAmount: '10' }, '提现金额格式错误'],
    ['a zero amount', { withdrawalAmount: 0 }, '提现金额格式错误'],
    ['a billionth of a yuan', { withdrawalAmount: 1e-9 }, '提现金额格式错误'],
    ['less than a cent', { withdrawalAmount: 0.004 }, '提现金额格式错误'],
    ['no holder name', { realName: ' ' }, '请填写支付宝账号和真实姓名'],
  ])('refuses %s, keeps the balance and leaves the code usable', async (_name, fields, message) => {
    const code = await sendCode();
    // `fields` follows the right code, so the wrong-code row replaces it while the other rows keep
    // it.
    const refused = await post('cashReward/agentWithdraw', request({ validateCode: code, ...fields }));
    expect(refused.envelope).toMatchObject({ status: 500, message });
    const slice = (await s.control.slice('promotion')) as PromotionFixture;
    expect(slice.balances['47085962']).toBe(8850);
    expect(await s.control.log('promotionWithdraw')).toEqual([]);
    // The same code must still pay out, which proves that the refusal neither spent nor removed
    // it.
    const paid = await post('cashReward/agentWithdraw', request({ validateCode: code }));
    expect(paid.envelope?.status).toBe(200);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });

  it('refuses a code without one sent, a bad phone and a resend within 60 s', async () => {
    const none = await post('cashReward/agentWithdraw', request({ validateCode: '123456' }));
    expect(none.envelope?.errorCode).toBe('110020');
    // Five digits, one short of the shortest number taken. A refused send stores no code, so the
    // `sendCode` after it isn't held back as a resend.
    const bad = await post('cashReward/sendSmsAgent', { areaCode: '86', phone: '12345', codeType: '3' });
    expect(bad.envelope?.errorCode).toBe('110110');
    await sendCode();
    const soon = await post('cashReward/sendSmsAgent', {
      areaCode: '86',
      phone: '13800138000',
      codeType: '3',
    });
    expect(soon.envelope?.errorCode).toBe('110112');
  });
});
