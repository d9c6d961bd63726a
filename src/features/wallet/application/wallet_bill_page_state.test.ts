// Checks how the bill list pages, refreshes, fails and groups by day, against a fake payApi that
// records the page numbers it was asked for. A test gives its pages as a plain list, or as a
// function when it must hold an answer back or fail it. Loads are awaited directly and results
// read from the snapshot. The time zone is pinned because the grouping cases expect calendar days
// at +08:00, whatever the machine's own zone.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { deferred } from '@/core/testing/deferred';
import { billLoadFailed, WalletBillPageState } from './wallet_bill_page_state';

/**
 * Noon on 9 March 2026, so bills of that date are expected under 今天 and those of 8 March under 昨天.
 */
const now = Date.parse('2026-03-09T12:00:00+08:00');
const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/** `n` bills of one member at distinct times, counted down from `from`. */
function bills(n: number, from = 0, createDate?: number): JsonMap[] {
  // The offset `from` keeps pages apart: bills(3, 20) yields 账单 20 to 账单 22, timed 20 to 22
  // minutes before 10:00.
  return Array.from({ length: n }, (_, i) => ({
    memberId: 1,
    type: 1,
    typeName: `账单 ${from + i}`,
    createDate: createDate ?? at('2026-03-09T10:00:00+08:00') - (from + i) * 60,
  }));
}

function setup(pages: ((pageNo: number) => Promise<JsonMap>) | JsonMap[]) {
  const asked: number[] = [];
  const state = new WalletBillPageState({
    payApi: {
      getWalletBills: (pageNo) => {
        asked.push(pageNo);
        // Page numbers start at 1 and the array at 0; a page past the end answers with an empty
        // list.
        return Array.isArray(pages) ? Promise.resolve(pages[pageNo - 1] ?? { list: [] }) : pages(pageNo);
      },
    },
    resourceDomain: () => 'https://res.example',
    now: () => now,
  });
  return { state, asked };
}

const titles = (state: WalletBillPageState) => state.getSnapshot().bills.map((b) => b.title);

