// What a member pays for on another member's page, against the whole stand-in: a WeChat number only while she
// shows one, and the bills each charge leaves, read as the client's bill list reads them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WalletBill } from '@/features/wallet/domain/wallet_bill';
import { type StandinHarness, startStandinHarness } from '../testing/harness';
import { stillServes } from '../testing/still_serves';

const LIN = '47085962'; // a man, VIP, 120 T豆
const WAN = '47085963'; // 晚风与月 (id 10002), number wanfeng_moon, hidden in the seed; a creator at 60 T豆
const LU = '47085964'; // 小鹿 (id 10003), no number

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
beforeEach(() => s.control.reset());
afterAll(() => s.close());

/**
 * The token comes from the harness's control side, so these tests do not go through a login route.
 */
const tokenOf = async (memberNo: string) => (await s.control.session({ memberNo })).token;

async function balance(token: string): Promise<number> {
  const answer = await s.api.get('wallet/withdrawCount', { token, query: { type: '2' } });
  return (answer.envelope!.data as { remainderCoin: number }).remainderCoin;
}

/**
 * Returns the raw answer, not the client's mapped profile, so that a test can notice a field that
 * should not have been sent at all.
 */
async function detailOf(token: string, targetNo: string): Promise<Record<string, unknown>> {
  const answer = await s.api.get('member/personal/detail', { token, query: { targetNo } });
  return (answer.envelope!.data as { memberDetail: Record<string, unknown> }).memberDetail;
}

/**
 * The chat unlock further down uses the same path and the same type 7, but its body also carries
 * `targetNo` and its price is 30 instead of 88.
 */
const unlockWechat = (token: string, targetId: number) =>
  s.api.post('home/updateUnlockDataByCoin', { token, body: { type: 7, targetId, coin: 88 } });

/** The newest bills as the client's list shows them: title, income or not, amount. */
async function billTitles(token: string): Promise<[string, boolean, number][]> {
  const answer = await s.api.get('wallet/walletBillList', { token, query: { pageNo: '1', pageSize: '20' } });
  const list = (answer.envelope!.data as { list: Record<string, unknown>[] }).list;
  return list.map((b, i) => {
    const bill = WalletBill.fromMap(b, i, '');
    // Direction and size are separate in the client's bill: a charge the wallet stores as -60
    // reads here as `false` and 60.
    return [bill.title, bill.isIncome, bill.amount];
  });
}

describe('the WeChat-number unlock', () => {
  // The second row patches no setting, since LU has no number to show whatever her setting says.
  it.each([
    ['she hides her number', { [WAN]: '0' }, 10002],
    ['she has no number', {}, 10003],
  ])('is refused, not charged, when %s', async (_, contactSetting, targetId) => {
    await s.control.patchSlice('profile', { contactSetting });
    const token = await tokenOf(LIN);
    const answer = await unlockWechat(token, targetId);
    // In the envelope a refusal without a code carries null, where the thrown failure has
    // undefined.
    expect([answer.envelope?.status, answer.envelope?.errorCode, answer.envelope?.message]).toEqual([
      500,
      null,
      '对方未公开微信号',
    ]);
    expect(await balance(token)).toBe(120);
    // An unchanged balance alone would not rule out an unlock granted for nothing, so the log must
    // be empty too.
    expect(await s.control.log('unlock')).toEqual([]);
  });

  it('is charged while she shows it, and the detail drops the number once she hides it again', async () => {
    await s.control.patchSlice('profile', { contactSetting: { [WAN]: '1' } });
    const token = await tokenOf(LIN);
    // The mask keeps two characters at each end of wanfeng_moon, with six asterisks for the eight
    // between them.
    expect((await detailOf(token, WAN)).encryptWx).toBe('wa******on');
    expect((await unlockWechat(token, 10002)).envelope?.status).toBe(200);
    expect(await balance(token)).toBe(32);
    expect(await detailOf(token, WAN)).toMatchObject({ unlockFlag: true, wx: 'wanfeng_moon' });

    // The unlock is already paid for at this point; hiding the number takes precedence over it.
    await s.control.patchSlice('profile', { contactSetting: { [WAN]: '0' } });
    const hidden = await detailOf(token, WAN);
    expect(hidden.encryptWx).toBe('');
    expect(hidden.socialContact).toEqual({ type: 'contact', value: '0' });
    // Searching the whole serialized answer catches the number, plain or masked, under whatever
    // key it might appear.
    const text = JSON.stringify(hidden);
    expect(text).not.toContain('wanfeng');
    expect(text).not.toContain('wa******on');
  });

  it('carries nothing of a hidden number in the detail of a member never unlocked', async () => {
    const hidden = await detailOf(await tokenOf(LIN), WAN);
    // The field has to be absent, not just empty. Nothing is patched here because the seed already
    // hides her number.
    expect(hidden).not.toHaveProperty('wx');
    expect(JSON.stringify(hidden)).not.toMatch(/wanfeng|wa\*+on/);
  });
});

