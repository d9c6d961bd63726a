import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { ChatImSubscription } from '@/features/messaging/data/chat_im_service';
import type { ChatMessageItem, ChatMessageItemFields } from '@/features/messaging/domain/chat_message_item';
import { ChatStateError } from '@/features/messaging/domain/chat_state_error';
import { customerServiceMemberNo } from '@/features/messaging/domain/customer_service';
import { chatItem } from '@/features/messaging/testing/chat_items';
import type { ReportOutcome } from '@/features/shared/application/report_form';
import type { ChatMediaPicker, ChatPicture } from '@/platform/chat_media_picker';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { ChatDrafts } from './chat_drafts';
import {
  _chatErrorMessage,
  _mediaErrorMessage,
  type MediaChoice,
  MemberChatPageState,
  memberChatTexts,
  videoSizeLimit,
} from './member_chat_page_state';

/**
 * The peer's number is also the key under which `ChatDrafts` keeps the conversation, so pages that
 * share drafts and this number share one text.
 */
const PEER = '47085963';
const ME = '47085962';
/**
 * An empty object is enough: the state never calls the client itself, it just hands it to
 * `ensureLoggedIn`.
 */
const client = {} as ApiClient;

/**
 * Default ids such as 'm1' do not begin with the message's second and a dash (here "1000-"), so
 * `mergeMessage` matches these items by id alone, whatever their content.
 */
function item(fields: Partial<ChatMessageItemFields>): ChatMessageItem {
  return chatItem({ id: 'm1', text: 'hi', time: 1_000_000, ...fields });
}

/**
 * Three bytes make exactly four Base64 characters without padding, which keeps the expected data
 * URL short: ff d8 ff becomes "/9j/".
 */
const jpeg: ChatPicture = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), width: 640, height: 480 };

/**
 * What a test leaves out falls back to a working default in `page()`, so each test names just the
 * part it changes.
 */
type Overrides = {
  memberNo?: string;
  name?: string;
  avatar?: string;
  myInfo?: () => Promise<JsonMap>;
  chatInfo?: () => Promise<JsonMap>;
  ensureLoggedIn?: () => Promise<void>;
  /**
   * The function form is called anew for each read, so a test can hold an answer back, make the
   * read fail, or answer differently after a reconnect.
   */
  history?: ChatMessageItem[] | (() => Promise<ChatMessageItem[]>);
  drafts?: ChatDrafts;
  send?: (path: string, body: unknown) => Promise<void>;
  choice?: MediaChoice | null;
  picker?: Partial<ChatMediaPicker>;
  report?: () => Promise<ReportOutcome>;
  writeText?: (text: string) => Promise<void>;
};

