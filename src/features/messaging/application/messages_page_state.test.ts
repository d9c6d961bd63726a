/*
 * Drives MessagesPageState over a real ChatImService on an in-memory chat SDK, with the page's
 * other services replaced by mocks. The cases follow a run from a start that may be held back,
 * through the load and the refreshes set off by SDK events, to dispose, and then the tap on a
 * conversation with its gate. A fault has to be arranged before the step that meets it, so most
 * cases take a page already loaded while the failure cases arrange first and start afterwards. The
 * last group checks the pure badge and time texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { recordingClient } from '@/core/network/testing/recording_client';
import { changeKeys, PendingChanges } from '@/core/state/pending_changes';
import { deferred } from '@/core/testing/deferred';
import { ChatImService } from '@/features/messaging/data/chat_im_service';
import { flushMicrotasks } from '@/features/shared/testing/held_server';
import { memoryChatSdk } from '@/platform/chat_memory';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { badgeText, conversationTime, MessagesPageState, messagesTexts } from './messages_page_state';

const LIN = '47085962';
const WAN = '47085963';
const ZHE = '47085965';
const CS = '999999999';

const genders: Record<string, number> = { [WAN]: 2, [ZHE]: 1 };

/**
 * Builds the page without starting it, so a case can still change the SDK or a mock before the
 * first load. The defaults make the viewer a male member, which sends a tap through the gate.
 */
function setup({
  gender = 1,
  memberNo = LIN,
  startAfter,
  pendingChanges,
}: {
  gender?: number;
  memberNo?: string;
  startAfter?: Promise<void>;
  pendingChanges?: PendingChanges;
} = {}) {
  const sdk = memoryChatSdk();
  sdk.conversations = [
    { userID: WAN, showName: '晚风与月', unreadCount: 100, lastMessage: { timestamp: 1_760_000_000 } },
    { userID: CS, showName: '在线客服' },
    { userID: ZHE, showName: '阿哲' },
  ];
  const chatService = new ChatImService({ sdk, appId: '1' });
  const rec = recordingClient({ usersig: 'sig' });
  const myInfo = vi.fn(async () => ({ no: memberNo, gender }));
  const summary = vi.fn(async () => ({ list: [{ moduleCode: 'system', unReadCount: 3 }] }));
  // A number missing from the table gets an empty record, the same answer the not-found case uses.
  const getMemberDetail = vi.fn(async (no: string) =>
    genders[no] ? { id: 7, no, gender: genders[no] } : {},
  );
  const checkChat = vi.fn(async () => ({ pass: true }));
  const unlockChat = vi.fn(async () => ({}));
  const onOpenChat = vi.fn();
  const onOpenWallet = vi.fn();
  const notice = vi.fn(async () => {});
  const confirm = vi.fn(async () => true);
  const state = new MessagesPageState({
    messageApi: { getMessageSummary: summary },
    ownProfile: new OwnProfileStore({ profileApi: { getMyInfo: myInfo } }),
    discoveryApi: { getMemberDetail, checkChat, unlockChat } as never,
    chatService,
    client: rec.client,
    onOpenChat,
    onOpenWallet,
    dialogs: { confirm, notice },
    startAfter,
    pendingChanges,
  });
  // start() returns no promise, so the end of the load is polled for. The snapshot is loading from
  // construction on, which means this cannot pass before the first load has ended.
  const loaded = () => vi.waitFor(() => expect(state.getSnapshot().loading).toBe(false));
  return { sdk, state, myInfo, summary, getMemberDetail, checkChat, onOpenChat, notice, loaded, chatService };
}

let states: MessagesPageState[] = [];
// Disposing a page that a case has already disposed is harmless, because dispose() returns at once
// when the page is inactive.
afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

describe('a start held back by the home', () => {
  it('loads nothing until it may, and nothing at all once disposed in the meantime', async () => {
    let open = () => {};
    // A promise runs its executor at once, so open already holds the resolver when setup returns.
    const h = setup({ startAfter: new Promise<void>((resolve) => (open = resolve)) });
    states.push(h.state);
    h.state.start();
    // A timer turn lets the queued promise callbacks run first, so a load that did not wait would
    // have called the mocks by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([h.summary.mock.calls.length, h.myInfo.mock.calls.length]).toEqual([0, 0]);
    open();
    await h.loaded();
    expect([h.summary.mock.calls.length, h.myInfo.mock.calls.length]).toEqual([1, 1]);

    let openLate = () => {};
    const late = setup({ startAfter: new Promise<void>((resolve) => (openLate = resolve)) });
    late.state.start();
    // dispose() moves the run number on, so the condition given to runAfter no longer holds when
    // the promise resolves.
    late.state.dispose();
    openLate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late.summary).not.toHaveBeenCalled();
  });
});

