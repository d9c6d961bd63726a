// Chat sends whose answer the server holds while the member leaves the page, taps again or reads again: once
// the answer is in, what the page shows equals what the server holds, nothing typed is lost and each message
// was sent once.
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessageItem } from '@/features/messaging/domain/chat_message_item';
import { FAKE_PEER, FakeChatServer } from '@/features/messaging/testing/fake_chat_server';
import { ChatDrafts } from './chat_drafts';
import { MemberChatPageState, type MemberChatSnapshot } from './member_chat_page_state';

type Page = MemberChatPageState;

type Action = {
  readonly path: string;
  readonly choice: 'photo' | 'video' | null;
  /** Before the send under test: the composer's text, or a first try that fails. */
  readonly prepare: (page: Page, server: FakeChatServer) => Promise<void>;
  readonly tap: (page: Page) => Promise<void>;
  /** The page shows this send as on its way. */
  readonly shownSending: (s: MemberChatSnapshot) => boolean;
  /** Requests of `path` once it went through: a resend follows its failed first try. */
  readonly requests: number;
  /** The strip of a page open when it failed. */
  readonly failedText: string;
};

const offline = '网络连接失败，请检查网络后重试。';

const actions: Record<string, Action> = {
  'a text': {
    path: 'chat/text/send',
    choice: null,
    prepare: async (page) => page.setText('第一条'),
    tap: (page) => page._sendText(),
    shownSending: (s) => s.sending && s.text === '第一条',
    requests: 1,
    failedText: `发送失败：${offline}`,
  },
  'a picture': {
    path: 'chat/image/send',
    choice: 'photo',
    prepare: async () => {},
    tap: (page) => page._showMediaPicker(),
    shownSending: (s) => s.sendingMedia && s.pendingMedia === 'photo',
    requests: 1,
    failedText: `图片发送失败：${offline}`,
  },
  'a video': {
    path: 'chat/videoMsg/send',
    choice: 'video',
    prepare: async () => {},
    tap: (page) => page._showMediaPicker(),
    shownSending: (s) => s.sendingMedia && s.pendingMedia === 'video',
    requests: 1,
    failedText: `视频发送失败：${offline}`,
  },
  'a failed picture sent again': {
    path: 'chat/image/send',
    choice: 'photo',
    prepare: async (page, server) => {
      server.failNext('chat/image/send');
      await page._showMediaPicker();
      expect(page.getSnapshot().failedMedia).toEqual({ kind: 'photo' });
    },
    tap: (page) => page.resendMedia(),
    // On its failed row, not as a new one.
    shownSending: (s) => s.sendingMedia && s.pendingMedia === null && s.failedMedia?.kind === 'photo',
    requests: 2,
    failedText: `图片发送失败：${offline}`,
  },
};

const cases = Object.entries(actions);

function world(action: Action) {
  const server = new FakeChatServer();
  server.receive('在吗？');
  const drafts = new ChatDrafts();
  const open = async () => {
    const page = new MemberChatPageState(server.pageDeps({ drafts, choice: action.choice }));
    page.start();
    await vi.waitFor(() => expect(page.getSnapshot().loaded).toBe(true));
    return page;
  };
  return { server, drafts, open };
}

/** The tap's request has reached the server, which holds its answer. */
async function onItsWay(page: Page, server: FakeChatServer, action: Action) {
  await vi.waitFor(() => expect(server.sendsTo(action.path)).toHaveLength(action.requests));
  expect(action.shownSending(page.getSnapshot())).toBe(true);
}

const ids = (messages: readonly ChatMessageItem[]) => messages.map((m) => m.id);

/** The page at rest shows what the server holds, with nothing on its way and nothing failed. */
function expectSettled(page: Page, server: FakeChatServer, action: Action) {
  const s = page.getSnapshot();
  expect(ids(s.messages)).toEqual(ids(server.messages));
  expect(server.messages).toHaveLength(2);
  expect(server.sendsTo(action.path)).toHaveLength(action.requests);
  expect(s).toMatchObject({ sending: false, sendingMedia: false, pendingMedia: null, failedMedia: null });
}

describe.each(cases)('%s whose answer is held', (_name, action) => {
  it('goes through after the member left the page; the page opened again shows it and a clear composer', async () => {
    const { server, open } = world(action);
    const page = await open();
    await action.prepare(page, server);
    const release = server.hold(action.path);
    const sending = action.tap(page);
    await onItsWay(page, server, action);
    page.dispose();
    release();
    await sending;
    const again = await open();
    expectSettled(again, server, action);
    expect(again.getSnapshot()).toMatchObject({ text: '', error: null });
  });

  it('shows as sending on the page opened again; text typed there stays when it ends', async () => {
    const { server, drafts, open } = world(action);
    const page = await open();
    await action.prepare(page, server);
    const release = server.hold(action.path);
    const sending = action.tap(page);
    await onItsWay(page, server, action);
    page.dispose();
    const again = await open();
    expect(action.shownSending(again.getSnapshot())).toBe(true);
    // Nothing can go out twice from the new page either.
    await action.tap(again);
    again.setText(`${again.getSnapshot().text}追加的字`);
    release();
    await sending;
    expectSettled(again, server, action);
    expect(again.getSnapshot().text).toBe('追加的字');
    expect(drafts.read(FAKE_PEER)).toBe('追加的字');
  });

  it('a second tap while it runs sends nothing more', async () => {
    const { server, open } = world(action);
    const page = await open();
    await action.prepare(page, server);
    const release = server.hold(action.path);
    const first = action.tap(page);
    await onItsWay(page, server, action);
    const second = action.tap(page);
    release();
    await Promise.all([first, second]);
    expectSettled(page, server, action);
  });

  it('answered while the chat connection was down, it shows once the read after the return is in', async () => {
    const { server, open } = world(action);
    const page = await open();
    await action.prepare(page, server);
    const release = server.hold(action.path);
    const sending = action.tap(page);
    await onItsWay(page, server, action);
    server.drop();
    release();
    await sending;
    expect(page.getSnapshot().messages).toHaveLength(1);
    server.reconnect();
    await vi.waitFor(() => expect(page.getSnapshot().messages).toHaveLength(2));
    expectSettled(page, server, action);
  });

  it('failing after the member left, it is told on the page opened again, which keeps what it needs to go again', async () => {
    const { server, open } = world(action);
    const page = await open();
    await action.prepare(page, server);
    const release = server.hold(action.path);
    server.failNext(action.path);
    const sending = action.tap(page);
    await onItsWay(page, server, action);
    page.dispose();
    release();
    await sending;
    const again = await open();
    const s = again.getSnapshot();
    expect(s.error).toBe(action.failedText);
    expect(s.messages).toHaveLength(1);
    if (action.choice === null) expect(s.text).toBe('第一条');
    else expect(s.failedMedia).toEqual({ kind: action.choice });
    // Sent again from there, it goes through once.
    await (action.choice === null ? again._sendText() : again.resendMedia());
    expect(ids(again.getSnapshot().messages)).toEqual(ids(server.messages));
    expect(again.getSnapshot()).toMatchObject({ error: null, text: '', failedMedia: null });
  });
});