function page(o: Overrides = {}) {
  const sent: { path: string; body: unknown }[] = [];
  const requests: string[] = [];
  const listeners: {
    onMessage: (i: ChatMessageItem) => void;
    onRevoked: (id: string) => void;
    onReconnected?: () => void;
  }[] = [];
  // The override is looked up inside the call, and the mock counts the calls, which is how the
  // reconnect tests know that a further read has begun.
  const historyReads = vi.fn(async () => (typeof o.history === 'function' ? o.history() : (o.history ?? [])));
  const removed: unknown[] = [];
  // Takes the endpoint first and gives back the API method, so all send methods share one log. The
  // body is recorded before the override runs: a send that then fails is still in `sent`, and the
  // resend test relies on finding both attempts there.
  const send = (path: string) => async (body: unknown) => {
    sent.push({ path, body });
    await o.send?.(path, body);
  };
  const chooseMedia = vi.fn(async (_withVideo: boolean) => o.choice ?? null);
  const ensureLoggedIn = vi.fn(o.ensureLoggedIn ?? (async () => {}));
  const state = new MemberChatPageState({
    memberNo: o.memberNo ?? PEER,
    name: o.name ?? '晚风',
    avatar: o.avatar ?? '',
    messageApi: {
      getChatMemberInfo: async (targetNo) => {
        requests.push(`member/chat/info?${targetNo}`);
        // An override's promise is returned as it is, so its rejection reaches the load; the
        // default card is used just when no override was given.
        return (
          o.chatInfo?.() ??
          ({
            targetName: '晚风与月',
            targetIconPath: 'avatar/10002.jpg',
            targetWeChat: 'wanfeng_moon',
          } as JsonMap)
        );
      },
      sendText: send('chat/text/send'),
      sendCustomerText: send('chat/customer/text/send'),
      sendImage: send('chat/image/send'),
      sendCustomerImage: send('chat/customer/image/send'),
      sendVideo: send('chat/videoMsg/send'),
    },
    ownProfile: new OwnProfileStore({
      profileApi: {
        getMyInfo: async () => {
          requests.push('member/myInfo');
          return o.myInfo?.() ?? { no: ME, iconPath: 'avatar/10001.jpg' };
        },
      },
    }),
    chatService: {
      ensureLoggedIn,
      getHistory: historyReads,
      // Keeps the callbacks so that tests can deliver, revoke and reconnect by hand. The number of
      // entries also shows whether the state subscribed, and that it did so once.
      listen: (onMessage, onRevoked, _memberNo, onReconnected) => {
        listeners.push({ onMessage, onRevoked, onReconnected });
        return new ChatImSubscription({});
      },
      removeListener: async (s) => {
        removed.push(s);
      },
    },
    client,
    resourceDomain: () => 'https://res.example/',
    picker: {
      pickPicture: async () => new Blob(['x']),
      preparePicture: async () => jpeg,
      pickVideo: async () => new Blob(['video']),
      // A fraction on purpose: the state truncates it, so 7.9 has to arrive at the server as 7 and
      // not 8.
      videoDurationSeconds: async () => 7.9,
      readBytes: async () => new Uint8Array([1, 2, 3]),
      ...o.picker,
    },
    clipboard: { writeText: o.writeText ?? (async () => {}) },
    chooseMedia,
    showReportSheet: o.report ?? (async () => 'cancelled'),
    drafts: o.drafts,
    // Silences the failures that tests provoke; without it the state would log them through
    // `console.debug`.
    log: () => {},
  });
  // Waits for the load to end, not to succeed: `loading` turns false after a failure too, so the
  // failing cases use it as well.
  const loaded = async () => {
    state.start();
    await vi.waitFor(() => expect(state.getSnapshot().loading).toBe(false));
  };
  return {
    state,
    sent,
    requests,
    listeners,
    removed,
    chooseMedia,
    ensureLoggedIn,
    historyReads,
    loaded,
    // Has to be called again after each step, because an earlier result is a frozen snapshot that
    // later changes do not touch.
    snap: () => state.getSnapshot(),
  };
}

