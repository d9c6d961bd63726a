/*
 * Runs a real ProfileRelationListState over an api whose requests stay pending until a test
 * settles or fails them, so answers can be staged in whatever order a case needs. `list` records
 * the requests in `calls`, and their arguments show how a list pages: followers by page number,
 * following and visitors by cursor. `answer` settles the newest request and flushes, after which
 * the tests read the state directly. Dialogs and the settings sheet are stubs that record what
 * they were given, and the sheet stays open until the test closes it.
 */
import { describe, expect, it } from 'vitest';
import {
  type SubscriptionConfig,
  ProfileRelationListType as T,
} from '@/features/profile/domain/profile_relation_models';
import type { ProfileApi } from '@/services/profile/profile_api';
import { ProfileRelationListState, relationLoadFailedText } from './profile_relation_list_state';

/**
 * `settle` and `fail` are the resolve and reject of the promise the state is waiting on; `arg` is
 * undefined when a request was sent without one.
 */
type Call = { op: string; arg?: unknown; settle: (value: unknown) => void; fail: (error: unknown) => void };

const flush = async () => {
  // Gives pending promise chains ten turns to run on. It waits for no timers, and a chain longer
  // than ten steps would still be under way afterwards.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * rows(21, 20) gives members '21' to '40'. Both number fields hold the same value, so the same
 * rows serve the followers, following and visitors lists.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ targetMemberNo: String(from + i), memberNo: String(from + i) }));

/** A list over a fake profile service whose every request waits until the test settles it. */
function list(type: T, { isFemale = false } = {}) {
  const calls: Call[] = [];
  // The promise executor runs synchronously, so a request is in `calls` as soon as the state sends
  // it and can be counted without a flush.
  const request = (op: string) => (arg?: unknown) =>
    new Promise((resolve, reject) => calls.push({ op, arg, settle: resolve, fail: reject }));
  // The cast hides that just these methods exist; a call to another one would throw a TypeError.
  const api = {
    getFollowing: request('following'),
    getFollowers: request('followers'),
    getVisitors: request('visitors'),
    getMySubscriptions: request('subscriptions'),
    getMySubscribers: request('subscribers'),
    toggleFollow: request('toggle'),
    getSubscriptionConfig: request('config'),
  } as unknown as ProfileApi;
  const dialogs: string[] = [];
  const sheets: SubscriptionConfig[] = [];
  // Replaced each time a sheet opens, so closing answers the latest sheet. Before the first one it
  // does nothing.
  let sheetAnswer: (saved: boolean) => void = () => {};
  const state = new ProfileRelationListState({
    type,
    isFemale,
    profileApi: api,
    views: {
      showSubscriptionRules: () => dialogs.push('rules'),
      showSubscriptionSettings: (config) => {
        sheets.push(config);
        return new Promise<boolean>((resolve) => {
          sheetAnswer = resolve;
        });
      },
      showFailure: async (title, message) => {
        dialogs.push(`${title}|${message}`);
      },
    },
  });
  const last = () => calls[calls.length - 1]!;
  const answer = async (value: unknown) => {
    // Settles the newest request. To answer an older one, a test has to keep its own reference
    // from before the next was sent.
    last().settle(value);
    await flush();
  };
  // closeSheet looks up `sheetAnswer` when called; handing out the variable itself would fix it to
  // the empty function.
  return { state, calls, last, answer, dialogs, sheets, closeSheet: (saved: boolean) => sheetAnswer(saved) };
}

