// A closed account over the wire: the session that closed it and every other one end, on every route, and so do
// its chat connections and chat signatures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { chatCodes } from './chat_service';
import { type StandinHarness, startStandinHarness } from './testing/harness';
import { stillServes } from './testing/still_serves';

const LIN = '47085962';
const ZHE = '47085965'; // a man too: LIN may write to him without unlocking

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
// Both tests close the same member's account, so the fixtures must be restored before each one.
beforeEach(() => s.control.reset());
afterAll(() => s.close());

type Envelope = { status: number; errorCode: string | null };

async function chatLogin(memberNo: string, userSig: string) {
  const ws = new WebSocket(s.imUrl);
  await new Promise((resolve) => ws.once('open', resolve));
  // Listening starts before any request, so a close that comes early is still caught; the promise
  // resolves with the close code.
  const closed = new Promise<number>((resolve) => ws.once('close', resolve));
  let id = 0;
  const request = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<{ code: number }>((resolve) => {
      // The id ties an answer to its request. Pushed events such as syncFinished carry no id, so
      // the comparison below skips them.
      const mine = ++id;
      const onMessage = (raw: WebSocket.RawData) => {
        const answer = JSON.parse(String(raw));
        if (answer.id !== mine) return;
        ws.off('message', onMessage);
        resolve(answer);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id: mine, op, args }));
    });
  // The service refuses every other operation, log-in included, until the connection has sent
  // 'init'.
  await request('init');
  const { code } = await request('login', { userID: memberNo, userSig });
  return { ws, code, closed };
}

// What a second session of the member might still try, with bodies the routes accept from a live account.
const attempts: [string, 'GET' | 'POST', string, unknown][] = [
  ['send a chat message', 'POST', 'chat/text/send', { receiverNo: ZHE, content: '还在吗' }],
  [
    'post to the feed',
    'POST',
    'v2/radio/createRadioV2',
    { content: '新动态', commentStatus: 2, hiddenStatus: 2 },
  ],
  [
    'order a VIP plan',
    'POST',
    'pay/generateOrders',
    { bizType: 4, tradeType: 1, payType: 14, payDeviceType: 1, creditNo: 'VIP-3M' },
  ],
  [
    'withdraw promotion earnings',
    'POST',
    'cashReward/agentWithdraw',
    {
      account: 'lin.feng@example.com',
      realName: '林间风',
      withdrawalAmount: 1,
      validateCode: '135790',
      type: 1,
    },
  ],
  ['get a chat signature', 'GET', 'chat/member/genUserSig', undefined],
  ['read her own profile', 'GET', 'member/myInfo', undefined],
];

it('ends every session, chat connection and chat signature of the member', async () => {
  // Two sessions of one member: this one closes the account, while the other never asks for it and
  // must end all the same.
  const closing = (await s.control.session({ memberNo: LIN })).token;
  const other = (await s.control.session({ memberNo: LIN })).token;
  // Plants the verification code that the withdrawal attempt sends, so that a missing code is not
  // what turns the attempt down.
  await s.control.patchSlice('promotion', {
    codes: { [LIN]: { phone: '13800138000', code: '135790', sentAt: Date.now() } },
  });
  const sig = async () => {
    const answer = await s.api.get('chat/member/genUserSig', { token: other });
    return (answer.envelope!.data as { usersig: string }).usersig;
  };
  const connected = await chatLogin(LIN, await sig());
  expect(connected.code).toBe(0);
  // Fetched while the account is still open, since the route answers 401 afterwards. It stays
  // unused until the end, to show that signatures already handed out stop working too.
  const spare = await sig();

  const closed = await s.api.post('member/cancel/save', {
    token: closing,
    body: { cancelReasonType: '2', cancelReasonValue: '2_other', cancelReasonContent: '' },
  });
  expect(closed.envelope?.status).toBe(200);

  for (const [what, method, path, body] of attempts) {
    const answer =
      method === 'GET'
        ? await s.api.get(path, { token: other })
        : await s.api.post(path, { token: other, body });
    // The attempt's name is compared along with the status only so that a failure says which
    // attempt got through.
    expect([what, (answer.envelope as Envelope).status]).toEqual([what, 401]);
  }
  // A 401 alone would not prove that nothing happened; the empty logs show that neither a message
  // nor a withdrawal was recorded.
  expect(await s.control.log('chat')).toEqual([]);
  expect(await s.control.log('promotionWithdraw')).toEqual([]);

  // 1000 is the code of a normal close. The service ends these connections with 4001, and if it
  // did not close them this wait would run into the test's timeout.
  expect(await connected.closed).not.toBe(1000);
  expect(await s.control.chatOnline()).toEqual([]);
  const again = await chatLogin(LIN, spare);
  // The log-in is refused because closing the account deletes the member's issued signatures,
  // though this one had not expired.
  expect(again.code).toBe(chatCodes.badSignature);
  again.ws.close();
});

