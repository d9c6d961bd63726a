/*
 * Drives the member page's state through loading, the two posts tabs, the chat gate and injected
 * actions, then checks the rules for what a viewer is shown. The fakes answer nothing by
 * themselves: a test starts an operation, settles the named requests one at a time and looks at
 * the snapshot in between, which makes late and failed answers reproducible. Requests, dialogs and
 * navigation go into one log, so their order can be compared as a whole. `open` has to run before
 * tests that need a member, and it leaves the first posts request unanswered.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { type Deferred, deferred } from '@/core/testing/deferred';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import { memberProfileFromDetailResponse } from '@/services/member/member_mapper';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Navigator } from '@/ui/navigation/navigator';
import {
  type MemberActions,
  MemberDetailPageState,
  PostsTab,
  showsContactCard,
  showsSubscription,
  subscribeLabel,
} from './member_detail_page_state';

/**
 * Ten microtask turns let a chain of awaits run on after a promise settles. Timers are not
 * advanced, so this reaches only work that hangs on promises.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const postsOf = (...ids: number[]) => ({ list: ids.map((id) => ({ id, content: `post ${id}` })) });
/**
 * Sells no subscription, as she has no `subscribeInfo`; tests that need one add it. Gender 2 seen
 * by a viewer of gender 1 is the pair for which the chat is checked first.
 */
const woman = { id: 42, no: '52000001', name: '念念', gender: 2, iconPath: 'avatar/n.jpg' };

/**
 * A page over fake services. Each request waits on a deferred of its own, kept in `pending` by name
 * ("detail", "me", "posts:0", "posts:1", "check", "unlock") so a test settles them in the order it needs.
 */
function page({ actions = {} as MemberActions } = {}) {
  // The key is the whole logged text with the call's arguments, such as `posts 42 2`, so settling
  // a request also proves what it was asked with. The same call made twice queues up under one
  // key.
  const pending: Record<string, Deferred<unknown>[]> = {};
  const log: string[] = [];
  const request = (name: string) => {
    log.push(name);
    const d = deferred<unknown>();
    const list = pending[name] ?? [];
    pending[name] = list;
    list.push(d);
    return d.promise;
  };
  const discoveryApi = {
    getMemberDetail: (no: string) => request(`detail ${no}`),
    checkChat: (id: number, no: string) => request(`check ${id} ${no}`),
    unlockChat: (coin: number, id: number, no: string) => request(`unlock ${coin} ${id} ${no}`),
  } as unknown as DiscoveryApi;
  const profileApi = {
    getMyInfo: () => request('me'),
    // A missing type is written as `-`: the tab with all posts asks without a type (`posts 42 -`),
    // the subscribers' tab with type 2 (`posts 42 2`).
    getMemberPosts: (id: number, type?: number) => request(`posts ${id} ${type ?? '-'}`),
  } as unknown as ProfileApi;
  const state = new MemberDetailPageState({
    memberNo: '52000001',
    discoveryApi,
    profileApi,
    ownProfile: new OwnProfileStore({ profileApi }),
    resourceDomain: () => 'https://cdn.example.com',
    onOpenWallet: async () => {
      log.push('wallet');
    },
    onOpenChat: (no, name, avatar) => log.push(`chat ${no} ${name} ${avatar}`),
    dialogs: {
      // Agrees to every prompt. The log keeps the confirm button's text, which carries the price
      // the member would have seen.
      confirm: async (prompt) => {
        log.push(`confirm ${prompt.confirm}`);
        return true;
      },
      notice: async (title, message) => {
        log.push(`notice ${title} ${message}`);
      },
      showNotice: async (text) => {
        log.push(`notice ${text}`);
      },
    },
    navigator: new Navigator(),
    actions,
  });
  // Settles the oldest waiting request of that name, then flushes so the state has taken the
  // answer in before the next expectation. With `fail`, `value` is the error.
  const settle = async (name: string, value: unknown, fail = false) => {
    const d = pending[name]?.shift();
    // A request that was never sent fails here with the log so far, instead of leaving the test
    // waiting for an answer nobody gives.
    if (!d) throw new Error(`no pending ${name}; log: ${log.join(' | ')}`);
    if (fail) d.reject(value);
    else d.resolve(value);
    await flush();
  };
  // `start` is not awaited, because it cannot finish before the two answers below it are given.
  const open = async (detail: unknown = woman, me: unknown = { gender: 1 }) => {
    void state.start();
    await settle('detail 52000001', detail);
    await settle('me', me);
  };
  return { state, log, settle, open, snap: () => state.getSnapshot() };
}

