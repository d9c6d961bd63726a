// The chat service over the phone adapter, fed recorded shapes of the web SDK's messages and conversations.
import { describe, expect, it, vi } from 'vitest';
import { recordingClient } from '@/core/network/testing/recording_client';
import { ChatImService } from '@/features/messaging/data/chat_im_service';
import { tencentChatSdk, type WebChat, type WebChatModule } from '@/platform/chat_tencent';

/**
 * LIN is the member the tests log in and WAN is the peer, so a message from LIN must come out as
 * the member's own.
 */
const LIN = '47085962';
const WAN = '47085963';

/**
 * One payload carries two wordings. Received from WAN it must preview as 周末见, while the
 * conversation row, whose last message is from LIN, is expected to show 我：周末见.
 */
const payloadText = JSON.stringify({
  customType: 'text',
  content: [{ language: 'zh-CN', fromAccountText: '我：周末见', toAccountText: '周末见' }],
});

/** Messages as the web SDK hands them out (fields it sets that the app does not read left out). */
const recorded = {
  custom: {
    ID: '144115233-1760000100-3012',
    type: 'TIMCustomElem',
    payload: { data: payloadText, description: '', extension: '' },
    conversationID: `C2C${WAN}`,
    conversationType: 'C2C',
    to: LIN,
    from: WAN,
    flow: 'in',
    time: 1_760_000_100,
    status: 'success',
    isRevoked: false,
    nick: '晚风与月',
    avatar: 'https://cdn.example.com/avatar/10002.jpg',
    cloudCustomData: '',
  },
  image: {
    ID: 'img-1',
    type: 'TIMImageElem',
    payload: {
      uuid: 'u1',
      imageFormat: 1,
      imageInfoArray: [
        { width: 1080, height: 720, url: 'https://cdn.example.com/big.jpg', type: 0 },
        { width: 198, height: 132, url: 'https://cdn.example.com/small.jpg', type: 1 },
      ],
    },
    conversationID: `C2C${WAN}`,
    from: LIN,
    to: WAN,
    flow: 'out',
    time: 1_760_000_050,
  },
  video: {
    ID: 'vid-1',
    type: 'TIMVideoFileElem',
    payload: {
      videoSecond: 9,
      thumbUrl: 'https://cdn.example.com/cover.jpg',
      videoUrl: 'https://cdn.example.com/v.mp4',
    },
    conversationID: `C2C${WAN}`,
    from: WAN,
    to: LIN,
    flow: 'in',
    time: 1_760_000_060,
  },
  sound: {
    ID: 'snd-1',
    type: 'TIMSoundElem',
    payload: { second: 4, url: 'https://cdn.example.com/a.mp3' },
    conversationID: `C2C${WAN}`,
    from: WAN,
    to: LIN,
    flow: 'in',
    time: 1_760_000_070,
  },
  location: {
    ID: 'loc-1',
    type: 'TIMLocationElem',
    payload: { description: ' 西湖 ', longitude: 120.15, latitude: 30.27 },
    conversationID: `C2C${WAN}`,
    from: WAN,
    to: LIN,
    flow: 'in',
    time: 1_760_000_080,
  },
  text: {
    ID: 'txt-1',
    type: 'TIMTextElem',
    payload: { text: 'plain' },
    conversationID: `C2C${WAN}`,
    from: WAN,
    to: LIN,
    flow: 'in',
    time: 1_760_000_090,
  },
};

/**
 * Just the first row is one-to-one; the group and system rows are there to be dropped, even though
 * the group has unread messages. lastTime is in seconds, while the item's time is expected in
 * milliseconds.
 */
const recordedConversations = [
  {
    conversationID: `C2C${WAN}`,
    type: 'C2C',
    unreadCount: 2,
    remark: '',
    userProfile: { userID: WAN, nick: '晚风与月', avatar: 'https://cdn.example.com/avatar/10002.jpg' },
    lastMessage: {
      lastTime: 1_760_000_100,
      lastSequence: 12,
      fromAccount: LIN,
      type: 'TIMCustomElem',
      payload: {
        data: payloadText,
        extension: JSON.stringify({ fromAccountLastVisibleMsg: { customType: 'text', text: '我：周末见' } }),
      },
      messageForShow: '[自定义消息]',
      isRevoked: false,
    },
  },
  { conversationID: 'GROUP@TGS#abc', type: 'GROUP', unreadCount: 5, groupProfile: { name: '群' } },
  { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 0 },
];

