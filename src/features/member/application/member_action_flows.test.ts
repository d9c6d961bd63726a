/*
 * Runs the member page's follow, block, report, subscribe, unlock and share flows against a real
 * `MemberDetailPageState`, with scripted services and dialogs in place of the network and the
 * screen. Service calls, dialogs, notices and wallet visits go into one shared log, so a test can
 * check their order across all of them. A test builds a `harness`, calls `open` to load the page
 * and empty the log, scripts the answers, runs a flow, then compares the log and the snapshot.
 * Answers for the flow are queued after `open`, because the page load itself uses up queued
 * answers. Pure helpers for texts, dates and numbers are tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import type { ReportOutcome } from '@/features/shared/application/report_form';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import type { ChatUnlockPrompt } from '@/services/member/chat_access_flow';
import {
  memberProfileFromDetailResponse,
  wechatUnlockQuoteFromResponse,
} from '@/services/member/member_mapper';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Navigator } from '@/ui/navigation/navigator';
import {
  _openMoreActions,
  _openSubscribe,
  _performSubscribe,
  _shareMember,
  _subscribeDate,
  _subscribeInt,
  _toggleFollow,
  _unlockWechat,
  type MemberActionUi,
  type MemberMoreAction,
  subscriptionPrompt,
  wechatUnlockPrompt,
} from './member_action_flows';
import { MemberDetailPageState, PostsTab } from './member_detail_page_state';

/**
 * Lets up to twenty steps of chained promises run without a timer. A flow that waits on a promise
 * held open by the test is still waiting afterwards, which is how the busy states are observed.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

type Responder = (...args: unknown[]) => unknown;

/**
 * `id` and `no` differ on purpose in their effect on the log: an entry ending in 42 was sent by
 * id, one ending in 52000001 by number. The member is not male, sells a subscription and is not
 * subscribed to, so with the default viewer of gender 1 the subscribe flow is open.
 */
const creator = {
  id: 42,
  no: '52000001',
  name: '念念',
  gender: 2,
  collection: false,
  subscribeInfo: {
    subscribeEnabled: true,
    monthlyPrice: 60,
    subscribed: false,
    endDate: 0,
    autoRenewFlag: 0,
  },
  encryptWx: 'ni******88',
};
/**
 * Both errors share the 500 and differ in text and in the last code. This one leads to the wallet,
 * while `refused` stands for any other refusal by the server.
 */
const shortOfCoins = new ApiException('T豆余额不足', 500, '110801');
const refused = new ApiException('对方已关闭订阅', 500, '100601');

/**
 * A real page state over scripted services: every call is logged as "name arg arg"; `when(name, ...)` queues the
 * answers of that method (a value, or a function of its arguments that may throw or return a promise).
 */