describe('paging', () => {
  it('asks the followers list page by page, and a reload starts at page 1 again', async () => {
    const t = list(T.followers);
    t.state.start();
    await t.answer({ list: rows(1, 20), end: false });
    expect(t.calls.map((c) => c.arg)).toEqual([1]);
    void t.state.loadMore();
    // The second call comes while page 2 is still pending and sends nothing, which is why the
    // arguments run 1, 2, 3 without a repeat.
    void t.state.loadMore();
    await t.answer({ list: rows(21, 20), end: false });
    void t.state.loadMore();
    await t.answer({ list: rows(41, 5), end: true });
    expect(t.calls.map((c) => c.arg)).toEqual([1, 2, 3]);
    expect(t.state.rows).toHaveLength(45);
    expect(t.state.ended).toBe(true);
    // The last answer said `end`, so asking for more is refused and the count of requests stays at
    // 3.
    void t.state.loadMore();
    expect(t.calls).toHaveLength(3);

    void t.state.reload();
    await t.answer({ list: rows(1, 3) });
    expect(t.calls.map((c) => c.arg)).toEqual([1, 2, 3, 1]);
    // The reload's rows take the place of the 45 held; they are not added to them.
    expect(t.state.rows.map((r) => r.memberNo)).toEqual(['1', '2', '3']);
  });

  it('follows the cursor it is given, and sends none on a reload', async () => {
    const t = list(T.following);
    t.state.start();
    await t.answer({ list: rows(1, 20), end: false, lastDateTime: 900 });
    void t.state.loadMore();
    await t.answer({ list: rows(21, 20), end: false, lastDateTime: 800 });
    void t.state.loadMore();
    // A reload does not wait for the next page still pending, and it drops the cursor of 800 that
    // page was sent with.
    void t.state.reload();
    expect(t.calls.map((c) => c.arg)).toEqual([undefined, 900, 800, undefined]);
  });

  // The second answer could only lead to itself again (or to the top of the list): the list stops there.
  it.each([
    [T.following, 'lastDateTime', undefined],
    [T.following, 'lastDateTime', 900],
    [T.following, 'lastDateTime', 'soon'],
    [T.following, 'lastDateTime', 0],
    [T.visitors, 'lastTime', undefined],
    [T.visitors, 'lastTime', null],
    [T.visitors, 'lastTime', -5],
  ] as const)('a %s answer with %s %s after cursor 900 ends the list', async (type, key, cursor) => {
    const t = list(type);
    t.state.start();
    await t.answer({ list: rows(1, 20), end: false, [key]: 900 });
    void t.state.loadMore();
    // The answer that ends the list still delivers its rows, 20 + 20 = 40, though it says `end:
    // false`.
    await t.answer({ list: rows(21, 20), end: false, [key]: cursor });
    expect(t.state.ended).toBe(true);
    void t.state.loadMore();
    expect(t.calls).toHaveLength(2);
    expect(t.state.rows).toHaveLength(40);
  });

  it('ends a first answer without a cursor at once', async () => {
    const t = list(T.visitors);
    t.state.start();
    // There is no cursor at all here, so the list could not ask for what follows, and `end: false`
    // does not keep it open.
    await t.answer({ list: rows(1, 20), end: false });
    expect(t.state.ended).toBe(true);
    void t.state.loadMore();
    expect(t.calls).toHaveLength(1);
  });

  it('never shows a member twice, so the count is of distinct members', async () => {
    const t = list(T.following);
    t.state.start();
    // Members 5 and 6 come twice within one answer, so 22 entries give 20 rows.
    await t.answer({ list: [...rows(1, 20), ...rows(5, 2)], end: false, lastDateTime: 900 });
    expect(t.state.rows).toHaveLength(20);
    void t.state.loadMore();
    // Of 15 to 24, six are already held and 21 to 24 are new; 40 to 49 add ten more: 20 + 4 + 10 =
    // 34.
    await t.answer({ list: [...rows(15, 10), ...rows(40, 10)], end: false, lastDateTime: 800 });
    const shown = t.state.rows.map((r) => r.memberNo);
    expect(shown).toHaveLength(34);
    expect(new Set(shown).size).toBe(34);
    // Positions 18 to 21 span the seam between the two answers: the new members follow '20'
    // directly, with the repeats left out.
    expect(shown.slice(18, 22)).toEqual(['19', '20', '21', '22']);
  });

  // The followers list is paged by number: a "lastDateTime" in its answer is no reason to stop.
  it.each([[0], [-1], ['soon'], [null]])(
    'keeps paging the followers list past a "lastDateTime" of %s',
    async (lastDateTime) => {
      const t = list(T.followers);
      t.state.start();
      // The value under test comes with `end: false`, so the list must stay open and ask for page
      // 2.
      await t.answer({ list: rows(1, 20), end: false, lastDateTime });
      expect(t.state.ended).toBe(false);
      void t.state.loadMore();
      expect(t.calls.map((c) => c.arg)).toEqual([1, 2]);
    },
  );

  it('asks for the next page when less than 180 pixels remain below the list', async () => {
    const t = list(T.visitors);
    t.state.start();
    await t.answer({ list: rows(1, 20), end: false, lastTime: 500 });
    t.state.scrollHandle.attach({ scrollTo: () => {} });
    // 800 - 600 - 0 leaves 200 pixels, which is not under 180, so nothing is asked. At offset 30
    // it leaves 170, and the next request goes out with cursor 500.
    t.state.scrollHandle.report({ offset: 0, viewportExtent: 600, contentExtent: 800 });
    expect(t.calls).toHaveLength(1);
    t.state.scrollHandle.report({ offset: 30, viewportExtent: 600, contentExtent: 800 });
    expect(t.calls.map((c) => c.arg)).toEqual([undefined, 500]);
  });

  it('drops a next page that answers after a pull to refresh began', async () => {
    const t = list(T.following);
    t.state.start();
    await t.answer({ list: rows(1, 20), end: false, lastDateTime: 900 });
    void t.state.loadMore();
    // Kept now, because last() will mean the reload's request once that is sent.
    const nextPage = t.last();
    void t.state.reload();
    nextPage.settle({ list: rows(21, 20), end: false, lastDateTime: 800 });
    await flush();
    // Still the first 20 rows, not 40: the late page is dropped, and the reload goes on loading.
    expect(t.state.rows).toHaveLength(20);
    expect(t.state.loading).toBe(true);
    await t.answer({ list: rows(100, 2), lastDateTime: 700 });
    expect(t.state.rows.map((r) => r.memberNo)).toEqual(['100', '101']);
    // The cursor is the reload's 700, not the dropped page's 800. loadingMore is down too, so the
    // dropped page does not block later paging.
    expect(t.state.cursor).toBe(700);
    expect(t.state.loadingMore).toBe(false);
  });

  it.each([
    [false, 'subscriptions'],
    [true, 'subscribers'],
  ])('reads the whole subscription list in one answer (isFemale %s asks %s)', async (isFemale, op) => {
    const t = list(T.subscriptions, { isFemale });
    t.state.start();
    expect(t.last().op).toBe(op);
    // The answer is a bare array, not an object with a `list`, and all 25 entries are taken at
    // once.
    await t.answer(rows(1, 25).map((r) => ({ creatorMemberNo: r.memberNo, subscriberMemberNo: r.memberNo })));
    expect(t.state.rows).toHaveLength(25);
    expect(t.state.ended).toBe(true);
    // Lowering the flag by hand shows that a subscription list refuses to page by its type, not
    // merely because it has ended.
    t.state.ended = false;
    void t.state.loadMore();
    expect(t.calls).toHaveLength(1);
    expect(t.state.showsSubscriptionManagement).toBe(isFemale);
  });
});