async function started(options?: Parameters<typeof setup>[0]) {
  const h = setup(options);
  states.push(h.state);
  h.state.start();
  await h.loaded();
  return h;
}

/**
 * Throws on a missing row, so a wrong list fails here with its number rather than later inside
 * openConversation.
 */
const item = (h: Awaited<ReturnType<typeof started>>, memberNo: string) => {
  const found = h.state.getSnapshot().conversations.find((c) => c.memberNo === memberNo);
  if (!found) throw new Error(`no conversation ${memberNo}`);
  return found;
};

describe('MessagesPageState loading', () => {
  it('logs in, lists conversations in the service order and reads the summary and gender', async () => {
    const h = await started();
    const s = h.state.getSnapshot();
    expect(s.conversations.map((c) => c.memberNo)).toEqual([WAN, CS, ZHE]);
    // Gender 1 in the own record makes the viewer male, and the unread 3 comes from the summary's
    // 'system' entry.
    expect([s.maleViewer, s.failed, s.summary.unreadFor('system')]).toEqual([true, false, 3]);
    expect(h.chatService.loggedInUser).toBe(LIN);
  });

  // Each row breaks a different step of load(), and all of them end in its one catch. Every fault
  // is armed for a single call, so the retry meets working services. The record without a member
  // number is the odd one: its request succeeds, and load() itself throws.
  it.each([
    [
      'the own record fails',
      (h: ReturnType<typeof setup>) => h.myInfo.mockRejectedValueOnce(new ApiException('x')),
    ],
    [
      'the summary fails',
      (h: ReturnType<typeof setup>) => h.summary.mockRejectedValueOnce(new ApiException('x')),
    ],
    [
      'the record has no member number',
      (h: ReturnType<typeof setup>) => h.myInfo.mockResolvedValueOnce({ gender: 1 } as never),
    ],
    ['the chat log-in fails', (h: ReturnType<typeof setup>) => h.sdk.failNext('login', 70001, 'bad')],
    [
      'the conversation list fails',
      (h: ReturnType<typeof setup>) => h.sdk.failNext('getConversationList', 1, 'x'),
    ],
  ])('shows the failure state when %s, and the retry recovers', async (_name, arrange) => {
    const h = setup();
    states.push(h.state);
    arrange(h);
    h.state.start();
    await h.loaded();
    // The list is empty because nothing was loaded before; a failure changes only the loading and
    // failed flags.
    expect(h.state.getSnapshot()).toMatchObject({ failed: true, conversations: [] });
    await h.state.load();
    expect(h.state.getSnapshot()).toMatchObject({ failed: false });
    expect(h.state.getSnapshot().conversations).toHaveLength(3);
  });

  it('a reload shows the loading state until it ends and keeps one conversation listener', async () => {
    const h = await started();
    const release = h.sdk.holdNext('getConversationList');
    const reload = h.state.load();
    // load() sets the flag before its first await, so it can be read without waiting.
    expect(h.state.getSnapshot().loading).toBe(true);
    release();
    await reload;
    expect(h.state.getSnapshot().loading).toBe(false);
    // The listener is exchanged after loading turns false: the old one is removed, then the new
    // one added. Awaiting the whole reload makes this count final.
    expect(h.sdk.conversationListeners.size).toBe(1);
  });

  it('re-reads the list on every conversation event, and not after dispose', async () => {
    const h = await started();
    h.sdk.conversations = [{ userID: ZHE, showName: '阿哲' }];
    // The event carries an empty list, yet one conversation is expected: the page ignores the
    // payload and asks the service again.
    h.sdk.conversationsChanged([]);
    await vi.waitFor(() => expect(h.state.getSnapshot().conversations.map((c) => c.memberNo)).toEqual([ZHE]));
    h.state.dispose();
    expect(h.sdk.conversationListeners.size).toBe(0);
    // If the removed listener still reacted, this emptied list would replace the one conversation
    // shown.
    h.sdk.conversations = [];
    h.sdk.syncFinished();
    await Promise.resolve();
    expect(h.state.getSnapshot().conversations).toHaveLength(1);
  });

  it('a failed refresh keeps the list', async () => {
    const h = await started();
    h.sdk.failNext('getConversationList', 1, 'x');
    h.sdk.syncFinished();
    // The first call belongs to the load and the second to the refresh that fails.
    await vi.waitFor(() => expect(h.sdk.callsOf('getConversationList')).toHaveLength(2));
    expect(h.state.getSnapshot().conversations).toHaveLength(3);
  });

  // The three calls take the run number from 1 through 2 to 3. Work begun under run 1 finds its
  // number outdated and changes nothing, so a single listener remains.
  it('starts again after a dispose, as a double mount does', async () => {
    const h = setup();
    states.push(h.state);
    h.state.start();
    h.state.dispose();
    h.state.start();
    await h.loaded();
    expect(h.state.getSnapshot().conversations).toHaveLength(3);
    expect(h.sdk.conversationListeners.size).toBe(1);
  });
});