function harness(detail: Record<string, unknown> = creator, viewer: Record<string, unknown> = { gender: 1 }) {
  // Emptied with `length = 0` and never replaced, because the fakes and the tests hold the same
  // array.
  const log: string[] = [];
  const queues: Record<string, Responder[]> = {};
  // Used when a method has no queued answer left. A method missing here, such as
  // `updateRelationship`, then resolves to undefined.
  const defaults: Record<string, Responder> = {
    getMemberDetail: () => detail,
    getMyInfo: () => viewer,
    getMemberPosts: () => ({ list: [] }),
    subscribe: () => ({}),
    checkWechatUnlock: () => ({ result: { price: 30 } }),
    unlockWechat: () => ({}),
    removeFromBlacklist: () => true,
    getMemberShareConfig: () => ({ landingPageUrl: 'https://share.example.com/m/52000001' }),
  };
  // The returned function is async, so a responder that throws becomes a rejected promise, as a
  // failed request would.
  const call =
    (name: string) =>
    async (...args: unknown[]) => {
      // Logged before the answer is computed, so failed and pending calls appear too.
      // `unlockWechat` with 30 and 42 becomes "unlockWechat 30 42".
      log.push([name, ...args.map((a) => String(a))].join(' '));
      // `shift` uses each queued answer once. One `when` with one answer therefore covers one
      // call, and the next call falls back to the default.
      const responder = queues[name]?.shift() ?? defaults[name] ?? (() => undefined);
      return responder(...args);
    };
  // Every property reads as a service method, so one object can serve as both APIs and a newly
  // used method needs no setup. The object itself must not be awaited: its `then` would also be a
  // fake method, and the wait would not end.
  const api = new Proxy({}, { get: (_, name) => call(String(name)) });
  // Repeated calls append to the same queue. A function is taken as a responder and run with the
  // call's arguments; anything else is wrapped so that it is returned as it is.
  const when = (name: string, ...answers: unknown[]) => {
    const queue = queues[name] ?? [];
    queues[name] = queue;
    for (const a of answers) queue.push(typeof a === 'function' ? (a as Responder) : () => a);
  };
  // The fakes read these fields at the moment they are asked, so a test may change them between
  // two runs. By default confirmations are accepted, but no action is chosen and the report is
  // cancelled.
  const ui = {
    more: undefined as MemberMoreAction | undefined,
    confirmBlockAnswer: true,
    confirmAnswer: true,
    rechargeAnswer: true,
    reportAnswer: 'cancelled' as ReportOutcome,
    prompts: [] as ChatUnlockPrompt[],
  };
  const fakeUi: MemberActionUi = {
    chooseMoreAction: async () => {
      log.push('sheet more');
      return ui.more;
    },
    confirmBlock: async () => {
      log.push('confirm block');
      return ui.confirmBlockAnswer;
    },
    // Logs the label of the confirm button, which tells apart subscribing, cancelling and
    // resuming, or a free and a paid unlock.
    confirmSubscription: async (prompt) => {
      ui.prompts.push(prompt);
      log.push(`confirm ${prompt.confirm}`);
      return ui.confirmAnswer;
    },
    offerRecharge: async () => {
      log.push('dialog recharge');
      return ui.rechargeAnswer;
    },
    confirmWechatUnlock: async (prompt) => {
      ui.prompts.push(prompt);
      log.push(`confirm ${prompt.confirm}`);
      return ui.confirmAnswer;
    },
    openReportSheet: async (_, targetNo) => {
      log.push(`sheet report ${targetNo}`);
      return ui.reportAnswer;
    },
    openShareSheet: async (_, member, url, domain) => {
      log.push(`sheet share ${member.no} ${url} ${domain}`);
    },
  };
  // Already resolved, so a notice normally closes at once. `showNotice` reads the variable on each
  // call, which lets `holdNotices` swap in a pending promise later.
  let noticeGate: Promise<void> = Promise.resolve();
  const page = new MemberDetailPageState({
    memberNo: '52000001',
    discoveryApi: api as DiscoveryApi,
    profileApi: api as ProfileApi,
    ownProfile: new OwnProfileStore({ profileApi: api as ProfileApi }),
    resourceDomain: () => 'https://cdn.example.com',
    onOpenWallet: async () => {
      log.push('wallet');
    },
    onOpenChat: () => {},
    dialogs: {
      // These two answer silently. Only `showNotice` is logged, so the expected "notice" entries
      // prove that the flows report through it.
      confirm: async () => true,
      notice: async () => {},
      showNotice: (text) => {
        log.push(`notice ${text}`);
        return noticeGate;
      },
    },
    navigator: new Navigator(),
    actions: {},
  });
  // The requests of the first load are finished and dropped from the log here, so a test sees only
  // what its flow sent.
  const open = async () => {
    await page.start();
    await flush();
    log.length = 0;
  };
  /** Notices stay up until `release` is called. */
  const holdNotices = () => {
    // The promise executor runs synchronously, so `release` is set before it is returned; the `!`
    // tells TypeScript so. It affects only notices shown after `holdNotices` was called.
    let release!: () => void;
    noticeGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => release();
  };
  // `member` is a function because the flows change the member during a test, and each check needs
  // the current one. It assumes `open` has loaded a member.
  return { page, log, when, ui, fakeUi, open, holdNotices, member: () => page.getSnapshot().member! };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('follow', () => {
  it('shows the new heart at once, sends one toggle for the page member, and ignores a second tap', async () => {
    const h = harness();
    await h.open();
    let finish!: () => void;
    // The toggle stays pending until `finish` is called, which gives the test time to look at the
    // page in between.
    h.when('updateRelationship', () => new Promise<void>((resolve) => (finish = resolve)));
    const first = _toggleFollow(h.page);
    // Checked without any await after the start, so the busy flag and the new heart must be set
    // synchronously, before the server answers.
    expect(h.page.getSnapshot()).toMatchObject({ followBusy: true });
    expect(h.member().collection).toBe(true);
    // Returns although the first toggle is still pending; the single log entry below shows that it
    // sent nothing.
    await _toggleFollow(h.page);
    finish();
    await first;
    expect(h.log).toEqual(['updateRelationship 52000001']);
    expect(h.page.getSnapshot().followBusy).toBe(false);
    expect(h.member().collection).toBe(true);
  });

  it('puts the former heart back when the toggle fails, without a dialog', async () => {
    // Starts with the heart on, so the failed tap would have turned it off, and the final true is
    // the restored value.
    const h = harness({ ...creator, collection: true });
    await h.open();
    h.when('updateRelationship', () => Promise.reject(refused));
    await _toggleFollow(h.page);
    expect(h.member().collection).toBe(true);
    // No notice entry follows the request: a failed follow is silent.
    expect(h.log).toEqual(['updateRelationship 52000001']);
    expect(h.page.getSnapshot().followBusy).toBe(false);
  });
});

describe('more actions and block', () => {
  // Blocking and unblocking use the same `removeFromBlacklist` call, and its answer tells the
  // resulting state: true means the member is now on the blacklist. The notice is chosen from that
  // answer.
  it.each([
    [true, '已加入黑名单'],
    [false, '已取消黑名单'],
  ])('blocking answers %s: the notice says %s; busy until it is closed', async (state, text) => {
    const h = harness();
    await h.open();
    h.ui.more = 'block';
    h.when('removeFromBlacklist', state);
    const release = h.holdNotices();
    const run = _openMoreActions(h.page, h.fakeUi);
    // The flow gets as far as the held notice and waits there, so the busy flag is still set
    // although the server has answered.
    await flush();
    expect(h.log).toEqual(['sheet more', 'confirm block', 'removeFromBlacklist 52000001', `notice ${text}`]);
    expect(h.page.getSnapshot().blockBusy).toBe(true);
    release();
    await run;
    expect(h.page.getSnapshot().blockBusy).toBe(false);
    expect(h.member().no).toBe('52000001');
  });

  // `refused` carries a text of its own, but blocking shows its fixed text instead, unlike the
  // subscription flow below.
  it('shows its own failure text when the block fails', async () => {
    const h = harness();
    await h.open();
    h.ui.more = 'block';
    h.when('removeFromBlacklist', () => Promise.reject(refused));
    await _openMoreActions(h.page, h.fakeUi);
    expect(h.log.at(-1)).toBe('notice 拉黑失败，请稍后重试');
    expect(h.page.getSnapshot().blockBusy).toBe(false);
  });

  it('sends nothing when the block is not confirmed, or when no choice was made', async () => {
    const h = harness();
    await h.open();
    h.ui.more = 'block';
    h.ui.confirmBlockAnswer = false;
    await _openMoreActions(h.page, h.fakeUi);
    h.ui.more = undefined;
    await _openMoreActions(h.page, h.fakeUi);
    // The two runs share the log. The first ends at the confirmation, the second right after the
    // sheet, and neither reaches the service.
    expect(h.log).toEqual(['sheet more', 'confirm block', 'sheet more']);
  });

  // The loaded member has an empty number, so the request must fall back to the `memberNo` the
  // page was opened with.
  it('blocks under the page number when the loaded member has none', async () => {
    const h = harness({ ...creator, no: '' });
    await h.open();
    h.ui.more = 'block';
    await _openMoreActions(h.page, h.fakeUi);
    expect(h.log).toContain('removeFromBlacklist 52000001');
  });

  // Only a report that was sent, with success or not, leads to a notice. `as const` keeps the
  // outcomes as literals, so they fit `ReportOutcome`.
  it.each([
    ['taken', ['sheet more', 'sheet report 52000001', 'notice 举报已提交，平台将尽快核实']],
    // Sent from a sheet the member closed, then refused: the page still says so.
    ['failed', ['sheet more', 'sheet report 52000001', 'notice 举报提交失败，请稍后重试']],
    ['cancelled', ['sheet more', 'sheet report 52000001']],
  ] as const)('a report sheet that ends %s', async (submitted, log) => {
    const h = harness();
    await h.open();
    h.ui.more = 'report';
    h.ui.reportAnswer = submitted;
    await _openMoreActions(h.page, h.fakeUi);
    expect(h.log).toEqual(log);
  });

  it('does nothing after the sheet when the page closed meanwhile', async () => {
    const h = harness();
    await h.open();
    h.ui.more = 'block';
    // The page is disposed while the sheet is open, and 'block' is still returned. This
    // replacement logs nothing itself, so any entry would come from the flow carrying on after
    // disposal.
    h.fakeUi.chooseMoreAction = async () => {
      h.page.dispose();
      return 'block';
    };
    await _openMoreActions(h.page, h.fakeUi);
    expect(h.log).toEqual([]);
  });
});

describe('subscription texts', () => {
  // Goes through the real response mapper, so the prompt is tested with the values that the page
  // would really hold.
  const info = (fields: Record<string, unknown>) =>
    memberProfileFromDetailResponse({ id: 1, subscribeInfo: { subscribeEnabled: true, ...fields } })
      .subscribeInfo;
  // Months count from 0, so 2 is March. The date is built and read in local time, which keeps the
  // expected text the same in every time zone.
  const end = new Date(2026, 2, 5, 12, 0, 0).getTime();

  // The state picks the prompt: not subscribed offers the subscription, auto-renewal 1 offers to
  // cancel it, and 0 offers to resume it. End dates appear in milliseconds and in seconds and must
  // read the same; an end date of 0 gives the wording without a date.
  it.each([
    [
      { subscribed: false, monthlyPrice: 60 },
      '订阅创作者',
      '订阅后可查看她的订阅专属动态。\n月费 60 T豆/期（30天），开通后默认开启自动续订；余额不足时将无法续订。',
      '确认订阅',
    ],
    [
      { subscribed: true, autoRenewFlag: 1, endDate: end },
      '取消自动续订',
      '仍可使用至 2026年3月5日，到期后将不再自动扣费。',
      '确认取消',
    ],
    [
      { subscribed: true, autoRenewFlag: 0, endDate: Math.floor(end / 1000) },
      '恢复自动续订',
      '将在 2026年3月5日 到期时按当前月费自动续订，本期不会重复扣费。',
      '确认续订',
    ],
    [
      { subscribed: true, autoRenewFlag: 1, endDate: 0 },
      '取消自动续订',
      '仍可使用至 当前订阅到期日，到期后将不再自动扣费。',
      '确认取消',
    ],
  ])('%j: %s', (fields, title, message, confirm) => {
    expect(subscriptionPrompt(info(fields))).toEqual({ title, message, confirm, cancel: '取消' });
  });

  // Zero and negative values count as no date. The same moment in seconds or milliseconds gives
  // the same day, so the unit has to be told from the size of the number.
  it.each([
    [0, '当前订阅到期日'],
    [-5, '当前订阅到期日'],
    [Math.floor(end / 1000), '2026年3月5日'],
    [end, '2026年3月5日'],
    [new Date(2026, 10, 21).getTime() / 1000, '2026年11月21日'],
  ])('the end date %d reads %s', (value, text) => {
    expect(_subscribeDate(value)).toBe(text);
  });

  // A number is cut to its whole part, but a string must be a whole number: 1893456000.9 is
  // accepted and cut, while '12.5' gives the fallback, as do null and undefined.
  it.each([
    [1893456000, 7, 1893456000],
    [1893456000.9, 7, 1893456000],
    ['1893456000', 7, 1893456000],
    ['soon', 7, 7],
    ['12.5', 7, 7],
    [undefined, 7, 7],
    [null, 7, 7],
  ])('the period end %j (fallback %d) is %d', (value, fallback, read) => {
    expect(_subscribeInt(value, fallback)).toBe(read);
  });
});

describe('subscription', () => {
  // Spreads the inner object too, so the price and the enabled flag survive; spreading `creator`
  // alone would lose them.
  const subscribed = (autoRenewFlag: number) => ({
    ...creator,
    subscribeInfo: { ...creator.subscribeInfo, subscribed: true, autoRenewFlag, endDate: 1893456000 },
  });

  // The period end arrives as a string and is stored as a number. Auto-renewal turns to 1 although
  // the answer does not mention it, and the price is kept. The held notice shows that busy lasts
  // until the outcome is closed.
  it('subscribes after the confirmation, takes the period end and shows the outcome', async () => {
    const h = harness();
    await h.open();
    h.when('subscribe', { periodEnd: '1896048000' });
    const release = h.holdNotices();
    const run = _openSubscribe(h.page, h.fakeUi);
    await flush();
    expect(h.page.getSnapshot().subscribeBusy).toBe(true);
    release();
    await run;
    expect(h.log).toEqual(['confirm 确认订阅', 'subscribe 52000001', 'notice 订阅成功']);
    expect(h.member().subscribeInfo).toMatchObject({
      subscribed: true,
      autoRenewFlag: 1,
      endDate: 1896048000,
      monthlyPrice: 60,
    });
    expect(h.page.getSnapshot().subscribeBusy).toBe(false);
  });

  // `_performSubscribe` starts after the confirmation, so the log has no confirm entry. Both
  // requests resolve to undefined here, so the new flag must be set by the flow itself and the end
  // date must survive an empty answer.
  it.each([
    [1, 'cancelSubscriptionAutoRenew 52000001', '已关闭自动续订', 0],
    [0, 'resumeSubscriptionAutoRenew 52000001', '已恢复自动续订', 1],
  ])('with auto-renewal %d it sends %s', async (flag, request, outcome, after) => {
    const h = harness(subscribed(flag));
    await h.open();
    await _performSubscribe(h.page, h.fakeUi);
    expect(h.log).toEqual([request, `notice ${outcome}`]);
    expect(h.member().subscribeInfo).toMatchObject({
      subscribed: true,
      autoRenewFlag: after,
      endDate: 1893456000,
    });
  });

  it('keeps the old end date when the answer has no readable period end', async () => {
    // A nonzero end date is needed here: with the 0 of `creator`, a kept value could not be told
    // from a reset one.
    const h = harness({ ...creator, subscribeInfo: { ...creator.subscribeInfo, endDate: 1700000000 } });
    await h.open();
    h.when('subscribe', { periodEnd: 'next month' });
    await _performSubscribe(h.page, h.fakeUi);
    expect(h.member().subscribeInfo.endDate).toBe(1700000000);
  });

  // The error code for a short balance leads to the recharge dialog and then the wallet, and its
  // text is not shown as a notice. The subscription is not retried after the wallet.
  it('offers the wallet on a short balance and leaves the member unsubscribed', async () => {
    const h = harness();
    await h.open();
    h.when('subscribe', () => Promise.reject(shortOfCoins));
    await _openSubscribe(h.page, h.fakeUi);
    await flush();
    expect(h.log).toEqual(['confirm 确认订阅', 'subscribe 52000001', 'dialog recharge', 'wallet']);
    expect(h.member().subscribeInfo.subscribed).toBe(false);
    expect(h.page.getSnapshot().subscribeBusy).toBe(false);
  });

  it('stays away from the wallet when the recharge is declined', async () => {
    const h = harness();
    await h.open();
    h.ui.rechargeAnswer = false;
    h.when('subscribe', () => Promise.reject(shortOfCoins));
    await _performSubscribe(h.page, h.fakeUi);
    expect(h.log).not.toContain('wallet');
  });

  // The server's text is shown only when it is an `ApiException` with a message. An empty message
  // or another kind of error gives the general text, so 'bad' never reaches the member.
  it.each([
    [refused, '对方已关闭订阅'],
    [new ApiException('', 500, '100601'), '订阅操作失败，请稍后重试'],
    [new TypeError('bad'), '订阅操作失败，请稍后重试'],
  ])('a failure %o shows %s', async (error, text) => {
    const h = harness();
    await h.open();
    h.when('subscribe', () => Promise.reject(error));
    await _performSubscribe(h.page, h.fakeUi);
    expect(h.log.at(-1)).toBe(`notice ${text}`);
    expect(h.member().subscribeInfo.subscribed).toBe(false);
  });

  // Each row breaks one condition: the member must not be male, the viewer must be male, and a
  // subscription must be on sale. The log stays empty, so not even a notice explains it.
  it.each([
    ['a male member', { ...creator, gender: 1 }, { gender: 1 }],
    ['a viewer who is not male', creator, { gender: 2 }],
    ['no subscription sold', { ...creator, subscribeInfo: { subscribeEnabled: false } }, { gender: 1 }],
  ])('opens no dialog for %s', async (_, detail, viewer) => {
    const h = harness(detail, viewer);
    await h.open();
    await _openSubscribe(h.page, h.fakeUi);
    expect(h.log).toEqual([]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const h = harness();
    await h.open();
    h.ui.confirmAnswer = false;
    await _openSubscribe(h.page, h.fakeUi);
    expect(h.log).toEqual(['confirm 确认订阅']);
  });

  // Cancelling the renewal does not change what the viewer may read, so the list already loaded
  // for this tab stays valid. The log is emptied after the tab's own request, so a second one
  // would show.
  it('shows the cached subscriber-only list again without asking for it', async () => {
    const h = harness(subscribed(1));
    await h.open();
    h.page._selectPostsTab(PostsTab.subscribers);
    await flush();
    h.log.length = 0;
    await _performSubscribe(h.page, h.fakeUi);
    expect(h.log).toEqual(['cancelSubscriptionAutoRenew 52000001', 'notice 已关闭自动续订']);
  });

  it('asks for the subscriber-only list when none is cached yet', async () => {
    const h = harness();
    await h.open();
    // The first request for this list fails and leaves nothing cached. The queued rejection is
    // then used up, so the reload after subscribing gets the default empty list.
    h.when('getMemberPosts', () => Promise.reject(refused));
    h.page._selectPostsTab(PostsTab.subscribers);
    await flush();
    h.log.length = 0;
    h.ui.confirmAnswer = true;
    await _performSubscribe(h.page, h.fakeUi);
    // The posts are requested before the notice appears, so the member does not have to close it
    // first.
    expect(h.log).toEqual(['subscribe 52000001', 'getMemberPosts 42 2', 'notice 订阅成功']);
  });

  // The empty list was fetched before the subscription and may no longer hold, so here a cached
  // list must not be reused, unlike after a change of renewal. The second answer is queued only
  // after the first has been used.
  it('reads the subscriber-only list again after subscribing, though the locked list was cached', async () => {
    const h = harness();
    await h.open();
    h.when('getMemberPosts', { list: [] });
    h.page._selectPostsTab(PostsTab.subscribers);
    await flush();
    h.log.length = 0;
    h.when('getMemberPosts', { list: [{ id: 9, memberNo: '52000001', content: '只给订阅者' }] });
    await _performSubscribe(h.page, h.fakeUi);
    await flush();
    expect(h.log).toEqual(['subscribe 52000001', 'getMemberPosts 42 2', 'notice 订阅成功']);
    expect(h.page.getSnapshot().posts.map((p) => p.id)).toEqual([9]);
  });

  // The first run is held at its request. Neither entry point may act meanwhile: a confirm entry
  // would come from `_openSubscribe`, a second request from `_performSubscribe`.
  it('a second start while one runs does nothing', async () => {
    const h = harness();
    await h.open();
    let finish!: (v: unknown) => void;
    h.when('subscribe', () => new Promise((resolve) => (finish = resolve)));
    const run = _performSubscribe(h.page, h.fakeUi);
    await _openSubscribe(h.page, h.fakeUi);
    await _performSubscribe(h.page, h.fakeUi);
    finish({});
    await run;
    expect(h.log).toEqual(['subscribe 52000001', 'notice 订阅成功']);
  });
});

describe('WeChat-number unlock', () => {
  // A free unlock needs both `payMemberIsRecharge` 1 and a remaining count above 0: with 2 left
  // the cost is 0, with 0 left the price of 30 applies. Fractions are kept. The empty quote only
  // shows what the text builder does; the flow refuses such a quote before asking.
  it.each([
    [
      { result: { payMemberIsRecharge: 1, remainderRightCount: 2, price: 30 } },
      '你还有 2 次免费解锁机会，本次解锁不会消耗 T豆。',
      '免费解锁',
      0,
    ],
    [
      { result: { payMemberIsRecharge: 1, remainderRightCount: 0, price: 30 } },
      '本次解锁需要 30 T豆，解锁后可查看并复制微信号。',
      '支付 30 T豆',
      30,
    ],
    [{ result: { price: 12.5 } }, '本次解锁需要 12.5 T豆，解锁后可查看并复制微信号。', '支付 12.5 T豆', 12.5],
    [{}, '本次解锁需要 0 T豆，解锁后可查看并复制微信号。', '支付 0 T豆', 0],
  ])('the quote %j asks %s and pays %d', (data, message, confirm, coin) => {
    const quote = wechatUnlockQuoteFromResponse(data);
    expect(wechatUnlockPrompt(quote)).toEqual({ title: '解锁微信号', message, confirm, cancel: '取消' });
    expect(quote.coinCost).toBe(coin);
  });

  it('quotes, confirms, pays the quoted cost and reloads the member, busy throughout', async () => {
    const h = harness();
    await h.open();
    h.when('checkWechatUnlock', { result: { price: 30 } });
    // Queued after `open`, so the first load got the locked member and this answer is left for the
    // reload after paying.
    h.when('getMemberDetail', { ...creator, unlockFlag: true, wx: 'nian_88' });
    const run = _unlockWechat(h.page, h.fakeUi);
    // Set before the first await, which is what makes the second call below return without asking
    // for another quote.
    expect(h.page.getSnapshot().unlockBusy).toBe(true);
    await _unlockWechat(h.page, h.fakeUi);
    await run;
    // The cost goes first and the member's id second. Post requests are filtered out, so this test
    // does not depend on whether the reload also fetches posts.
    expect(h.log.filter((l) => !l.startsWith('getMemberPosts'))).toEqual([
      'checkWechatUnlock 42',
      'confirm 支付 30 T豆',
      'unlockWechat 30 42',
      'getMemberDetail 52000001',
      'getMyInfo',
    ]);
    expect(h.member()).toMatchObject({ unlockFlag: true, wx: 'nian_88' });
    expect(h.page.getSnapshot().unlockBusy).toBe(false);
  });

  it('pays nothing when the confirmation is declined', async () => {
    const h = harness();
    await h.open();
    h.ui.confirmAnswer = false;
    await _unlockWechat(h.page, h.fakeUi);
    // The quote is still requested, because the dialog needs the price; only the payment is left
    // out.
    expect(h.log).toEqual(['checkWechatUnlock 42', 'confirm 支付 30 T豆']);
    expect(h.page.getSnapshot().unlockBusy).toBe(false);
  });

  // All three quotes come to a cost of 0 without a free right. In the last, the 2 free unlocks do
  // not count because `payMemberIsRecharge` is missing, and there is no price either. The flow
  // stops before the confirmation.
  it.each([
    ['no price', {}],
    ['a price of 0', { result: { price: 0 } }],
    ['free unlocks of a member who does not count as paying', { result: { remainderRightCount: 2 } }],
  ])('a quote with %s is a failure, never an offer to pay 0 T豆', async (_, quote) => {
    const h = harness();
    await h.open();
    h.when('checkWechatUnlock', quote);
    await _unlockWechat(h.page, h.fakeUi);
    expect(h.log).toEqual(['checkWechatUnlock 42', 'notice 解锁失败，请稍后重试。']);
    expect(h.page.getSnapshot().unlockBusy).toBe(false);
  });

  // Unlike subscribing, a short balance here opens the wallet directly, without the recharge
  // question.
  it('stays busy through the wallet page on a short balance, with no dialog', async () => {
    const h = harness();
    await h.open();
    h.when('unlockWechat', () => Promise.reject(shortOfCoins));
    let leaveWallet!: () => void;
    // The harness's own wallet returns at once, so it is replaced by one that stays open until
    // `leaveWallet` is called. The cast gives the test write access to the property.
    (h.page as { onOpenWallet: () => Promise<void> }).onOpenWallet = () => {
      h.log.push('wallet');
      return new Promise<void>((resolve) => (leaveWallet = resolve));
    };
    const run = _unlockWechat(h.page, h.fakeUi);
    await flush();
    expect(h.log.at(-1)).toBe('wallet');
    expect(h.page.getSnapshot().unlockBusy).toBe(true);
    leaveWallet();
    await run;
    expect(h.page.getSnapshot().unlockBusy).toBe(false);
    expect(h.member().unlockFlag).toBe(false);
  });

  it.each([
    [new ApiException('对方已隐藏微信号', 500, '100700'), '对方已隐藏微信号'],
    [new TypeError('offline'), '解锁失败，请稍后重试。'],
  ])('a failed check %o shows %s', async (error, text) => {
    const h = harness();
    await h.open();
    h.when('checkWechatUnlock', () => Promise.reject(error));
    await _unlockWechat(h.page, h.fakeUi);
    expect(h.log).toEqual(['checkWechatUnlock 42', `notice ${text}`]);
  });

  // Not even the quote is requested, so the check for an unlocked number comes before any call.
  it('does nothing for a number already unlocked', async () => {
    const h = harness({ ...creator, unlockFlag: true, wx: 'nian_88' });
    await h.open();
    await _unlockWechat(h.page, h.fakeUi);
    expect(h.log).toEqual([]);
  });

  it('stops when the page closed during the check', async () => {
    const h = harness();
    await h.open();
    // Disposes the page while the check is running and still answers with a valid quote. The
    // missing confirm entry shows that the flow looks at the page again after the await.
    h.when('checkWechatUnlock', () => {
      h.page.dispose();
      return { result: { price: 30 } };
    });
    await _unlockWechat(h.page, h.fakeUi);
    expect(h.log).toEqual(['checkWechatUnlock 42']);
  });
});

describe('share', () => {
  // The domain is passed along with the link and comes from the page's `resourceDomain` callback.
  it('opens the sheet with the link and the current resource domain', async () => {
    const h = harness();
    await h.open();
    await _shareMember(h.page, h.fakeUi);
    expect(h.log).toEqual([
      'getMemberShareConfig 52000001',
      'sheet share 52000001 https://share.example.com/m/52000001 https://cdn.example.com',
    ]);
  });

  // An empty `landingPageUrl` is not replaced by `url`: the first row has a good `url` and still
  // ends in the notice. Links are trimmed, so one of blanks counts as empty and the last row opens
  // the sheet without its outer spaces.
  it.each([
    [{ landingPageUrl: '', url: 'https://share.example.com/x' }, 'notice 分享链接暂时不可用'],
    [{ url: '  ' }, 'notice 分享链接暂时不可用'],
    [
      { url: ' https://share.example.com/x ' },
      'sheet share 52000001 https://share.example.com/x https://cdn.example.com',
    ],
  ])('the configuration %j ends in %s', async (config, last) => {
    const h = harness();
    await h.open();
    h.when('getMemberShareConfig', config);
    await _shareMember(h.page, h.fakeUi);
    expect(h.log.at(-1)).toBe(last);
  });

  // A failed request has its own wording, different from the one for an empty link, and the
  // server's text is not shown.
  it('says so when the link cannot be fetched', async () => {
    const h = harness();
    await h.open();
    h.when('getMemberShareConfig', () => Promise.reject(refused));
    await _shareMember(h.page, h.fakeUi);
    expect(h.log.at(-1)).toBe('notice 分享链接获取失败，请稍后重试');
  });
});
