// Follow, chat unlock and WeChat-number unlock while the answer is on its way, over one fake server shared by
// every member page the member opens (and the messages list's chat gate), with the changes on their way kept
// beyond the pages as the shell keeps them: the member leaves and comes back, taps twice, or the page reads
// again; the page then shows what the server holds, and every change went out once.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { PendingChanges } from '@/core/state/pending_changes';
import { flushMicrotasks, heldServer } from '@/features/shared/testing/held_server';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import { ChatAccessFlow, chatAccessAfterChanges } from '@/services/member/chat_access_flow';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Navigator } from '@/ui/navigation/navigator';
import { type MemberActionUi, memberActionsWith } from './member_action_flows';
import { MemberDetailPageState } from './member_detail_page_state';

const MEMBER_NO = '52000001';

/**
 * One fake server and one set of pending changes stand behind every page opened through
 * `openPage`, so a second page meets what the first one started. Each test builds its own world,
 * which starts with 100 coins and nothing unlocked.
 */
function world() {
  const server = heldServer();
  const held = {
    following: false,
    chatUnlocked: false,
    wechatUnlocked: false,
    coins: 100,
    followFails: false,
  };
  // Reads `held` when it is called, so a later detail shows a follow or an unlock made since. The
  // clear `wx` is filled only once unlocked; before that a page has just the masked `encryptWx`.
  const member = (): JsonMap => ({
    id: 42,
    no: MEMBER_NO,
    name: '念念',
    gender: 2,
    collection: held.following,
    unlockFlag: held.wechatUnlocked,
    wx: held.wechatUnlocked ? 'niannian88' : '',
    encryptWx: 'ni******88',
  });
  // Throws before it takes anything, so a refused payment leaves both the balance and the unlock
  // flag as they were.
  const pay = (coin: number) => {
    if (held.coins < coin) throw new ApiException('T豆余额不足', 500, '110801');
    held.coins -= coin;
  };
  const discoveryApi = {
    getMemberDetail: () => server.call('detail', member),
    // A toggle that is told no direction: a second send would undo the first. That is why the
    // follow test checks the number of calls as well as the final value.
    updateRelationship: () =>
      server.call('follow', () => {
        if (held.followFails) throw new ApiException('操作失败', 500);
        held.following = !held.following;
      }),
    checkChat: () =>
      server.call(
        'checkChat',
        (): JsonMap => (held.chatUnlocked ? { pass: true } : { pass: false, result: { price: 20 } }),
      ),
    unlockChat: (coin: number) =>
      server.call('unlockChat', (): JsonMap => {
        // Charges on each call, even for a chat already unlocked, so a doubled unlock shows in the
        // balance: 100 - 20 leaves 80, a second one would leave 60.
        pay(coin);
        held.chatUnlocked = true;
        return {};
      }),
    checkWechatUnlock: () => server.call('checkWechat', (): JsonMap => ({ result: { price: 30 } })),
    unlockWechat: (coin: number) =>
      server.call('unlockWechat', (): JsonMap => {
        pay(coin);
        held.wechatUnlocked = true;
        return {};
      }),
  } as unknown as DiscoveryApi;
  const profileApi = {
    getMyInfo: () => server.call('me', (): JsonMap => ({ gender: 1, no: '47085962' })),
    getMemberPosts: () => server.call('posts', (): JsonMap => ({ list: [] })),
  } as unknown as ProfileApi;
  const ownProfile = new OwnProfileStore({ profileApi });
  const pendingChanges = new PendingChanges();
  const chats: string[] = [];
  // Only the WeChat confirmation exists here. The follow flow never touches the sheets, and a flow
  // that opened another one would fail on the missing method.
  const ui = { confirmWechatUnlock: async () => true } as unknown as MemberActionUi;
  const dialogs = {
    confirm: async () => true,
    notice: async () => {},
    showNotice: async () => {},
  };

  /** A member page as the coordinator pushes it, loaded. */
  const openPage = async () => {
    const page = new MemberDetailPageState({
      memberNo: MEMBER_NO,
      discoveryApi,
      profileApi,
      ownProfile,
      resourceDomain: () => '',
      onOpenWallet: async () => {},
      onOpenChat: (no) => chats.push(no),
      dialogs,
      navigator: new Navigator(),
      actions: memberActionsWith(() => ui),
      pendingChanges,
    });
    const loading = page.start();
    await flushMicrotasks();
    // `loading` goes back inside an object, because an async function that returned the promise
    // itself would wait for it. Tests that hold a request need the page while it is still loading,
    // and await `loading` after the release.
    return { page, loading };
  };
  const shown = (page: MemberDetailPageState) => page.getSnapshot().member;
  return { server, held, chats, openPage, shown, discoveryApi, pendingChanges, dialogs };
}

type World = ReturnType<typeof world>;

