/*
 * Checks ChatImService against an in-memory chat SDK that records its calls, and a recording
 * client that answers the signature request. The log-in cases compare the recorded operations in
 * order, because which SDK calls are made, and which are skipped, is the behaviour that matters.
 * The ordering cases hold an SDK log-out open while a log-in is requested, to show that the two do
 * not overtake each other. The rest covers what conversations, history and SDK events become on
 * their way to the caller, including what is dropped and when a chat is marked read.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { recordingClient } from '@/core/network/testing/recording_client';
import { ChatStateError } from '@/features/messaging/domain/chat_state_error';
import { type MemoryChatSdk, memoryChatSdk } from '@/platform/chat_memory';
import type { ChatSdkMessage } from '@/platform/chat_sdk_types';
import { ChatImService } from './chat_im_service';

const LIN = '47085962';
const WAN = '47085963';

function setup() {
  const sdk = memoryChatSdk();
  const rec = recordingClient({ usersig: 'sig' });
  const service = new ChatImService({ sdk, appId: '1400000001' });
  // Counts signature requests by path, which tells a real log-in from one answered out of the
  // service's or the SDK's own state.
  const sigRequests = () => rec.calls.filter((c) => c.path === 'chat/member/genUserSig').length;
  return { sdk, rec, service, sigRequests };
}

const ops = (sdk: MemoryChatSdk) => sdk.calls.map((c) => c.op);

/**
 * An incoming message from WAN unless extra says otherwise: extra is spread last and so wins over
 * every default. The random id keeps messages apart when a case does not name them.
 */
const custom = (payload: unknown, extra: Partial<ChatSdkMessage> = {}): ChatSdkMessage => ({
  msgID: `m${Math.random()}`,
  timestamp: 1_760_000_000,
  sender: WAN,
  userID: WAN,
  customElem: { data: JSON.stringify(payload) },
  ...extra,
});