describe('WalletBillPageState paging', () => {
  // A page under 20 rows ends the list by itself. A full page ends it only when a page total is
  // known and reached, so a total sent as the string '3' leaves page 1 open.
  it.each<[string, JsonMap, boolean]>([
    ['19 rows end the list', { list: bills(19) }, true],
    ['20 rows of 1 page end it', { list: bills(20), pageInfo: { totalPage: 1 } }, true],
    ['20 rows without page info do not', { list: bills(20) }, false],
    ['20 rows of 3 pages do not', { list: bills(20), pageInfo: { totalPage: '3' } }, false],
    ['no list is an empty, ended list', {}, true],
  ])('%s', async (_name, first, ended) => {
    const { state } = setup([first]);
    await state.load(true);
    expect(state.getSnapshot()).toMatchObject({ ended, loading: false, error: null, page: 1 });
  });

  it('a next page appends what is new and advances even when it adds nothing', async () => {
    const page1 = bills(20);
    // Page 2 repeats page 1 in full: all 20 keys are listed already, yet 20 rows came back, so the
    // list stays open and page 3 can be asked for.
    const { state, asked } = setup([{ list: page1 }, { list: page1 }, { list: bills(3, 20) }]);
    await state.load(true);
    await state.load(false);
    expect(state.getSnapshot()).toMatchObject({ page: 2, ended: false });
    expect(titles(state)).toHaveLength(20);
    await state.load(false);
    expect(titles(state)).toHaveLength(23);
    expect(state.getSnapshot().ended).toBe(true);
    await state.load(false);
    // The fourth load returns before asking, since the 3 rows of page 3 ended the list.
    expect(asked).toEqual([1, 2, 3]);
  });

  it('the same bill at the same place of two pages shows once, at another place twice', async () => {
    const same = { memberId: 9, type: 3, createDate: 1700000000, typeName: '解锁微信' };
    // The repeated bill is at index 19 on pages 1 and 2 and at index 0 on page 3. The index is
    // handed to WalletBill.fromMap, so the place counts towards a bill's identity.
    const page1 = [...bills(19), same];
    const { state } = setup([{ list: page1 }, { list: [...bills(19, 40), same] }, { list: [same] }]);
    await state.load(true);
    await state.load(false);
    expect(titles(state).filter((t) => t === '解锁微信')).toHaveLength(1);
    await state.load(false);
    expect(titles(state).filter((t) => t === '解锁微信')).toHaveLength(2);
  });

  it('a double tap on 加载更多 loads one page', async () => {
    const second = deferred<JsonMap>();
    const { state, asked } = setup(async (pageNo) => (pageNo === 1 ? { list: bills(20) } : second.promise));
    await state.load(true);
    // The first call sets loadingMore before it waits for anything, so the second call, made in
    // the same turn, returns at once.
    const a = state.load(false);
    const b = state.load(false);
    second.resolve({ list: bills(2, 20) });
    await Promise.all([a, b]);
    expect(asked).toEqual([1, 2]);
  });

  it('a refresh during a next-page load drops that load’s answer', async () => {
    const late = deferred<JsonMap>();
    let refreshes = 0;
    const { state } = setup(async (pageNo) => {
      if (pageNo === 2) return late.promise;
      refreshes += 1;
      return { list: refreshes === 1 ? bills(20) : bills(5, 100) };
    });
    await state.load(true);
    // Left pending on purpose: the refresh below completes first, and page 2 answers only
    // afterwards.
    const more = state.load(false);
    await state.load(true);
    late.resolve({ list: bills(20, 20) });
    await more;
    expect(titles(state)).toEqual(bills(5, 100).map((b) => b.typeName));
    expect(state.getSnapshot()).toMatchObject({ page: 1, ended: true, loadingMore: false, loading: false });
  });

  it('failures keep the bills and say so; a failed first load has none', async () => {
    let fail = false;
    const { state } = setup(async () => (fail ? Promise.reject(new ApiException('x')) : { list: bills(20) }));
    fail = true;
    await state.load(true);
    expect(state.getSnapshot()).toMatchObject({ bills: [], error: billLoadFailed, loading: false });
    fail = false;
    await state.load(true);
    fail = true;
    await state.load(false);
    // The page stays at 1 after the failure, so another try asks for page 2 again.
    expect(state.getSnapshot()).toMatchObject({ error: billLoadFailed, page: 1, loadingMore: false });
    expect(titles(state)).toHaveLength(20);
  });
});

describe('WalletBillPageState groups', () => {
  it('groups by day in the order of each day’s first bill, years apart', async () => {
    const list = [
      { typeName: 'a', createDate: at('2026-03-09T09:00:00+08:00') },
      { typeName: 'b', createDate: at('2026-03-08T22:00:00+08:00') },
      { typeName: 'c', createDate: at('2026-03-07T10:00:00+08:00') },
      { typeName: 'd', createDate: at('2026-03-09T08:00:00+08:00') },
      { typeName: 'e', createDate: at('2025-03-07T10:00:00+08:00') },
      { typeName: 'f', createDate: at('2025-12-31T23:59:00+08:00') },
      { typeName: 'g', createDate: at('2026-01-01T00:01:00+08:00') },
    ];
    const { state } = setup([{ list }]);
    await state.load(true);
    // Bill d joins a under 今天 although b and c stand between them. Bills c and e share month and
    // day but not the year, so they must not merge.
    expect(state.getSnapshot().groups.map((g) => [g.label, g.bills.map((b) => b.title).join('')])).toEqual([
      ['今天', 'ad'],
      ['昨天', 'b'],
      ['03-07', 'c'],
      ['2025-03-07', 'e'],
      ['2025-12-31', 'f'],
      ['01-01', 'g'],
    ]);
  });
});