describe('MessagesPageState opening a conversation', () => {
  // With gender 2 the viewer is not male, and openConversation calls onOpenChat before any
  // request.
  it('a viewer who is not male opens every chat directly', async () => {
    const h = await started({ gender: 2, memberNo: WAN });
    await h.state.openConversation(item(h, ZHE));
    expect(h.onOpenChat).toHaveBeenCalledWith(ZHE, '阿哲', '');
    expect(h.getMemberDetail).not.toHaveBeenCalled();
  });

  it('a male viewer opens customer service directly and a man without a server check', async () => {
    const h = await started();
    await h.state.openConversation(item(h, CS));
    expect(h.getMemberDetail).not.toHaveBeenCalled();
    await h.state.openConversation(item(h, ZHE));
    expect(h.getMemberDetail).toHaveBeenCalledWith(ZHE);
    // His record still has to be fetched to learn that he is a man; only the check is spared.
    expect(h.checkChat).not.toHaveBeenCalled();
    expect(h.onOpenChat.mock.calls.map((c) => c[0])).toEqual([CS, ZHE]);
  });

  it('a male viewer goes through the gate once for a double tap', async () => {
    const h = await started();
    const wan = item(h, WAN);
    // The first call sets opening before its first await, so the second finds it set and returns.
    // Setting it after the detail request would let both through.
    await Promise.all([h.state.openConversation(wan), h.state.openConversation(wan)]);
    expect(h.getMemberDetail).toHaveBeenCalledTimes(1);
    expect(h.checkChat).toHaveBeenCalledTimes(1);
    expect(h.onOpenChat).toHaveBeenCalledWith(WAN, '晚风与月', '');
    expect(h.state.getSnapshot().opening).toBe(false);
  });

  it('checks the gate only once a change to the member still on its way (an unlock from her page) is answered', async () => {
    const pendingChanges = new PendingChanges();
    const h = await started({ pendingChanges });
    const unlock = deferred();
    // Holds a change under the member's key until the deferred resolves, standing for an unlock
    // whose answer is still awaited.
    const unlocking = pendingChanges.run(changeKeys.member(WAN), () => unlock.promise);
    const opening = h.state.openConversation(item(h, WAN));
    // The detail request is not held back by the change; only the gate's check is. Waiting for it
    // shows that the tap has got as far as the gate.
    await vi.waitFor(() => expect(h.getMemberDetail).toHaveBeenCalledWith(WAN));
    // Gives a check that failed to wait enough turns to show up.
    await flushMicrotasks(200);
    expect(h.checkChat).not.toHaveBeenCalled();
    unlock.resolve();
    await Promise.all([unlocking, opening]);
    expect(h.checkChat).toHaveBeenCalledTimes(1);
    expect(h.onOpenChat).toHaveBeenCalledWith(WAN, '晚风与月', '');
  });

  // A failed request and an empty record take different ways to the same notice: the second is
  // answered, but its id is below 1, so openConversation throws.
  it.each([
    [
      'the detail fails',
      (h: Awaited<ReturnType<typeof started>>) =>
        h.getMemberDetail.mockRejectedValueOnce(new ApiException('x')),
    ],
    [
      'the member is not found',
      (h: Awaited<ReturnType<typeof started>>) => h.getMemberDetail.mockResolvedValueOnce({}),
    ],
  ])('tells the member when %s', async (_name, arrange) => {
    const h = await started();
    arrange(h);
    await h.state.openConversation(item(h, WAN));
    expect(h.notice).toHaveBeenCalledWith(messagesTexts.openFailedTitle, messagesTexts.openFailed);
    expect(h.onOpenChat).not.toHaveBeenCalled();
    // The flag is reset on failure too; otherwise no later tap would open anything.
    expect(h.state.getSnapshot().opening).toBe(false);
  });
});

describe('badges and times', () => {
  // The limit lies between 99, shown as it is, and 100, the first count shown as "99+".
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('badgeText(%d)', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // Months count from 0 here, so 6 is July and the 2 below is March, printed as 3. The times are
  // built in local time like the texts, so the cases hold in any time zone.
  const now = new Date(2026, 6, 20, 18, 30).getTime();
  it.each([
    ['today', new Date(2026, 6, 20, 9, 5).getTime(), '09:05'],
    ['this year', new Date(2026, 2, 3, 23, 0).getTime(), '3/3'],
    ['last year', new Date(2025, 2, 3, 10, 0).getTime(), '2025/3/3'],
    ['none', null, ''],
  ])('conversationTime of %s', (_name, time, text) => {
    expect(conversationTime(time, now)).toBe(text);
  });
});