/**
 * Login state, event handlers and history live in this closure and are shared by everything
 * returned. Pages hand out the same message objects that the history array holds, so a test that
 * changes an entry in place changes what the next read returns.
 */
function fakeWebChat() {
  const handlers = new Map<string, ((event: { data?: unknown }) => void)[]>();
  // Kept apart from readiness because a log-in sets the user at once but the client becomes ready
  // later.
  let user = '';
  let ready = false;
  // Handlers run synchronously, so a test can check their effects right after emitting unless the
  // code under test awaits something. An event nobody registered for does nothing.
  const emit = (event: string, data?: unknown) => {
    for (const h of handlers.get(event) ?? []) h({ data });
  };
  // Pages of 15, newest page first, each oldest first.
  const history = Array.from({ length: 40 }, (_, i) => ({
    ID: `h${i}`,
    type: 'TIMCustomElem',
    payload: { data: JSON.stringify({ customType: 'text', text: `#${i}` }) },
    conversationID: `C2C${WAN}`,
    from: WAN,
    to: LIN,
    flow: 'in',
    time: 1_760_000_000 + i,
  }));
  const chat: WebChat & { logLevel?: number } = {
    login: vi.fn(async ({ userID, userSig }: { userID: string; userSig: string }) => {
      // The rejection is a plain object, not an Error, so its message has to be carried over for
      // the service to throw it as a ChatStateError.
      if (userSig === 'bad') throw { code: 70001, message: 'userSig expired' };
      user = userID;
      // Readiness arrives 5 ms after login has been called, not with its answer. Code that went on
      // as soon as login resolved would find isReady() still false.
      setTimeout(() => {
        ready = true;
        emit('sdkStateReady');
      }, 5);
      return { code: 0, data: {} };
    }),
    logout: vi.fn(async () => {
      user = '';
      ready = false;
    }),
    getLoginUser: () => user,
    isReady: () => ready,
    setLogLevel: (level) => {
      chat.logLevel = level;
    },
    // Appends to a new array instead of replacing the entry, so several handlers can listen to one
    // event.
    on: (event, handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    getConversationList: vi.fn(async () => ({ data: { conversationList: recordedConversations } })),
    getMessageList: vi.fn(async ({ nextReqMessageID }: { nextReqMessageID?: string }) => {
      // The cursor is the id of the oldest message already handed out and serves as an exclusive
      // end. Without a cursor, end is 40 and the page is h25 to h39 with cursor h25; that gives
      // h10 to h24, and cursor h10 gives h0 to h9 with an empty cursor and isCompleted true.
      const end = nextReqMessageID ? Number(nextReqMessageID.slice(1)) : history.length;
      // Clamped because the last page is short: for end 10 the start would be -5, which slice
      // counts from the back of the array, giving an empty page.
      const start = Math.max(0, end - 15);
      return {
        data: {
          messageList: history.slice(start, end),
          nextReqMessageID: start > 0 ? `h${start}` : '',
          isCompleted: start === 0,
        },
      };
    }),
    setMessageRead: vi.fn(async () => ({})),
  };
  const create = vi.fn(() => chat);
  const module: WebChatModule = { create };
  return { chat, create, module, emit, history };
}

/**
 * Leaves LIN logged in before a test begins. The log-in also initialises the SDK, which has to
 * come before the tests emit events or read conversations. The client is returned so that a test
 * can log in again.
 */
async function setup() {
  const web = fakeWebChat();
  const service = new ChatImService({ sdk: tencentChatSdk(async () => web.module), appId: '1400123456' });
  const rec = recordingClient({ usersig: 'good' });
  await service.ensureLoggedIn(rec.client, LIN);
  return { web, service, rec };
}

describe('the web SDK adapter', () => {
  it('creates the SDK with the numeric app id, no log output, and logs in once ready', async () => {
    const { web, service } = await setup();
    expect(web.create).toHaveBeenCalledWith({ SDKAppID: 1_400_123_456 });
    // The service asks for level 0 and the web SDK must receive 4, so the adapter has to translate
    // the level, not pass it through.
    expect(web.chat.logLevel).toBe(4);
    expect(web.chat.login).toHaveBeenCalledWith({ userID: LIN, userSig: 'good' });
    expect(web.chat.isReady()).toBe(true);
    expect(service.loggedInUser).toBe(LIN);
  });

  // Both ids must be refused before the SDK is created; the app id reaches the adapter through
  // initSDK, ahead of any signature request.
  it.each([
    ['an empty app id', '', '聊天服务未配置（IM_SDK_APP_ID）'],
    ['a non-numeric app id', 'abc', '聊天服务未配置（IM_SDK_APP_ID）'],
  ])('refuses %s', async (_name, appId, message) => {
    const web = fakeWebChat();
    const service = new ChatImService({ sdk: tencentChatSdk(async () => web.module), appId });
    await expect(service.ensureLoggedIn(recordingClient({ usersig: 's' }).client, LIN)).rejects.toMatchObject(
      { message },
    );
    expect(web.create).not.toHaveBeenCalled();
  });

  it('turns a rejected log-in into its code and description', async () => {
    const web = fakeWebChat();
    // A numeric id gets past the configuration check, so the failure can come from the log-in
    // itself.
    const service = new ChatImService({ sdk: tencentChatSdk(async () => web.module), appId: '1' });
    await expect(
      service.ensureLoggedIn(recordingClient({ usersig: 'bad' }).client, LIN),
    ).rejects.toMatchObject({
      message: 'userSig expired',
    });
  });

  it('maps recorded messages of every kind', async () => {
    const { web, service } = await setup();
    const seen = vi.fn();
    service.listen(seen, () => {}, WAN);
    // One event delivers all six messages, and the listener must be called once for each, in
    // order. The image was sent by LIN, so it passes the service's peer check through its userID,
    // not its sender.
    web.emit('onMessageReceived', Object.values(recorded));
    const items = seen.mock.calls.map(([item]) => item);
    // A plain text element keeps the kind text but previews as [消息], not as its own text.
    expect(items.map((i) => [i.id, i.kind, i.preview])).toEqual([
      ['144115233-1760000100-3012', 'text', '周末见'],
      ['img-1', 'image', '[图片]'],
      ['vid-1', 'video', '[视频]'],
      ['snd-1', 'voice', '[语音]'],
      ['loc-1', 'location', '[位置]'],
      ['txt-1', 'text', '[消息]'],
    ]);
    expect(items[0]).toMatchObject({
      isMine: false,
      time: 1_760_000_100_000,
      avatarUrl: 'https://cdn.example.com/avatar/10002.jpg',
    });
    // Of the two sizes in the payload, the 1080 by 720 one must be chosen.
    expect(items[1]).toMatchObject({ isMine: true, imageUrl: 'https://cdn.example.com/big.jpg' });
    expect(items[2]).toMatchObject({ thumbnailUrl: 'https://cdn.example.com/cover.jpg', duration: 9 });
    expect(items[3]).toMatchObject({ duration: 4 });
    expect(items[4]).toMatchObject({ locationText: '西湖', text: '位置' });
    // The listener marks the conversation read without awaiting it, so the call is polled for.
    await vi.waitFor(() =>
      expect(web.chat.setMessageRead).toHaveBeenCalledWith({ conversationID: `C2C${WAN}` }),
    );
  });

  it('maps recorded conversations and keeps only one-to-one ones', async () => {
    const { service } = await setup();
    const [only, ...rest] = await service.getConversations();
    expect(rest).toEqual([]);
    expect(only).toMatchObject({
      memberNo: WAN,
      title: '晚风与月',
      unreadCount: 2,
      preview: '我：周末见',
      time: 1_760_000_100_000,
    });
  });

  it('pages history to the 30 newest, oldest first', async () => {
    const { web, service } = await setup();
    const items = await service.getHistory(WAN);
    // Of messages #0 to #39 the 30 newest are #10 to #39, hence the offset of 10.
    expect(items.map((i) => i.text)).toEqual(Array.from({ length: 30 }, (_, i) => `#${i + 10}`));
    // Two pages of 15 fill the 30 asked for; a third call would mean reading further than needed.
    expect(web.chat.getMessageList).toHaveBeenCalledTimes(2);
  });

  it('leaves out what the peer took back: from history, and the last message previews the one before it', async () => {
    const { web, service } = await setup();
    // #39 is the newest message, so the preview must fall back to another one; #25 sits in the
    // middle of the range read.
    for (const i of [39, 25]) Object.assign(web.history[i]!, { isRevoked: true });
    const items = await service.getHistory(WAN);
    expect(items.map((i) => i.text)).not.toContain('#39');
    expect(items.map((i) => i.text)).not.toContain('#25');
    expect(items.at(-1)?.text).toBe('#38');
    const revokedLast = {
      ...recordedConversations[0]!,
      lastMessage: { ...recordedConversations[0]!.lastMessage!, isRevoked: true },
    };
    web.chat.getConversationList = vi.fn(async () => ({ data: { conversationList: [revokedLast] } }));
    // Counted after getHistory, which does mark the conversation read, so that the later check
    // covers just the preview lookup.
    const reads = vi.mocked(web.chat.setMessageRead).mock.calls.length;
    const [conversation] = await service.getConversations();
    // Only the preview moves back to #38; the time stays that of the revoked last message.
    expect(conversation).toMatchObject({ memberNo: WAN, preview: '#38', time: 1_760_000_100_000 });
    expect(web.chat.setMessageRead).toHaveBeenCalledTimes(reads);
    // With nothing left to find, the preview must be empty instead of showing a revoked message.
    for (const m of web.history) Object.assign(m, { isRevoked: true });
    const [emptied] = await service.getConversations();
    expect(emptied?.preview).toBe('');
  });

  it('hands on revocations, list updates, and kicks and expired signatures as account events', async () => {
    const { web, service, rec } = await setup();
    const revoked = vi.fn();
    service.listen(() => {}, revoked, WAN);
    const changed = vi.fn();
    service.listenConversations(changed);
    web.emit('onMessageRevoked', [{ ID: 'x-1' }]);
    web.emit('onConversationListUpdated', recordedConversations);
    expect(revoked).toHaveBeenCalledWith('x-1');
    // List updates go through the same filter as getConversations, so the group and system rows
    // are missing here too.
    expect(changed.mock.calls[0]?.[0].map((c: { memberNo: string }) => c.memberNo)).toEqual([WAN]);

    // Only a return to connected after a drop tells the listeners; a listener removed hears nothing.
    const back = vi.fn();
    const subscription = service.listen(
      () => {},
      () => {},
      WAN,
      back,
    );
    // The first connected follows no drop and the last one repeats the state, so just the
    // connected after disconnected counts.
    for (const state of ['connected', 'connecting', 'disconnected', 'connecting', 'connected', 'connected'])
      web.emit('netStateChange', { state });
    expect(back).toHaveBeenCalledTimes(1);
    // Removal takes the callback out of the service's own set; the SDK-level reconnect handler was
    // registered once at initialisation and serves all subscriptions.
    await service.removeListener(subscription);
    web.emit('netStateChange', { state: 'disconnected' });
    web.emit('netStateChange', { state: 'connected' });
    expect(back).toHaveBeenCalledTimes(1);

    web.emit('kickedOut', { type: 'multipleAccount' });
    expect(service.loggedInUser).toBeNull();
    // Puts the member back before the second event; otherwise loggedInUser would still be null
    // from the kick and the last check would prove nothing.
    await service.ensureLoggedIn(rec.client, LIN);
    web.emit('kickedOut', { type: 'userSigExpired' });
    expect(service.loggedInUser).toBeNull();
  });
});