describe('ChatImService log-in', () => {
  it('initialises once, logs in once per member, and a repeat asks nothing', async () => {
    const { sdk, rec, service, sigRequests } = setup();
    await service.ensureLoggedIn(rec.client, LIN);
    expect(ops(sdk)).toEqual(['initSDK', 'getLoginUser', 'login']);
    expect(sdk.calls[0]?.args).toEqual(['1400000001', 0]);
    expect(sdk.callsOf('login')[0]?.args).toEqual([LIN, 'sig']);
    await service.ensureLoggedIn(rec.client, LIN);
    // Still the three operations of the first call: the repeat does not even ask the SDK for its
    // current user.
    expect(ops(sdk)).toHaveLength(3);
    expect(sigRequests()).toBe(1);
    expect([service.initialized, service.loggedInUser]).toEqual([true, LIN]);
  });

  it('after logout logs in afresh without initialising again', async () => {
    const { sdk, rec, service, sigRequests } = setup();
    await service.ensureLoggedIn(rec.client, LIN);
    await service.logout();
    expect(service.loggedInUser).toBeNull();
    await service.ensureLoggedIn(rec.client, LIN);
    // Initialisation outlives the log-out, but the SDK's user is asked for again, and a fresh
    // signature is fetched for the second log-in.
    expect(ops(sdk)).toEqual(['initSDK', 'getLoginUser', 'login', 'logout', 'getLoginUser', 'login']);
    expect(sigRequests()).toBe(2);
  });

  it('takes over an SDK that already has the member, and logs another user out first', async () => {
    const { sdk, rec, service, sigRequests } = setup();
    // Set before the service's first call, as if the SDK had kept its user while the service knows
    // of none.
    sdk.loginUser = LIN;
    await service.ensureLoggedIn(rec.client, LIN);
    expect(sigRequests()).toBe(0);
    expect(service.loggedInUser).toBe(LIN);

    const other = setup();
    other.sdk.loginUser = WAN;
    await other.service.ensureLoggedIn(other.rec.client, LIN);
    // The SDK reports WAN, so the log-out has to come before the log-in of LIN.
    expect(ops(other.sdk)).toEqual(['initSDK', 'getLoginUser', 'logout', 'login']);
    expect(other.sdk.loginUser).toBe(LIN);
  });

  // The signature may come under either key, and null under the first falls through to the second.
  // A number becomes text, while blanks are not trimmed, since the SDK must get the signature
  // exactly as issued.
  it.each([
    ['only userSig', { userSig: 'b' }, 'b'],
    ['usersig null, userSig set', { usersig: null, userSig: 'c' }, 'c'],
    ['a number', { usersig: 12345 }, '12345'],
    ['blanks kept as they are', { usersig: ' s ' }, ' s '],
  ])('reads the signature: %s', async (_name, answer, expected) => {
    const { sdk, rec, service } = setup();
    rec.answer(answer);
    await service.ensureLoggedIn(rec.client, LIN);
    expect(sdk.callsOf('login')[0]?.args).toEqual([LIN, expected]);
  });

  it.each([
    ['no signature', (s: ReturnType<typeof setup>) => s.rec.answer({ usersig: '' }), '聊天登录凭证为空'],
    [
      'init refused',
      (s: ReturnType<typeof setup>) => s.sdk.failNext('initSDK', 6017, 'SDKAppID 无效'),
      'SDKAppID 无效',
    ],
    [
      'login refused',
      (s: ReturnType<typeof setup>) => s.sdk.failNext('login', 70001, 'userSig 过期'),
      'userSig 过期',
    ],
  ])('fails with a state error: %s, and the next call tries again', async (_name, arrange, message) => {
    const s = setup();
    arrange(s);
    // Turns the rejection into a value, so its class and message can both be checked. Had the call
    // succeeded, error would be undefined and the next check would fail.
    const error = await s.service.ensureLoggedIn(s.rec.client, LIN).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChatStateError);
    expect(error).toMatchObject({ message });
    expect(s.service.loggedInUser).toBeNull();
    await s.service.ensureLoggedIn(s.rec.client, LIN);
    expect(s.service.loggedInUser).toBe(LIN);
    // A refused initialisation does not count as done and is repeated, giving 2 calls. In the
    // other two cases it had succeeded, so it stays at 1.
    expect(s.sdk.callsOf('initSDK').length).toBe(message === 'SDKAppID 无效' ? 2 : 1);
  });

  it('passes the signature request failure on', async () => {
    const { rec, service } = setup();
    const failure = new ApiException('网络连接失败，请检查网络后重试。');
    rec.fail(failure);
    // The very same error object has to arrive, not a ChatStateError wrapped around it, so callers
    // can tell a network failure from a chat one.
    await expect(service.ensureLoggedIn(rec.client, LIN)).rejects.toBe(failure);
  });

  it('a failed current-user query is not an error: it logs in', async () => {
    const { sdk, rec, service } = setup();
    sdk.failNext('getLoginUser', 6014, 'not ready');
    await service.ensureLoggedIn(rec.client, LIN);
    expect(ops(sdk)).toEqual(['initSDK', 'getLoginUser', 'login']);
  });

  it('logout never fails and does nothing before initialisation', async () => {
    const { sdk, rec, service } = setup();
    await service.logout();
    expect(sdk.calls).toEqual([]);
    await service.ensureLoggedIn(rec.client, LIN);
    // Replaces the method itself with one that rejects with a plain error. The service still has
    // to resolve and forget the member.
    sdk.logout = () => Promise.reject(new Error('socket gone'));
    await expect(service.logout()).resolves.toBeUndefined();
    expect(service.loggedInUser).toBeNull();
  });
});