// Runs even when a test fails halfway, so fake timers cannot leak into later tests, which wait on
// real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('reads the member, then the peer, logs in and shows the history', async () => {
    const p = page({ history: [item({ id: 'a' })] });
    await p.loaded();
    // The order matters: the own record is read before the peer's card, and the login below needs
    // the number from that record.
    expect(p.requests).toEqual(['member/myInfo', `member/chat/info?${PEER}`]);
    expect(p.ensureLoggedIn).toHaveBeenCalledWith(client, ME);
    expect(p.snap()).toMatchObject({
      name: '晚风与月',
      avatar: 'https://res.example/avatar/10002.jpg/w160_qm',
      myAvatar: 'https://res.example/avatar/10001.jpg/w160_qm',
      wechat: 'wanfeng_moon',
      showWechat: true,
      loaded: true,
      error: null,
    });
    expect(p.snap().messages.map((m) => m.id)).toEqual(['a']);
    expect(p.listeners).toHaveLength(1);
  });

  // Two rules in one case. The empty name on the card leaves the caller's name, and the avatar the
  // caller passed wins although the card has a picture of its own.
  it('keeps the caller\u2019s name and avatar when the card has none or the caller gave one', async () => {
    const p = page({
      avatar: 'https://given/a.jpg',
      chatInfo: async () => ({ targetName: '', targetIconPath: 'x.jpg' }),
    });
    await p.loaded();
    expect(p.snap()).toMatchObject({ name: '晚风', avatar: 'https://given/a.jpg' });
  });

  // The state uses an empty profile here in place of the card request, and takes the name from the
  // customer service title, not from the caller.
  it('customer service reads no chat card and offers no WeChat number', async () => {
    const p = page({ memberNo: customerServiceMemberNo, name: '在线客服' });
    await p.loaded();
    expect(p.requests).toEqual(['member/myInfo']);
    expect(p.snap()).toMatchObject({ name: '在线客服', wechat: '', showWechat: false });
  });

  // The three failures hit different steps, all of them before `listen` is called, so no listener
  // may exist afterwards. The last one throws a plain `TypeError`, whose message is not meant for
  // members: the text falls back to the generic one.
  it.each([
    [
      'a member without a number',
      { myInfo: async () => ({ iconPath: 'a.jpg' }) },
      '消息记录加载失败：未获取到当前会员编号',
    ],
    [
      'an empty chat signature',
      {
        ensureLoggedIn: async () => {
          throw new ChatStateError('聊天登录凭证为空');
        },
      },
      '消息记录加载失败：聊天登录凭证为空',
    ],
    [
      'any other failure',
      {
        chatInfo: async () => {
          throw new TypeError('boom');
        },
      },
      '消息记录加载失败，请稍后重试',
    ],
  ])('%s fails the load with its text, adds no listener and allows no send', async (_case, o, text) => {
    const p = page(o as Overrides);
    await p.loaded();
    expect(p.snap()).toMatchObject({ error: text, loadFailed: true, loaded: false });
    expect(p.listeners).toHaveLength(0);
    // Typing is still accepted after a failed load; it is `_sendText` that stops on `loaded` being
    // false. The media picker stops on the same flag before it opens the sheet.
    p.state.setText('你好');
    await p.state._sendText();
    await p.state._showMediaPicker();
    expect(p.sent).toEqual([]);
    expect(p.chooseMedia).not.toHaveBeenCalled();
  });

  // The flag lets the same page fail first and then succeed. `retryLoad` does nothing unless the
  // last load failed and none is running, hence the wait for the failure before it.
  it('重试 runs the load again and then sending works', async () => {
    let fail = true;
    const p = page({
      myInfo: async () => {
        if (fail) throw new ApiException('网络连接失败');
        return { no: ME };
      },
    });
    await p.loaded();
    expect(p.snap().error).toBe('消息记录加载失败：网络连接失败');
    fail = false;
    p.state.retryLoad();
    await vi.waitFor(() => expect(p.snap().loaded).toBe(true));
    expect(p.snap()).toMatchObject({ error: null, loadFailed: false });
    p.state.setText('你好');
    await p.state._sendText();
    expect(p.sent).toHaveLength(1);
  });
});