it('refuses a closed account on every route, whichever token it brings', async () => {
  const token = (await s.control.session({ memberNo: LIN })).token;
  await s.api.post('member/cancel/save', {
    token,
    body: { cancelReasonType: '1', cancelReasonValue: '1_other', cancelReasonContent: '' },
  });
  // A token issued after the closing, as a test tool or a stale sign-in would hold.
  const late = (await s.control.session({ memberNo: LIN })).token;
  const { routes } = await s.control.info();
  // Routes ending in '*' are patterns and not paths that can be requested as they stand.
  const guarded = routes.filter((r) => !r.endsWith('*'));
  const open = new Set<string>();
  for (const route of guarded) {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    const answer =
      method === 'GET'
        ? await s.api.get(path, { token: late })
        : await s.api.post(path, { token: late, body: {} });
    // Anything but 401 counts as open, including a complaint about the empty body or an answer
    // without an envelope: the account check has to come before the others.
    if ((answer.envelope as Envelope | null)?.status !== 401) open.add(path);
  }
  // Only what a signed-out visitor may use answers anything but 401.
  const signedOut = new Set<string>();
  // The same requests without a token give the baseline, so no list of public routes has to be
  // kept here when one is added.
  for (const route of guarded) {
    const [method, path] = route.split(' ') as ['GET' | 'POST', string];
    const answer = method === 'GET' ? await s.api.get(path) : await s.api.post(path, { body: {} });
    if ((answer.envelope as Envelope | null)?.status !== 401) signedOut.add(path);
  }
  // Equality works in both directions: the closed account reaches nothing beyond what a visitor
  // can, and its token does not cost it a public route either.
  expect([...open].sort()).toEqual([...signedOut].sort());
});

describe('a closed account as the target', () => {
  const WAN = '47085963'; // a woman, member 10002, with a WeChat number shown and subscriptions open

  // What 林间风 might still do towards her once she is gone; each would cost him or reach her.
  const towards: [string, 'GET' | 'POST', string, Record<string, string> | unknown][] = [
    ['open her page', 'GET', 'member/personal/detail', { targetNo: WAN }],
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
    ['subscribe to her', 'POST', 'member/subscribe', { creatorMemberNo: WAN }],
    ['message her', 'POST', 'chat/text/send', { receiverNo: WAN, content: '还在吗' }],
    ['block her', 'POST', 'favorite/updateRedBlack', { targetMemberNo: WAN, type: 2 }],
    ['read her posts', 'GET', 'v2/radio/findMemberRadio', { memberId: '10002', pageSize: '10' }],
    ['share her page', 'GET', 'member/shareMemberConfig', { targetNo: WAN }],
  ];

  it('answers 100406 to everything about her, takes no T豆 and keeps nothing for her', async () => {
    const { token: hers } = await s.control.session({ memberNo: WAN });
    const { token } = await s.control.session({ memberNo: LIN });
    // Her chat is open to him already, so a message would go through but for her leaving.
    await s.control.patchSlice('member', { chatUnlocks: [`${LIN}>${WAN}`] });
    await s.api.get('wallet/withdrawCount', { token, query: { type: '2' } });
    const closed = await s.api.post('member/cancel/save', {
      token: hers,
      body: { cancelReasonType: '2', cancelReasonValue: '2_other', cancelReasonContent: '' },
    });
    expect(closed.envelope?.status).toBe(200);
    const wallets = async () => {
      const pay = (await s.control.slice('pay')) as { wallets: Record<string, { remainderCoin: number }> };
      return [pay.wallets[LIN]?.remainderCoin, pay.wallets[WAN]?.remainderCoin];
    };
    const before = await wallets();

    for (const [what, method, path, input] of towards) {
      const answer =
        method === 'GET'
          ? await s.api.get(path, { token, query: input as Record<string, string> })
          : await s.api.post(path, { token, body: input });
      expect([what, answer.envelope?.errorCode, answer.envelope?.message]).toEqual([
        what,
        '100406',
        '用户已删除',
      ]);
    }
    expect(await wallets()).toEqual(before);
    expect(await s.control.log('chat')).toEqual([]);
    expect(await s.control.log('unlock')).toEqual([]);
    expect(await s.control.log('subscribe')).toEqual([]);

    const listed = await s.api.get('home/male/recommendList', {
      token,
      query: { pageNo: '1', pageSize: '50' },
    });
    const nos = JSON.stringify(listed.envelope?.data);
    expect(nos).toContain('47085964');
    expect(nos).not.toContain(WAN);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });

  it('still takes an unfollow of her, which undoes what came before she left', async () => {
    const { token: hers } = await s.control.session({ memberNo: WAN });
    const { token } = await s.control.session({ memberNo: LIN });
    await s.api.post('member/cancel/save', {
      token: hers,
      body: { cancelReasonType: '2', cancelReasonValue: '2_other', cancelReasonContent: '' },
    });
    // 林间风 has followed her since before.
    const unfollow = await s.api.post('favorite/updateRedBlack', {
      token,
      body: { targetMemberNo: WAN, type: 1 },
    });
    expect(unfollow.envelope?.status).toBe(200);
    const profile = (await s.control.slice('profile')) as { follows: { from: string; to: string }[] };
    expect(profile.follows.some((r) => r.from === LIN && r.to === WAN)).toBe(false);
  });
});