const refused = new ApiException('网络连接异常', 500, '100500');

describe('MemberDetailPageState loading', () => {
  it('starts loading, shows the member with the viewer gender and asks for all posts', async () => {
    const p = page();
    expect(p.snap()).toMatchObject({ loading: true, member: null });
    // The gender comes as text here and must end up as the number 1, since the page rules compare
    // numbers.
    await p.open(woman, { gender: '1' });
    expect(p.snap()).toMatchObject({ loading: false, viewerGender: 1, postsLoading: true });
    expect(p.snap().member?.name).toBe('念念');
    await p.settle('posts 42 -', postsOf(1, 2, 3, 4, 5));
    expect(p.snap()).toMatchObject({ postsLoading: false });
    expect(p.snap().posts.map((x) => x.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['id 0 and no number', { id: 0, no: '' }, false],
    ['not an object', 'gone', false],
    ['id 0 with a number', { id: 0, no: '52000001' }, true],
  ])('a detail with %s: shown %s, and no posts requested', async (_, detail, shown) => {
    // A detail is worth showing when it has an id or a number. Posts are requested by id, so the
    // third case shows a member and still asks for none.
    const p = page();
    await p.open(detail);
    expect(p.snap().loading).toBe(false);
    expect(p.snap().member !== null).toBe(shown);
    expect(p.log.filter((l) => l.startsWith('posts'))).toEqual([]);
  });

  it('shows the unavailable view when the viewer request fails, though the detail came', async () => {
    const p = page();
    void p.state.start();
    await p.settle('detail 52000001', woman);
    // Who is looking decides about chat, card and subscription, so a detail without the viewer's
    // answer is not shown on a first load.
    await p.settle('me', refused, true);
    expect(p.snap()).toMatchObject({ loading: false, member: null });
  });

  it('keeps the member shown before when a reload fails', async () => {
    const p = page();
    await p.open();
    await p.settle('posts 42 -', postsOf(1));
    // Unlike a failed first load, this one has a member to fall back on: `loading` goes up and
    // down again while member 42 stays.
    void p.state._load();
    expect(p.snap().loading).toBe(true);
    await p.settle('detail 52000001', refused, true);
    expect(p.snap().loading).toBe(false);
    expect(p.snap().member?.id).toBe(42);
  });

  it('changes nothing when the page closed while loading', async () => {
    const p = page();
    void p.state.start();
    const before = p.snap();
    p.state.dispose();
    await p.settle('detail 52000001', woman);
    await p.settle('me', { gender: 1 });
    // `toBe` compares identity: after `dispose` no new snapshot may be made at all, not even one
    // with equal contents.
    expect(p.snap()).toBe(before);
    expect(p.log).toEqual(['detail 52000001', 'me']);
  });
});

describe('MemberDetailPageState posts tabs', () => {
  const creator = { ...woman, subscribeInfo: { subscribeEnabled: true, subscribed: true, autoRenewFlag: 1 } };

  it('shows the cached list at once when switching back before the late answer, which fills only its cache', async () => {
    const p = page();
    await p.open(creator);
    await p.settle('posts 42 -', postsOf(1, 2));
    // Nothing is cached for this tab yet, so the list is emptied at once; the posts of the other
    // tab must not stand under it while the request runs.
    p.state._selectPostsTab(PostsTab.subscribers);
    expect(p.snap()).toMatchObject({ postsTab: 1, posts: [], postsLoading: true });
    p.state._selectPostsTab(PostsTab.all);
    expect(p.snap()).toMatchObject({ postsTab: 0, postsLoading: false });
    expect(p.snap().posts.map((x) => x.id)).toEqual([1, 2]);
    // The answer belongs to the tab left meanwhile. Post 9 goes into that tab's cache and must not
    // replace 1 and 2 on screen; the next switch then shows it without a third request.
    await p.settle('posts 42 2', postsOf(9));
    expect(p.snap().posts.map((x) => x.id)).toEqual([1, 2]);
    expect(p.snap().postsLoading).toBe(false);
    p.state._selectPostsTab(PostsTab.subscribers);
    expect(p.snap().posts.map((x) => x.id)).toEqual([9]);
    expect(p.log.filter((l) => l.startsWith('posts'))).toEqual(['posts 42 -', 'posts 42 2']);
  });

  it('asks again for a tab whose request failed', async () => {
    const p = page();
    await p.open(creator);
    await p.settle('posts 42 -', postsOf(1));
    p.state._selectPostsTab(PostsTab.subscribers);
    await p.settle('posts 42 2', refused, true);
    expect(p.snap()).toMatchObject({ postsTab: 1, posts: [], postsLoading: false });
    // The detour over the other tab is needed, because selecting the tab already shown is ignored.
    // A failure caches nothing, so coming back asks again, while the list of all posts comes from
    // its cache.
    p.state._selectPostsTab(PostsTab.all);
    p.state._selectPostsTab(PostsTab.subscribers);
    expect(p.log.filter((l) => l.startsWith('posts'))).toEqual(['posts 42 -', 'posts 42 2', 'posts 42 2']);
  });

  it('empties the list of the shown tab when its request fails', async () => {
    const p = page();
    await p.open();
    await p.settle('posts 42 -', refused, true);
    expect(p.snap()).toMatchObject({ posts: [], postsLoading: false });
  });

  it('ignores the tab already shown', async () => {
    const p = page();
    await p.open();
    p.state._selectPostsTab(PostsTab.all);
    expect(p.log.filter((l) => l.startsWith('posts'))).toEqual(['posts 42 -']);
  });

  it.each([
    ['a male viewer, not subscribed', { subscribeEnabled: true, subscribed: false }, 1, true],
    ['already subscribed', { subscribeEnabled: true, subscribed: true }, 1, false],
    ['no subscription sold', { subscribeEnabled: false }, 1, false],
    ['a viewer who is not male', { subscribeEnabled: true, subscribed: false }, 2, false],
  ])('the subscriber tab offers the subscription for %s: %s', async (_, subscribeInfo, gender, offered) => {
    const opened: string[] = [];
    const p = page({ actions: { openSubscribe: () => void opened.push('subscribe') } });
    await p.open({ ...woman, subscribeInfo }, { gender });
    p.state._selectPostsTab(PostsTab.subscribers);
    // The offer needs all three: a viewer of gender 1, a subscription on sale, and none held yet.
    // The tab changes in every case, whatever comes of the offer.
    expect(opened.length > 0).toBe(offered);
    expect(p.snap().postsTab).toBe(1);
  });
});

describe('MemberDetailPageState chat', () => {
  it.each([
    ['a viewer who is not male', woman, { gender: 2 }],
    ['a viewer of unknown gender', woman, {}],
    ['a male member', { ...woman, gender: 1 }, { gender: 1 }],
  ])('opens the chat without a check for %s', async (_, detail, me) => {
    const p = page();
    await p.open(detail, me);
    await p.state._startChat();
    // The avatar is the resource domain joined with `iconPath`, plus the `/w160_qm` suffix.
    expect(p.log.at(-1)).toBe('chat 52000001 念念 https://cdn.example.com/avatar/n.jpg/w160_qm');
    expect(p.log.some((l) => l.startsWith('check'))).toBe(false);
    expect(p.snap().chatBusy).toBe(false);
  });

  it('checks for a male viewer, is busy meanwhile and ignores a second tap', async () => {
    const p = page();
    await p.open();
    const chat = p.state._startChat();
    expect(p.snap().chatBusy).toBe(true);
    // Ignored because `chatBusy` is already set. A second check would appear in the log compared
    // below.
    void p.state._startChat();
    await p.settle('check 42 52000001', { pass: false, result: { price: 30 } });
    await p.settle('unlock 30 42 52000001', {});
    await chat;
    // The quoted price runs through the whole path: 30 from the check, 30 on the confirm button,
    // 30 in the unlock. The chat opens only after the unlock is answered. Posts are left out, as
    // their request has no part in this.
    expect(p.log.filter((l) => !l.startsWith('posts'))).toEqual([
      'detail 52000001',
      'me',
      'check 42 52000001',
      'confirm 支付 30 T豆',
      'unlock 30 42 52000001',
      'chat 52000001 念念 https://cdn.example.com/avatar/n.jpg/w160_qm',
    ]);
    expect(p.snap().chatBusy).toBe(false);
  });

  it('opens the wallet and clears the busy flag when T豆 are short', async () => {
    const p = page();
    await p.open();
    const chat = p.state._startChat();
    // The shortage comes from the check itself, before any prompt. The wallet is the last entry,
    // so no notice follows it.
    await p.settle('check 42 52000001', new ApiException('T豆余额不足', 500, '110801'), true);
    await chat;
    expect(p.log.at(-1)).toBe('wallet');
    expect(p.snap().chatBusy).toBe(false);
  });

  it('does nothing without a member', async () => {
    const p = page();
    await p.open({ id: 0, no: '' });
    await p.state._startChat();
    expect(p.log).toEqual(['detail 52000001', 'me']);
  });
});

describe('member actions', () => {
  it('run on the page state with its navigator, and not after the page closed', async () => {
    const seen: unknown[] = [];
    const p = page({
      actions: {
        // Stands in for the real follow flow and leaves `followBusy` set, so the snapshot shows
        // that the action worked on this very state.
        toggleFollow: (state) => {
          const member = state.getSnapshot().member!;
          state.replaceMember(member.copyWith({ collection: !member.collection }));
          state.setBusy('followBusy', true);
          seen.push(state.memberNo);
        },
      },
    });
    await p.open();
    await p.state.runAction('toggleFollow');
    // No `share` handler was given: the call must pass without an error and change nothing.
    await p.state.runAction('share');
    expect(p.snap()).toMatchObject({ followBusy: true });
    expect(p.snap().member?.collection).toBe(true);
    p.state.dispose();
    await p.state.runAction('toggleFollow');
    expect(seen).toEqual(['52000001']);
  });
});

describe('page rules', () => {
  // The id keeps the detail from being dropped as empty; `fields` may override it.
  const member = (fields: Record<string, unknown>) => memberProfileFromDetailResponse({ id: 1, ...fields });

  // Both need a viewer of gender 1 and a member whose gender is not 1, so an unknown 0 passes for
  // the member but not for the viewer. A contact setting of 0 hides the card alone.
  it.each([
    [1, { gender: 2 }, true, true],
    [1, { gender: 0 }, true, true],
    [1, { gender: 2, socialContact: { type: 'contact', value: 0 } }, false, true],
    [1, { gender: 1 }, false, false],
    [2, { gender: 2 }, false, false],
    [0, { gender: 2 }, false, false],
  ])('viewer %d on %j: WeChat card %s, subscription %s', (viewer, fields, card, subscription) => {
    const m = member({ ...fields, subscribeInfo: { subscribeEnabled: true } });
    expect(showsContactCard(viewer, m)).toBe(card);
    expect(showsSubscription(viewer, m)).toBe(subscription);
  });

  it('shows no subscription when none is sold', () => {
    expect(showsSubscription(1, member({ gender: 2 }))).toBe(false);
  });

  // Without a subscription the renewal flag does not count, even when it is 1. A subscription with
  // renewal switched off gets the label for resuming it.
  it.each([
    [{ subscribed: false, autoRenewFlag: 1 }, '订阅'],
    [{ subscribed: true, autoRenewFlag: 1 }, '已订阅'],
    [{ subscribed: true, autoRenewFlag: 0 }, '续订'],
  ])('subscription %j is labelled %s', (subscribeInfo, label) => {
    expect(subscribeLabel(member({ subscribeInfo }).subscribeInfo)).toBe(label);
  });
});