describe('failures', () => {
  it('shows the failure with nothing held, and keeps the rows held when a reload fails', async () => {
    const t = list(T.followers);
    t.state.start();
    t.last().fail(new Error('offline'));
    await flush();
    expect(t.state).toMatchObject({ error: relationLoadFailedText, loading: false, rows: [] });

    void t.state.reload();
    // The old error is gone as soon as the reload begins, before its answer.
    expect(t.state.error).toBeNull();
    await t.answer({ list: rows(1, 2) });
    void t.state.reload();
    t.last().fail(new Error('offline'));
    await flush();
    // A failed reload leaves both: the two rows held before and the error.
    expect(t.state.rows).toHaveLength(2);
    expect(t.state.error).toBe(relationLoadFailedText);
  });

  it('fails the read of a list that is not a list', async () => {
    const t = list(T.following);
    t.state.start();
    // A `list` of the wrong type counts as a failed read, so it is not mistaken for an empty list.
    await t.answer({ list: 'broken' });
    expect(t.state.error).toBe(relationLoadFailedText);
  });

  it('changes nothing when answers arrive after the page closed', async () => {
    const t = list(T.following);
    t.state.start();
    // Closed with the first request still pending; the rows that then arrive are ignored.
    t.state.dispose();
    await t.answer({ list: rows(1, 3) });
    expect(t.state.rows).toEqual([]);
  });
});