describe('bills', () => {
  it("books a subscription as the subscriber's spending and the creator's income", async () => {
    // The seed has LIN subscribed to WAN already, and a second subscription would be refused with
    // 100602.
    await s.control.patchSlice('profile', { subscriptions: [] });
    const lin = await tokenOf(LIN);
    const wan = await tokenOf(WAN);
    const before = await s.api.get('wallet/withdrawCount', { token: wan, query: { type: '2' } });
    const sent = await s.api.post('member/subscribe', { token: lin, body: { creatorMemberNo: WAN } });
    expect(sent.envelope?.status).toBe(200);

    // Index 0 is the newest bill in the list, although the wallet appends new ones at its end.
    // Each side's title names the other, because these bills are stored without a type name and
    // the client composes the title.
    expect((await billTitles(lin))[0]).toEqual(['订阅 · 晚风与月', false, 60]);
    expect((await billTitles(wan))[0]).toEqual(['林间风 · 订阅了你', true, 60]);
    const after = await s.api.get('wallet/withdrawCount', { token: wan, query: { type: '2' } });
    const [was, now] = [before, after].map(
      (a) => a.envelope!.data as { remainderCoin: number; count: number },
    );
    // Compared as differences, so the test does not depend on what the seed gives the creator. Her
    // spendable coins and her `count` both rise by the price.
    expect([now!.remainderCoin - was!.remainderCoin, now!.count - was!.count]).toEqual([60, 60]);
  });

  it('books a chat unlock under a type of its own, titled as the unlock', async () => {
    const lin = await tokenOf(LIN);
    const sent = await s.api.post('home/updateUnlockDataByCoin', {
      token: lin,
      body: { type: 7, targetId: 10003, targetNo: LU, coin: 30 },
    });
    expect(sent.envelope?.status).toBe(200);
    const answer = await s.api.get('wallet/walletBillList', { token: lin, query: { pageNo: '1' } });
    const newest = (answer.envelope!.data as { list: { type: number }[] }).list[0]!;
    // 60 and 61 belong to the two sides of a subscription, so a chat unlock booked under either
    // would be mixed up with those bills.
    expect([60, 61]).not.toContain(newest.type);
    expect((await billTitles(lin))[0]).toEqual(['解锁聊天', false, 30]);
  });
});

describe('a member who blocked the viewer', () => {
  // Each entry holds a label, the method, the path and the input, which is sent as the query for
  // GET and as the body for POST.
  const towards: [string, 'GET' | 'POST', string, Record<string, string> | unknown][] = [
    ['check her chat', 'GET', 'consume/check/chat', { targetMemberId: '10002', targetMemberNo: WAN }],
    [
      'pay to unlock her chat',
      'POST',
      'home/updateUnlockDataByCoin',
      { type: 7, targetId: 10002, targetNo: WAN, coin: 30 },
    ],
    ['check her WeChat number', 'GET', 'consume/check/unlockAlbum', { targetMemberId: '10002' }],
    [
      'pay for her WeChat number',
      'POST',
      'home/updateUnlockDataByCoin',
      { type: 7, targetId: 10002, coin: 88 },
    ],
    ['message her', 'POST', 'chat/text/send', { receiverNo: WAN, content: '在吗' }],
  ];

  // The second row starts with his chat unlock of her on record, written viewer>target; the block
  // must win over an unlock he already has.
  it.each([
    ['before he unlocked anything', []],
    ['after he had unlocked her chat', [`${LIN}>${WAN}`]],
  ])('sells him nothing and takes no message from him, %s (120108)', async (_name, chatUnlocks) => {
    // Her number is shown, so a hidden one cannot account for the refusals. In a block, `from` is
    // the member who blocks and `to` the one blocked.
    await s.control.patchSlice('profile', {
      contactSetting: { [WAN]: '1' },
      blocks: [{ from: WAN, to: LIN, at: Date.now() }],
    });
    await s.control.patchSlice('member', { chatUnlocks });
    const token = await tokenOf(LIN);
    const before = await balance(token);
    for (const [what, method, path, input] of towards) {
      const answer =
        method === 'GET'
          ? await s.api.get(path, { token, query: input as Record<string, string> })
          : await s.api.post(path, { token, body: input });
      // The label is part of the comparison, so a failure tells which of the requests in the loop
      // went wrong.
      expect([what, answer.envelope?.errorCode, answer.envelope?.message]).toEqual([
        what,
        '120108',
        '已被对方拉黑',
      ]);
    }
    expect(await balance(token)).toBe(before);
    expect(await s.control.log('unlock')).toEqual([]);
    // Read before LU's message below is sent, so that her message cannot be among the entries.
    expect(await s.control.log('chat')).toEqual([]);
    // He is the one who blocked no one: his other chats go on.
    const lu = await s.api.post('chat/text/send', {
      token: await tokenOf(LU),
      body: { receiverNo: LIN, content: '你好' },
    });
    expect(lu.envelope?.status).toBe(200);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });
});