describe('following while the answer is on its way', () => {
  it.each([
    ['answered', false, true],
    ['refused', true, false],
  ])(
    'left and opened again before the follow reached the server (%s): the page shows what it holds',
    async (_case, fails, following) => {
      const w = world();
      const { page } = await w.openPage();
      w.held.followFails = fails;
      w.server.hold('follow', 'request');
      void page.runAction('toggleFollow');
      // Stopped by `followBusy`, which the first tap sets before its first await; otherwise the
      // toggle would go out twice and cancel itself.
      void page.runAction('toggleFollow');
      await flushMicrotasks();
      page.dispose();
      const again = await w.openPage();
      // The reopened page's detail read waits behind the held follow. Read earlier, it would bring
      // `collection: false`, and the page would stay wrong once the follow went through.
      expect(again.page.getSnapshot().loading).toBe(true);
      await w.server.releaseAll();
      await again.loading;
      expect(w.server.count('follow')).toBe(1);
      expect(w.held.following).toBe(following);
      expect(w.shown(again.page)?.collection).toBe(following);
    },
  );

  it('a reload after a WeChat unlock reads after a follow still on its way', async () => {
    const w = world();
    const { page } = await w.openPage();
    w.server.hold('follow', 'request');
    void page.runAction('toggleFollow');
    // The quote is read through `readAfter` on the same change key, so the unlock waits for the
    // follow. Its closing reload then finds both on the server, which is also the only way the
    // clear number gets onto the page.
    const unlocking = page.runAction('unlockWechat');
    await flushMicrotasks();
    await w.server.releaseAll();
    await unlocking;
    expect(w.shown(page)).toMatchObject({ collection: true, unlockFlag: true, wx: 'niannian88' });
    expect(page.getSnapshot()).toMatchObject({ loading: false, followBusy: false, unlockBusy: false });
  });
});

describe('unlocking while the answer is on its way', () => {
  /** 打个招呼 on a member page opened and loaded; ends when the gate is done. */
  const viaPage = async (w: World) => {
    const { page, loading } = await w.openPage();
    await loading;
    return { chatting: page._startChat(), leave: () => page.dispose() };
  };
  /** The messages list's tap on the conversation: the same gate over the shell's changes on their way. */
  const viaList = async (w: World) => {
    // The flow asks `isOpen` as it goes, so `leave` has to change the variable that closure reads;
    // there is no page to dispose of here.
    let open = true;
    const chatting = ChatAccessFlow.open(
      chatAccessAfterChanges(w.discoveryApi, w.pendingChanges),
      { isOpen: () => open, confirm: w.dialogs.confirm, notice: w.dialogs.notice },
      true,
      { id: 42, gender: 2 },
      () => w.chats.push(MEMBER_NO),
      async () => {},
      MEMBER_NO,
    );
    return {
      chatting,
      leave: () => {
        open = false;
      },
    };
  };

  it.each([
    ['the member page', 'the member page again', viaPage, viaPage],
    ['the member page', 'the messages list', viaPage, viaList],
    ['the messages list', 'the member page', viaList, viaPage],
  ])(
    'a chat unlocked from %s the member left, then opened from %s before the unlock went through, is paid once',
    async (_first, _second, first, second) => {
      const w = world();
      w.server.hold('unlockChat', 'request');
      const left = await first(w);
      await flushMicrotasks();
      expect(w.server.count('unlockChat')).toBe(1);
      left.leave();
      // Started without awaiting it: the second attempt cannot finish while the first unlock is
      // held, so awaiting it before `releaseAll` would hang the test.
      const again = (async () => (await second(w)).chatting)();
      // Long enough for the second attempt to reach the server, were it not held back.
      await flushMicrotasks(200);
      await w.server.releaseAll();
      await Promise.all([left.chatting, again]);
      // The second check is answered after the unlock with `pass: true`, so that attempt opens the
      // chat without paying: one unlock, 100 - 20 = 80 coins.
      expect([w.server.count('unlockChat'), w.held.coins]).toEqual([1, 80]);
      // Only the attempt still shown opens the chat.
      expect(w.chats).toEqual([MEMBER_NO]);
    },
  );

  it('two taps on 打个招呼 check and pay once', async () => {
    const w = world();
    const { page } = await w.openPage();
    w.server.hold('unlockChat');
    const first = page._startChat();
    const second = page._startChat();
    await w.server.releaseAll();
    await Promise.all([first, second]);
    expect([w.server.count('checkChat'), w.server.count('unlockChat'), w.held.coins]).toEqual([1, 1, 80]);
    expect(w.chats).toEqual([MEMBER_NO]);
  });

  it('a WeChat number unlocked from a page the member left shows on the page opened again, paid once', async () => {
    const w = world();
    const { page } = await w.openPage();
    w.server.hold('unlockWechat', 'request');
    void page.runAction('unlockWechat');
    void page.runAction('unlockWechat');
    await flushMicrotasks();
    page.dispose();
    const again = await w.openPage();
    // This page has no member yet, since its detail read waits for the held unlock, so the flow
    // returns before asking for a quote. With the second tap above stopped by `unlockBusy`, one
    // `checkWechat` is left, and 100 - 30 = 70 coins.
    void again.page.runAction('unlockWechat');
    await w.server.releaseAll();
    await again.loading;
    expect([w.server.count('checkWechat'), w.server.count('unlockWechat'), w.held.coins]).toEqual([1, 1, 70]);
    expect(w.shown(again.page)).toMatchObject({ unlockFlag: true, wx: 'niannian88' });
    expect(again.page.getSnapshot().unlockBusy).toBe(false);
  });
});
