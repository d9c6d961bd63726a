/*
 * Checks how a paged message list loads its first page, asks for more on scrolling, finds its end,
 * and copes with failures, reloads and closing. The notice tests run on a scripted API that
 * records each call and leaves it pending, so a test decides when and in which order answers
 * arrive. Control passes from a start, scroll or reload to a recorded call, then through an answer
 * and a flush to the snapshot being checked. The unlock tests use a mock that answers by itself
 * and call the state directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { type Deferred, deferred } from '@/core/testing/deferred';
import type { NoticeRow, UnlockRecord } from '@/features/messaging/domain/message_list_models';
import { MessageNoticeType } from '@/features/messaging/domain/message_notice_type';
import {
  listFooterText,
  MessageListState,
  messageListTexts,
  type NoticeSource,
  noticeListSource,
  unlockListSource,
} from './message_list_state';

/** Notice maps with ids counting down from `from`; `null` entries come without an id. */
function notices(ids: readonly (number | null)[]): JsonMap[] {
  // A null entry leaves the `id` key out altogether instead of setting it to null, which gives a
  // row that cannot serve as a paging cursor.
  return ids.map((id, i) => ({
    ...(id === null ? {} : { id }),
    senderId: 7,
    senderNo: `4708596${i % 4}`,
    senderName: '晚风与月',
    content: `第 ${i} 条`,
  }));
}

/**
 * Counts down, so the last element is the smallest: range(1000, 20) runs from 1000 to 981, and 981
 * is the cursor expected for the next page.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);

/** An API whose every call waits until the test answers it. */
function scriptedNotices() {
  const calls: { method: string; arg: number | undefined; answer: Deferred<JsonMap> }[] = [];
  // The call is recorded before its promise is returned, so a test can count requests right after
  // triggering them, without waiting for an answer.
  const call = (method: string) => (arg?: number) => {
    const answer = deferred<JsonMap>();
    calls.push({ method, arg, answer });
    return answer.promise;
  };
  const api: NoticeSource = {
    getSystemNotices: vi.fn(call('system')),
    getLikeNotices: vi.fn(call('likes')),
    getSubscribeNotices: vi.fn(call('subscribe')),
  };
  // Looks up the newest call each time it is used. Once another request goes out it points to that
  // one, so a test that needs an older call must keep it in a variable first.
  return { api, calls, last: () => calls[calls.length - 1]! };
}

function noticeList(type: MessageNoticeType) {
  const scripted = scriptedNotices();
  const state = new MessageListState<NoticeRow>(noticeListSource(type, scripted.api, () => 'https://res.x'));
  return {
    ...scripted,
    state,
    snap: () => state.getSnapshot(),
    /** Answers the latest call and lets the state take the answer in. */
    answer: async (value: JsonMap) => {
      scripted.last().answer.resolve(value);
      await flush();
    },
    fail: async (error: unknown) => {
      scripted.last().answer.reject(error);
      await flush();
    },
  };
}

/** A started list whose first page has been answered. */
async function startedNotices(type: MessageNoticeType, firstPage: JsonMap) {
  const l = noticeList(type);
  // Not awaited, because the request it sends is answered only by the following statement.
  void l.state.start();
  await l.answer(firstPage);
  return l;
}