describe('ChatImService ordering and account events', () => {
  it('a sign-out followed at once by a sign-in of the same member leaves the member logged in', async () => {
    const { sdk, rec, service } = setup();
    await service.ensureLoggedIn(rec.client, LIN);
    // Keeps the SDK's log-out unfinished while the log-in below is requested. A log-in that did
    // not wait would find LIN still signed in and take that over, and the log-out would then end
    // the session behind it.
    const release = sdk.holdNext('logout');
    const out = service.logout();
    const back = service.ensureLoggedIn(rec.client, LIN);
    release();
    await Promise.all([out, back]);
    expect(sdk.loginUser).toBe(LIN);
    expect(service.loggedInUser).toBe(LIN);
  });

  it('a sign-out followed at once by another member never logs the new member out', async () => {
    const { sdk, rec, service } = setup();
    await service.ensureLoggedIn(rec.client, LIN);
    const release = sdk.holdNext('logout');
    const out = service.logout();
    const other = service.ensureLoggedIn(rec.client, WAN);
    // Lets both calls move on a step before the log-out is released, so a log-in that did not wait
    // its turn would get ahead.
    await Promise.resolve();
    release();
    await Promise.all([out, other]);
    expect(sdk.loginUser).toBe(WAN);
    expect(service.loggedInUser).toBe(WAN);
    // The slice skips the three operations of the first log-in. What remains shows one log-out
    // and, after it, a log-in that found no user left to sign out.
    expect(ops(sdk).slice(3)).toEqual(['logout', 'getLoginUser', 'login']);
  });

  it('overlapping log-ins of one member make one log-in', async () => {
    const { sdk, rec, service, sigRequests } = setup();
    await Promise.all([service.ensureLoggedIn(rec.client, LIN), service.ensureLoggedIn(rec.client, LIN)]);
    expect(sdk.callsOf('login')).toHaveLength(1);
    expect(sigRequests()).toBe(1);
  });

  // Both events come from the SDK without any call by the service, which must drop its member at
  // once, or the next ensureLoggedIn would take the dead session for a live one.
  it.each([
    ['kicked offline', (sdk: MemoryChatSdk) => sdk.kickOffline()],
    ['signature expired', (sdk: MemoryChatSdk) => sdk.expireSignature()],
  ])('%s: the member is forgotten and the next ensureLoggedIn logs in again', async (_name, event) => {
    const { sdk, rec, service, sigRequests } = setup();
    await service.ensureLoggedIn(rec.client, LIN);
    event(sdk);
    expect(service.loggedInUser).toBeNull();
    // With LIN still set here, the service would take the SDK's user over, as in the case further
    // up, and skip the signature and the log-in this case counts.
    sdk.loginUser = '';
    await service.ensureLoggedIn(rec.client, LIN);
    expect(sdk.callsOf('login')).toHaveLength(2);
    expect(sigRequests()).toBe(2);
    expect(sdk.loginUser).toBe(LIN);
  });
});