describe('receiving', () => {
  it('merges by id, keeps time order, and drops revoked messages', async () => {
    const p = page({ history: [item({ id: 'a', time: 1000 }), item({ id: 'b', time: 3000 })] });
    await p.loaded();
    const { onMessage, onRevoked } = p.listeners[0]!;
    // Delivered last but dated between the two others, so it must land in the middle. The next
    // delivery carries the id of 'a' and replaces that message instead of adding a fourth row.
    onMessage(item({ id: 'c', time: 2000 }));
    onMessage(item({ id: 'a', time: 1000, text: 'again' }));
    expect(p.snap().messages.map((m) => `${m.id}:${m.text}`)).toEqual(['a:again', 'c:hi', 'b:hi']);
    // An unknown id removes nothing and an empty id is ignored, so neither may produce a new
    // snapshot and with it a needless redraw.
    const before = p.snap();
    onRevoked('zzz');
    onRevoked('');
    expect(p.snap()).toBe(before);
    onRevoked('c');
    expect(p.snap().messages.map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('a reply delivered while the history is read shows, merged with it by id; one revoked then stays out', async () => {
    let answer: (items: ChatMessageItem[]) => void = () => {};
    const p = page({ history: () => new Promise((r) => (answer = r)) });
    p.state.start();
    // Once the history read has begun the listener is in place, because the state subscribes
    // first. Waiting for the read therefore makes `listeners[0]` available.
    await vi.waitFor(() => expect(p.historyReads).toHaveBeenCalledTimes(1));
    const { onMessage, onRevoked } = p.listeners[0]!;
    onMessage(item({ id: 'reply', time: 5000, text: '刚到' }));
    onMessage(item({ id: 'b', time: 2000, text: 'b' }));
    // This message is not shown yet, so there is nothing to remove. The state notes the id for the
    // running read, which is what keeps it out when the answer below still contains it.
    onRevoked('gone');
    answer([
      item({ id: 'a', time: 1000 }),
      item({ id: 'b', time: 2000, text: 'b' }),
      item({ id: 'gone', time: 3000 }),
    ]);
    await vi.waitFor(() => expect(p.snap().loading).toBe(false));
    // The answer covers everything from time 1000 on. 'b' is in both places and appears once,
    // 'reply' survives because it arrived during the read, and 'gone' is filtered out.
    expect(p.snap().messages.map((m) => m.id)).toEqual(['a', 'b', 'reply']);
    expect(p.listeners).toHaveLength(1);
  });

  // Here the subscription already exists when the load fails, unlike the earlier failures, so the
  // state has to give it back.
  it('a history read that fails stops listening', async () => {
    const p = page({
      history: async () => {
        throw new ChatStateError('网络异常');
      },
    });
    await p.loaded();
    expect(p.snap()).toMatchObject({ loadFailed: true, error: '消息记录加载失败：网络异常' });
    expect(p.removed).toHaveLength(1);
  });

  it('back after a drop, it reads the history again and merges what arrived meanwhile', async () => {
    let history = [item({ id: 'a', time: 1000 })];
    const p = page({ history: async () => history });
    await p.loaded();
    p.listeners[0]!.onMessage(item({ id: 'live', time: 1500 }));
    history = [
      item({ id: 'a', time: 1000 }),
      item({ id: 'live', time: 1500 }),
      item({ id: 'missed', time: 2000 }),
    ];
    // The view scrolls when this count rises. After a reconnect it rises only if the number of
    // messages or the newest id changed, as 'missed' does here.
    const scrolls = p.snap().scrollRequests;
    p.listeners[0]!.onReconnected?.();
    await vi.waitFor(() => expect(p.snap().messages.map((m) => m.id)).toEqual(['a', 'live', 'missed']));
    expect(p.historyReads).toHaveBeenCalledTimes(2);
    expect(p.snap().scrollRequests).toBeGreaterThan(scrolls);
  });

  const at = (id: string, time: number) => item({ id, time });
  // The window begins at the oldest message of the second answer. With [a 10, c 30] it begins at
  // 10, so 'b' at 20 goes. An empty answer covers everything, so 'a' goes too. In the last row 'o'
  // at 1 lies before the window and stays, while 'b' at 20 lies inside it and goes.
  it.each([
    [
      'one in the middle taken back',
      [at('a', 10), at('b', 20), at('c', 30)],
      [at('a', 10), at('c', 30)],
      'ac',
    ],
    ['the newest taken back', [at('a', 10), at('b', 20)], [at('a', 10)], 'a'],
    ['every one taken back', [at('a', 10)], [], ''],
    ['one older than the window read stays', [at('o', 1), at('a', 10), at('b', 20)], [at('a', 10)], 'oa'],
  ])('back after a drop, the read replaces the window it covers: %s', async (_case, first, again, shown) => {
    let history: ChatMessageItem[] = first;
    const p = page({ history: async () => history });
    await p.loaded();
    // Changed between the two reads without any delivery or revocation, so the difference can
    // reach the page through the second read alone.
    history = again;
    p.listeners[0]!.onReconnected?.();
    await vi.waitFor(() => expect(p.historyReads).toHaveBeenCalledTimes(2));
    await vi.waitFor(() =>
      expect(
        p
          .snap()
          .messages.map((m) => m.id)
          .join(''),
      ).toBe(shown),
    );
  });

  it('the read after a return keeps what arrived while it ran and leaves out what was taken back meanwhile', async () => {
    const answers: ((items: ChatMessageItem[]) => void)[] = [];
    let reads = 0;
    const p = page({
      // The first read, made by the load, answers at once; later ones hang until the test answers
      // them, which leaves time to act while a read runs.
      history: () => (reads++ === 0 ? Promise.resolve([at('a', 10)]) : new Promise((r) => answers.push(r))),
    });
    await p.loaded();
    const { onMessage, onRevoked, onReconnected } = p.listeners[0]!;
    onReconnected?.();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    onMessage(at('live', 50));
    onRevoked('a');
    // Back once more while the read runs: it reads again after it, for what that read may have missed.
    onReconnected?.();
    // The window begins at 10, counted with the revoked 'a', although 'a' itself is left out.
    // 'live' at 50 is inside the window but missing from the answer, and stays because it arrived
    // during this read.
    answers[0]!([at('a', 10), at('b', 20)]);
    // The state applies one answer before it starts the next read, so a second pending answer
    // means the first is already visible.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(p.snap().messages.map((m) => m.id)).toEqual(['b', 'live']);
    answers[1]!([at('b', 20), at('live', 50), at('c', 60)]);
    await vi.waitFor(() => expect(p.snap().messages.map((m) => m.id)).toEqual(['b', 'live', 'c']));
    // One read by the load, one for the first return and one for the return that came while that
    // read was running.
    expect(p.historyReads).toHaveBeenCalledTimes(3);
  });

  it('closing removes the listener; a later delivery changes nothing', async () => {
    const p = page();
    await p.loaded();
    p.state.dispose();
    expect(p.removed).toHaveLength(1);
    // Taken after `dispose`, so the comparison covers just the late delivery.
    const before = p.snap();
    p.listeners[0]!.onMessage(item({ id: 'late' }));
    expect(p.snap()).toBe(before);
  });
});

describe('sending text', () => {
  it('sends the trimmed text once, then clears the composer and closes the emoji panel', async () => {
    let finish: () => void = () => {};
    // The send stays open until the test calls `finish`, which makes the state during a send
    // observable.
    const p = page({ send: () => new Promise<void>((r) => (finish = r)) });
    await p.loaded();
    p.state.toggleEmoji();
    p.state.setText('  你好  ');
    const first = p.state._sendText();
    // Must return without sending. Had it started a send of its own, this await would hang,
    // because `finish` is called further down.
    await p.state._sendText();
    expect(p.sent).toEqual([{ path: 'chat/text/send', body: { receiverNo: PEER, content: '你好' } }]);
    expect(p.snap().sending).toBe(true);
    finish();
    await first;
    expect(p.snap()).toMatchObject({ text: '', showEmoji: false, sending: false });
  });

  // Each row gives what stays in the composer and how the text changes during the send. With "第一条"
  // sent and "第一条追加的字" typed, "追加的字" remains. The last two rows no longer contain the sent text,
  // so nothing is cut from them.
  it.each([
    ['nothing more', '', (t: string) => t],
    ['more text after it', '追加的字', (t: string) => `${t}追加的字`],
    ['text before it', '对了，', (t: string) => `对了，${t}`],
    ['a new text after clearing it', '周末见', () => '周末见'],
    ['a change inside the text being sent', '第一行', () => '第一行'],
  ])('typing %s while the send runs: only what was sent leaves the composer (%j)', async (_c, left, type) => {
    let finish: () => void = () => {};
    const p = page({ send: () => new Promise<void>((r) => (finish = r)) });
    await p.loaded();
    p.state.setText('第一条');
    const running = p.state._sendText();
    p.state.setText(type('第一条'));
    finish();
    await running;
    expect(p.snap().text).toBe(left);
  });

  // The pages share one `ChatDrafts`; without it each page would make its own and the text would
  // end with the page.
  it('an unsent text stays with its conversation when the page closes, until it is sent', async () => {
    const drafts = new ChatDrafts();
    const first = page({ drafts });
    await first.loaded();
    first.state.setText('晚上');
    // The caret is at 2, the end of the two characters typed, so the emoji is appended. It goes to
    // the draft as well as to the snapshot.
    first.state.pickEmoji('🌹', 2, 2);
    first.state.dispose();
    const other = page({ drafts, memberNo: '47085964' });
    expect(other.snap().text).toBe('');
    const again = page({ drafts });
    // The text is there before any load, since the constructor copies the draft into the first
    // snapshot. Sending it still needs the load that follows.
    expect(again.snap().text).toBe('晚上🌹');
    await again.loaded();
    await again.state._sendText();
    expect(drafts.read(PEER)).toBe('');
  });

  it('sends nothing for blanks only', async () => {
    const p = page();
    await p.loaded();
    p.state.setText('   ');
    expect(p.state.canSendText).toBe(false);
    await p.state._sendText();
    expect(p.sent).toEqual([]);
  });

  it('a failure keeps the text and says why', async () => {
    const p = page({
      send: async () => {
        throw new ApiException('对方已将你拉黑');
      },
    });
    await p.loaded();
    p.state.setText('在吗');
    await p.state._sendText();
    // The strip is cleared when the send starts, so this text comes from the failure itself. The
    // composer keeps its content for another try.
    expect(p.snap()).toMatchObject({ text: '在吗', error: '发送失败：对方已将你拉黑', sending: false });
  });

  it('customer service takes texts and pictures on its own endpoints', async () => {
    const p = page({ memberNo: customerServiceMemberNo, choice: 'photo' });
    await p.loaded();
    p.state.setText('你好');
    await p.state._sendText();
    await p.state._showMediaPicker();
    expect(p.sent.map((s) => s.path)).toEqual(['chat/customer/text/send', 'chat/customer/image/send']);
    // False leaves video out of the sheet: customer service has endpoints for text and pictures
    // only.
    expect(p.chooseMedia).toHaveBeenCalledWith(false);
  });

  // The send belongs to the conversation and runs to its end, but a disposed page ignores every
  // change, so its last snapshot stays as it was.
  it('closing while a send runs leaves nothing behind', async () => {
    let finish: () => void = () => {};
    const p = page({ send: () => new Promise<void>((r) => (finish = r)) });
    await p.loaded();
    p.state.setText('你好');
    const running = p.state._sendText();
    p.state.dispose();
    const before = p.snap();
    finish();
    await running;
    expect(p.snap()).toBe(before);
  });
});

describe('sending media', () => {
  it('sends a picture as a JPEG data URL with its pixel size', async () => {
    const p = page({ choice: 'photo' });
    await p.loaded();
    await p.state._showMediaPicker();
    expect(p.sent).toEqual([
      {
        path: 'chat/image/send',
        body: {
          receiverNo: PEER,
          format: 'jpeg',
          image: 'data:image/jpeg;base64,/9j/',
          width: 640,
          height: 480,
        },
      },
    ]);
    // An ordinary peer can be sent videos, so the sheet offers both kinds.
    expect(p.chooseMedia).toHaveBeenCalledWith(true);
    expect(p.snap().sendingMedia).toBe(false);
  });

  it('sends a video with its whole seconds and type 0', async () => {
    const p = page({ choice: 'video' });
    await p.loaded();
    await p.state._showMediaPicker();
    expect(p.sent).toEqual([
      {
        path: 'chat/videoMsg/send',
        body: { receiverNo: PEER, format: 'mp4', video: 'data:video/mp4;base64,AQID', duration: 7 },
      },
    ]);
  });

  it('refuses a video above 30 MB before reading it', async () => {
    const readBytes = vi.fn(async () => new Uint8Array());
    // One byte over the limit of 31,457,280, faked with a bare `size`: the check looks at nothing
    // else, so no large buffer has to be allocated.
    const big = { size: videoSizeLimit + 1 } as Blob;
    const p = page({ choice: 'video', picker: { pickVideo: async () => big, readBytes } });
    await p.loaded();
    await p.state._showMediaPicker();
    expect(p.snap().error).toBe('视频不能超过 30 MB');
    expect(readBytes).not.toHaveBeenCalled();
    expect(p.sent).toEqual([]);
  });

  it('a cancelled pick sends nothing and changes nothing', async () => {
    const p = page({ choice: 'photo', picker: { pickPicture: async () => null } });
    await p.loaded();
    const before = p.snap();
    await p.state._showMediaPicker();
    // A strip from before would stay as well, since errors are cleared when a send starts and not
    // when the sheet opens.
    expect(p.snap()).toBe(before);
  });

  // The second row sends a picture and still gets the video text, because the code alone decides.
  // The last code is not among the known refusals, so the server's message is shown behind the
  // kind's prefix.
  it.each([
    ['120112', '图片', '图片未通过内容审核，无法发送', true],
    ['120104', '图片', '视频未通过内容审核，无法发送', true],
    ['120106', '视频', '当前账号暂不支持发送视频', false],
    ['100001', '图片', '图片发送失败：服务繁忙', false],
  ])('code %s while sending a %s: %s, 重新选择 %s', async (code, kind, text, reselect) => {
    const p = page({
      choice: kind === '图片' ? 'photo' : 'video',
      send: async () => {
        throw new ApiException('服务繁忙', 500, code);
      },
    });
    await p.loaded();
    await p.state._showMediaPicker();
    expect(p.snap()).toMatchObject({ error: text, mediaReviewRejected: reselect, sendingMedia: false });
  });

  it('an undecodable picture gives the generic text', async () => {
    const p = page({
      choice: 'photo',
      picker: {
        // Preparing the picture is part of the send, so this failure takes the same path as one
        // from the server. It is not an API error, and its message is therefore not shown.
        preparePicture: async () => {
          throw new DOMException('bad image');
        },
      },
    });
    await p.loaded();
    await p.state._showMediaPicker();
    expect(p.snap().error).toBe('图片发送失败，请稍后重试');
  });

  // Kept means that the same file may go through later: an API failure whose code is not a refusal
  // of the media itself. 'unreadable' is no server code but a marker that makes the preparation
  // throw.
  it.each([
    ['a failed connection', true, null],
    ['a busy server', true, '100001'],
    ['a picture turned down by review', false, '120112'],
    ['videos not allowed', false, '120106'],
    ['a picture that could not be read', false, 'unreadable'],
  ])('after %s the picture is kept to send again: %s', async (_case, kept, code) => {
    const p = page({
      choice: 'photo',
      picker: {
        preparePicture: async () => {
          if (code === 'unreadable') throw new DOMException('bad image');
          return jpeg;
        },
      },
      send: async () => {
        throw code === null ? new ApiException('网络连接失败') : new ApiException('x', 500, code);
      },
    });
    await p.loaded();
    await p.state._showMediaPicker();
    expect(p.snap().failedMedia).toEqual(kept ? { kind: 'photo' } : null);
  });

  it.each([
    ['picture', 'photo', 'chat/image/send'],
    ['video', 'video', 'chat/videoMsg/send'],
  ] as const)('a failed %s is sent again without picking it anew', async (_kind, choice, path) => {
    let fail = true;
    const pickPicture = vi.fn(async () => new Blob(['x']));
    const pickVideo = vi.fn(async () => new Blob(['video']));
    const p = page({
      choice,
      picker: { pickPicture, pickVideo },
      send: async () => {
        if (fail) throw new ApiException('网络连接失败');
      },
    });
    await p.loaded();
    await p.state._showMediaPicker();
    expect(p.snap().failedMedia).toEqual({ kind: choice });
    fail = false;
    // Uses the file kept in the conversation's draft. That is why the picker mocks together count
    // one call while `sent` holds two equal bodies.
    await p.state.resendMedia();
    expect(p.sent.map((s) => s.path)).toEqual([path, path]);
    expect(p.sent[1]!.body).toEqual(p.sent[0]!.body);
    expect(pickPicture.mock.calls.length + pickVideo.mock.calls.length).toBe(1);
    expect(p.snap()).toMatchObject({ failedMedia: null, error: null });
  });

  // The two ways differ: a new send clears the strip as it starts, and a reconnect clears it only
  // if the failed file was kept for resending.
  it.each([
    [
      'a later send succeeds',
      (p: ReturnType<typeof page>) => {
        p.state.setText('hi');
        return p.state._sendText();
      },
    ],
    ['the connection is back', async (p: ReturnType<typeof page>) => p.listeners[0]!.onReconnected?.()],
  ])("a failed picture's strip clears once %s", async (_case, then) => {
    let fail = true;
    const p = page({
      choice: 'photo',
      send: async (path) => {
        // Just the picture endpoint fails, so the text send of the first row is free to succeed.
        if (fail && path === 'chat/image/send') throw new ApiException('网络连接失败');
      },
    });
    await p.loaded();
    await p.state._showMediaPicker();
    expect(p.snap().error).toBe('图片发送失败：网络连接失败');
    fail = false;
    await then(p);
    expect(p.snap().error).toBeNull();
  });

  // A review refusal has nothing to do with the connection, so its strip outlives a reconnect. The
  // report's confirmation does too: setting any new error text drops the mark that ties the strip
  // to a failed send.
  it('the connection coming back leaves a strip it does not explain', async () => {
    const p = page({
      choice: 'photo',
      report: async () => 'taken',
      send: async () => {
        throw new ApiException('x', 500, '120112');
      },
    });
    await p.loaded();
    await p.state._showMediaPicker();
    p.listeners[0]!.onReconnected?.();
    expect(p.snap()).toMatchObject({ error: '图片未通过内容审核，无法发送', mediaReviewRejected: true });
    await p.state._openReportSheet();
    p.listeners[0]!.onReconnected?.();
    expect(p.snap().error).toBe('举报已提交，平台将尽快核实');
  });

  it('a new send clears the strip and the 重新选择 button', async () => {
    let code: string | null = '120112';
    const p = page({
      choice: 'photo',
      send: async () => {
        if (code) throw new ApiException('x', 500, code);
      },
    });
    await p.loaded();
    await p.state._showMediaPicker();
    code = null;
    p.state.setText('hi');
    await p.state._sendText();
    expect(p.snap()).toMatchObject({ error: null, mediaReviewRejected: false });
  });
});

describe('error texts', () => {
  // The message is trimmed, and one made of blanks counts as none. A plain `Error` never shows its
  // own message.
  it.each([
    [new ApiException('  余额不足  ', 500, '110801'), '发送失败：余额不足'],
    [new ChatStateError('未找到会员资料'), '发送失败：未找到会员资料'],
    [new ApiException('   '), '发送失败，请稍后重试'],
    [new Error('internal'), '发送失败，请稍后重试'],
  ])('%s', (error, text) => {
    expect(_chatErrorMessage(error, '发送失败')).toBe(text);
  });

  it('the code decides the media text whatever the kind', () => {
    // The kind only shapes the fallback prefix, so passing "视频" changes nothing for a known code.
    expect(_mediaErrorMessage(new ApiException('x', 500, '120112'), '视频')).toBe(
      memberChatTexts.imageRejected,
    );
  });
});

describe('WeChat number and report', () => {
  it('copies the number and reads 已复制 for 2 s', async () => {
    // Has to come before the copy, so that the timer which resets the label is a fake one and can
    // be advanced by hand.
    vi.useFakeTimers();
    const copied: string[] = [];
    const p = page({ writeText: async (t) => void copied.push(t) });
    p.state.start();
    await vi.waitFor(() => expect(p.snap().loaded).toBe(true));
    await p.state._copyWechat();
    expect(copied).toEqual(['wanfeng_moon']);
    expect(p.snap().wechatCopied).toBe(true);
    // Exactly the time the label is kept, so the timer fires on the last of these milliseconds.
    vi.advanceTimersByTime(2000);
    expect(p.snap().wechatCopied).toBe(false);
  });

  it('a copy that failed is not reported as copied', async () => {
    const p = page({
      writeText: async () => {
        throw new Error('denied');
      },
    });
    await p.loaded();
    await p.state._copyWechat();
    expect(p.snap()).toMatchObject({ wechatCopied: false, error: memberChatTexts.copyFailed });
  });

  it('a sent report shows its confirmation until the next send; a dismissed one changes nothing', async () => {
    let result: ReportOutcome = 'taken';
    const p = page({ report: async () => result });
    await p.loaded();
    await p.state._openReportSheet();
    expect(p.snap().error).toBe('举报已提交，平台将尽快核实');
    result = 'cancelled';
    p.state.setText('hi');
    // The send removes the confirmation. The cancelled report after it returns before touching the
    // snapshot, so the strip must still be empty.
    await p.state._sendText();
    await p.state._openReportSheet();
    expect(p.snap().error).toBeNull();
    // Sent from a sheet the member closed, then refused: the chat still says so.
    result = 'failed';
    await p.state._openReportSheet();
    expect(p.snap().error).toBe('举报提交失败，请稍后重试');
  });
});