/** Moves the list so that `remaining` pixels stay below the visible part. */
function scrollTo(state: MessageListState<unknown>, remaining: number) {
  const handle = state.scrollController;
  handle.attach({ scrollTo: () => {} });
  // Every use of this helper counts as a new gesture. That matters after a failed page, which is
  // retried on a new gesture but not on further movement within the old one.
  handle.beginGesture();
  // The distance left is contentExtent - offset - viewportExtent, here 1600 + remaining - 1000 -
  // 600, which is exactly `remaining`.
  handle.report({ offset: 1000, viewportExtent: 600, contentExtent: 1600 + remaining });
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the state has handled
 * a settled answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('notice paging', () => {
  // System and subscribe notices page by cursor: no argument at first, then the last id, 981.
  // Likes page by number, 1 and then 2.
  it.each([
    [MessageNoticeType.system, 'system', [undefined, 981]],
    [MessageNoticeType.subscribe, 'subscribe', [undefined, 981]],
    [MessageNoticeType.likes, 'likes', [1, 2]],
  ])('%s asks %s with %j', async (type, method, args) => {
    const l = await startedNotices(type, { list: notices(range(1000, 20)) });
    expect(l.snap()).toMatchObject({ atEnd: false, loading: false });
    scrollTo(l.state, 180);
    // The request sent at 180 is still unanswered here, so this second gesture, though closer to
    // the end, must not send another.
    scrollTo(l.state, 100);
    expect(l.calls.map((c) => [c.method, c.arg])).toEqual(args.map((a) => [method, a]));
  });

  it('does not ask while more than 180 pixels remain', async () => {
    const l = await startedNotices(MessageNoticeType.system, { list: notices(range(1000, 20)) });
    scrollTo(l.state, 181);
    expect(l.calls).toHaveLength(1);
  });

  // A full notice page has 20 rows, so 19 already mean the end. The other cases use full pages, so
  // only the end flag or the page total can decide; the total counts for likes but not for system
  // notices.
  it.each([
    ['a short page', MessageNoticeType.system, { list: notices(range(10, 19)) }, true],
    [
      'the end flag as text in capitals',
      MessageNoticeType.subscribe,
      { list: notices(range(40, 20)), end: 'TRUE' },
      true,
    ],
    [
      'likes at the total page count',
      MessageNoticeType.likes,
      { list: notices(range(40, 20)), pageInfo: { totalPage: 1 } },
      true,
    ],
    [
      'the same for system notices',
      MessageNoticeType.system,
      { list: notices(range(40, 20)), pageInfo: { totalPage: 1 } },
      false,
    ],
  ])('%s: at end is %s', async (_case, type, answer, atEnd) => {
    const l = await startedNotices(type, answer);
    expect(l.snap().atEnd).toBe(atEnd);
    scrollTo(l.state, 0);
    expect(l.calls).toHaveLength(atEnd ? 1 : 2);
  });

  it('asks the next page after the last row that has an id, never after id 0', async () => {
    // The page is full with 18 + 1 + 1 rows, but its last row has no id, so the cursor falls back
    // to 50, the id of the row before it.
    const l = await startedNotices(MessageNoticeType.subscribe, {
      list: notices([...range(100, 18), 50, null]),
    });
    expect(l.snap().rows).toHaveLength(20);
    scrollTo(l.state, 0);
    expect(l.last().arg).toBe(50);
    await l.answer({ list: notices([null, null]) });
    // Neither new row has an id, so the cursor stays at 50, while a page of two rows is short and
    // ends the list.
    expect(l.snap()).toMatchObject({ lastId: 50, atEnd: true });
    expect(l.snap().rows).toHaveLength(22);
  });

  it('an empty page after earlier ones ends the list and keeps the last id', async () => {
    const l = await startedNotices(MessageNoticeType.system, { list: notices(range(100, 20)) });
    scrollTo(l.state, 0);
    await l.answer({ list: [] });
    expect(l.snap()).toMatchObject({ lastId: 81, atEnd: true });
  });

  it('likes start again from page 1 after a pull to refresh', async () => {
    const l = await startedNotices(MessageNoticeType.likes, { list: notices(range(100, 20)) });
    scrollTo(l.state, 0);
    await l.answer({ list: notices(range(80, 20)) });
    void l.state._reload();
    // The reload is still unanswered, and the 40 rows loaded so far stay visible until its answer
    // comes.
    expect(l.snap().rows).toHaveLength(40);
    expect(l.calls.map((c) => c.arg)).toEqual([1, 2, 1]);
  });
});

describe('failures', () => {
  it('a failed first page shows the failure; reloading asks again', async () => {
    const l = noticeList(MessageNoticeType.system);
    void l.state.start();
    await l.fail(new Error('offline'));
    expect(l.snap()).toMatchObject({ rows: [], loading: false, error: messageListTexts.loadFailed });
    void l.state._reload();
    // Checked without a flush: the reload must clear the old failure and show loading at once,
    // before any answer.
    expect(l.snap()).toMatchObject({ loading: true, error: null });
    expect(l.calls).toHaveLength(2);
  });

  it('a failed next page keeps the rows, shows no failure and is asked again on the next gesture', async () => {
    const l = await startedNotices(MessageNoticeType.system, { list: notices(range(100, 20)) });
    scrollTo(l.state, 0);
    expect(listFooterText(l.snap())).toBe('加载中...');
    await l.fail(new Error('500'));
    expect(l.snap().rows).toHaveLength(20);
    expect(listFooterText(l.snap())).toBe('');
    // The same gesture's further movements stay quiet; the next gesture asks for the same page.
    l.state.scrollController.report({ offset: 1001, viewportExtent: 600, contentExtent: 1600 });
    expect(l.calls).toHaveLength(2);
    scrollTo(l.state, 0);
    expect(l.calls.map((c) => c.arg)).toEqual([undefined, 81, 81]);
  });

  it('a failed reload keeps the rows and pages on after them', async () => {
    const l = await startedNotices(MessageNoticeType.system, { list: notices(range(100, 20)) });
    void l.state._reload();
    await l.fail(new Error('offline'));
    // The cursor survives along with the rows: 100 down to 81 are still listed, so the next page
    // continues after 81.
    expect(l.snap()).toMatchObject({ lastId: 81, atEnd: false });
    expect(l.snap().rows).toHaveLength(20);
    scrollTo(l.state, 0);
    expect(l.last().arg).toBe(81);
  });
});

describe('a pull to refresh during a next-page load', () => {
  it('drops that load, so no rows of the old cursor are appended to the new first page', async () => {
    const l = await startedNotices(MessageNoticeType.system, { list: notices(range(100, 20)) });
    scrollTo(l.state, 0);
    // Kept now, since the reload makes `last()` return its own call. Holding both allows the newer
    // request to be answered before the older one.
    const nextPage = l.last();
    void l.state._reload();
    const firstPage = l.last();
    firstPage.answer.resolve({ list: notices(range(120, 20)) });
    await flush();
    nextPage.answer.resolve({ list: notices(range(80, 20)) });
    await flush();
    // Had the late page been accepted, ids 80 to 61 would follow 101 and leave 100 to 81 missing
    // between them.
    expect(l.snap().rows.map((r) => r.id)).toEqual(range(120, 20));
    expect(l.snap()).toMatchObject({ lastId: 101, loadingMore: false, loading: false });
  });

  it('a next page that fails after the refresh changes nothing either', async () => {
    const l = await startedNotices(MessageNoticeType.system, { list: notices(range(100, 20)) });
    scrollTo(l.state, 0);
    const nextPage = l.last();
    void l.state._reload();
    await l.answer({ list: notices(range(120, 20)) });
    nextPage.answer.reject(new Error('late'));
    await flush();
    expect(l.snap().error).toBeNull();
    expect(l.snap().rows).toHaveLength(20);
  });
});

describe('closing', () => {
  it('an answer after closing changes nothing; start and dispose may repeat', async () => {
    const l = noticeList(MessageNoticeType.system);
    void l.state.start();
    void l.state.start();
    expect(l.calls).toHaveLength(1);
    const before = l.snap();
    l.state.dispose();
    l.state.dispose();
    await l.answer({ list: notices(range(100, 20)) });
    // Compares identity, not content: after closing, a late answer must not even produce a new,
    // equal snapshot object.
    expect(l.snap()).toBe(before);
  });
});

describe('unlock paging', () => {
  const records = (n: number, from = 500) =>
    range(from, n).map((id) => ({ id, targetNo: `x${id}`, targetName: '小鹿', createDate: 0 }));

  // Unlock records come in pages of 15, not 20, so 14 is already a short page.
  it.each([
    [15, false],
    [14, true],
    [0, true],
  ])('a page of %i records: at end %s', async (n, atEnd) => {
    const getUnlockedMembers = vi.fn(async (_lastId?: number) => records(n));
    const state = new MessageListState<UnlockRecord>(unlockListSource({ getUnlockedMembers }, () => ''));
    await state.start();
    expect(state.getSnapshot().atEnd).toBe(atEnd);
    await state._loadMore();
    // Fifteen records from 500 end at 486, which becomes the second cursor. At the end, loading
    // more must return without a request.
    expect(getUnlockedMembers.mock.calls).toEqual(atEnd ? [[undefined]] : [[undefined], [486]]);
  });
});