describe('ChatImService conversations, history and listeners', () => {
  it('lists conversations in the SDK order, dropping those without a member number', async () => {
    const { sdk, service } = setup();
    sdk.conversations = [
      { userID: WAN, showName: '晚风与月', unreadCount: 2 },
      { userID: '', showName: 'ghost' },
      { userID: '999999999', showName: ' ' },
    ];
    const items = await service.getConversations();
    // The blank name gives way to the member number as title, and a missing unread count reads as
    // 0.
    expect(items.map((i) => [i.memberNo, i.title, i.unreadCount])).toEqual([
      [WAN, '晚风与月', 2],
      ['999999999', '999999999', 0],
    ]);
    expect(sdk.callsOf('getConversationList')[0]?.args).toEqual(['0', 100]);
    sdk.failNext('getConversationList', 6014, '未登录');
    await expect(service.getConversations()).rejects.toMatchObject({ message: '未登录' });
  });

  // The flags run newest first like the history, so [true, true, false] leaves only the oldest
  // message, '第一条'. The last row has the same flags as the first, but its history read fails: the
  // preview is then empty and the list still loads.
  it.each([
    ['the one before it', [true, false, false], false, '第二条'],
    ['the newest one not taken back', [true, true, false], false, '第一条'],
    ['nothing when every one was taken back', [true, true, true], false, ''],
    ['nothing when the history cannot be read', [true, false, false], true, ''],
  ])(
    'a conversation whose last message was taken back previews %s',
    async (_case, revoked, fails, preview) => {
      const { sdk, service } = setup();
      // Newest first, as the SDK answers.
      const history = ['第三条', '第二条', '第一条'].map((text, i) =>
        custom({ customType: 'text', text }, { msgID: `h${i}`, isRevoked: revoked[i] }),
      );
      sdk.histories.set(WAN, history);
      if (fails) sdk.failNext('getC2CHistoryMessageList', 6014, '未登录');
      // The second conversation's last message still stands, so its preview comes straight from
      // the list without a history read.
      sdk.conversations = [
        { userID: WAN, lastMessage: history[0] },
        { userID: '47085964', lastMessage: custom({ customType: 'text', text: '你好' }) },
      ];
      const items = await service.getConversations();
      expect(items.map((i) => [i.memberNo, i.preview])).toEqual([
        [WAN, preview],
        ['47085964', '你好'],
      ]);
      // Only the conversation whose last message went is read, and reading it marks nothing read.
      expect(sdk.callsOf('getC2CHistoryMessageList').map((c) => c.args[0])).toEqual([WAN]);
      // Reading history for a preview must not clear the unread count of a chat the member has not
      // opened.
      expect(sdk.callsOf('markC2CMessageAsRead')).toEqual([]);
    },
  );

  it('loads up to 30 visible messages oldest first, and marks read even when empty', async () => {
    const { sdk, service } = setup();
    // Newest first, as the SDK answers; c and b share a second.
    sdk.histories.set(WAN, [
      custom({ customType: 'text', text: 'c' }, { msgID: 'c', timestamp: 20 }),
      custom({ customType: 'text', text: 'b' }, { msgID: 'b', timestamp: 20 }),
      custom(
        { customType: 'text', text: 'hidden', fromAccountVisible: false },
        { msgID: 'h', isSelf: true, timestamp: 15 },
      ),
      custom({ customType: 'text', text: 'a' }, { msgID: 'a', timestamp: 10 }),
    ]);
    const items = await service.getHistory(WAN);
    // b has to come before c although their times are equal, so the SDK's order must be reversed.
    // A stable sort by time alone would leave them as a, c, b. The hidden message at 15 is left
    // out.
    expect(items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(sdk.callsOf('getC2CHistoryMessageList')[0]?.args).toEqual([WAN, 30, null]);
    expect(await service.getHistory('47085964')).toEqual([]);
    // The second chat has no history, but opening it still counts as reading it.
    expect(sdk.callsOf('markC2CMessageAsRead').map((c) => c.args[0])).toEqual([WAN, '47085964']);
  });

  it('hands on new messages of its conversation only and every revocation', async () => {
    const { sdk, service } = setup();
    const onMessage = vi.fn();
    const onRevoked = vi.fn();
    const sub = service.listen(onMessage, onRevoked, WAN);
    sdk.receive(custom({ customType: 'text', text: 'hi' }, { msgID: 'x' }));
    // The sender is LIN, yet the message belongs to the chat with WAN: the conversation is told by
    // userID, not by sender.
    sdk.receive(
      custom({ customType: 'text', text: 'mine' }, { msgID: 'y', sender: LIN, userID: WAN, isSelf: true }),
    );
    sdk.receive(
      custom({ customType: 'text', text: 'other' }, { msgID: 'z', sender: '47085964', userID: '47085964' }),
    );
    // Belongs to this chat but is not visible to its sender, so the callback must not get it.
    sdk.receive(custom({ text: 'gone', fromAccountVisible: '0' }, { msgID: 'w', isSelf: true }));
    // The SDK names a revoked message by its id alone here, so the service passes on even an id
    // from another chat and leaves the matching to the caller.
    sdk.revoke('m-of-another-chat');
    expect(onMessage.mock.calls.map(([item]) => item.id)).toEqual(['x', 'y']);
    expect(onRevoked).toHaveBeenCalledWith('m-of-another-chat');
    // Three marks for x, y and w: the hidden message is not handed on but still marks the chat
    // read, while z, from another chat, marks nothing.
    await vi.waitFor(() => expect(sdk.callsOf('markC2CMessageAsRead')).toHaveLength(3));
    expect(sdk.callsOf('markC2CMessageAsRead').every((c) => c.args[0] === WAN)).toBe(true);
    await service.removeListener(sub);
    sdk.receive(custom({ customType: 'text', text: 'late' }));
    expect(onMessage).toHaveBeenCalledTimes(2);
    // Removing a listener that was never registered is accepted, so a caller need not check first.
    await service.removeListener(null);
  });

  it('conversation events reach the callback until removed', async () => {
    const { sdk, service } = setup();
    const seen: string[][] = [];
    const sub = service.listenConversations((list) => seen.push(list.map((c) => c.memberNo)));
    sdk.syncFinished();
    sdk.newConversations([{ userID: WAN }, { userID: '' }]);
    sdk.conversationsChanged([{ userID: '47085964' }]);
    await service.removeConversationListener(sub);
    sdk.conversationsChanged([{ userID: WAN }]);
    // The finished sync brings no conversations and arrives as an empty list, so a listener cannot
    // take the list it gets for the full one. The entry without a member number is dropped from
    // events too, and the change after the removal leaves no trace.
    expect(seen).toEqual([[], [WAN], ['47085964']]);
  });
});