describe('unfollow', () => {
  it('takes one request for a double tap and removes the row of the member when it succeeds', async () => {
    const t = list(T.following);
    t.state.start();
    await t.answer({ list: rows(1, 3) });
    const member = t.state.rows[1]!;
    void t.state.toggleFollow(member);
    void t.state.toggleFollow(member);
    expect(t.calls.filter((c) => c.op === 'toggle')).toHaveLength(1);
    expect(t.state.isToggling('2')).toBe(true);
    // The row stays until the server has answered; it is not taken away in advance.
    expect(t.state.rows).toHaveLength(3);
    // An answer of null still counts as success, because the request did not fail.
    await t.answer(null);
    expect(t.state.rows.map((r) => r.memberNo)).toEqual(['1', '3']);
    expect(t.state.isToggling('2')).toBe(false);
  });

  it('keeps the row and says so when the toggle fails', async () => {
    const t = list(T.following);
    t.state.start();
    await t.answer({ list: rows(1, 2) });
    void t.state.toggleFollow(t.state.rows[0]!);
    t.last().fail(new Error('busy'));
    await flush();
    expect(t.state.rows).toHaveLength(2);
    expect(t.dialogs).toEqual(['操作失败|请稍后重试']);
    // A second request goes out, which shows that the failure released the member for another try.
    void t.state.toggleFollow(t.state.rows[0]!);
    expect(t.calls.filter((c) => c.op === 'toggle')).toHaveLength(2);
  });
});

describe('subscription settings', () => {
  it('opens the sheet once at a time and reloads only after a save', async () => {
    const t = list(T.subscriptions, { isFemale: true });
    t.state.start();
    await t.answer([]);
    const opened = t.state.openSubscriptionSettings();
    // The first call is still waiting for the config, so this one sends no request of its own.
    void t.state.openSubscriptionSettings();
    expect(t.calls.filter((c) => c.op === 'config')).toHaveLength(1);
    await t.answer({ eligible: true, monthlyPrice: 60, monthlyPriceOptions: [30, 60] });
    expect(t.sheets[0]).toMatchObject({ eligible: true, monthlyPrice: 60 });
    // Closed without a save: the operations stay at one list read and one config read, with no
    // reload.
    t.closeSheet(false);
    await opened;
    expect(t.calls.map((c) => c.op)).toEqual(['subscribers', 'config']);
    expect(t.state.settingsBusy).toBe(false);

    const again = t.state.openSubscriptionSettings();
    // An empty config still opens a sheet, and the save reported by closing it leads to the reload
    // below.
    await t.answer({});
    t.closeSheet(true);
    // Lets the sheet's answer travel on to the reload, so that last() is the new list request and
    // not the config.
    await flush();
    expect(t.last().op).toBe('subscribers');
    await t.answer([{ subscriberMemberNo: '9' }]);
    await again;
    expect(t.state.rows).toHaveLength(1);
  });

  it('says when the settings cannot be loaded', async () => {
    const t = list(T.subscriptions, { isFemale: true });
    t.state.start();
    await t.answer([]);
    const opened = t.state.openSubscriptionSettings();
    t.last().fail(new Error('offline'));
    await opened;
    // The failure is told in a dialog, no sheet opens, and the busy flag is released so the
    // settings can be tried again.
    expect(t.dialogs).toEqual(['订阅设置加载失败|请稍后重试。']);
    expect(t.sheets).toEqual([]);
    expect(t.state.settingsBusy).toBe(false);
  });
});
