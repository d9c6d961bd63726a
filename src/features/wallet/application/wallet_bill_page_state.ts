// The bill list's state: pages of bills in the server's order, grouped by day, with a button for the next page.
// A refresh replaces the list; a next page appends the rows not listed yet.
import { intValue, isJsonMap, mapItems } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import { WalletBill } from '@/features/wallet/domain/wallet_bill';
import type { PayApi } from '@/services/purchase/pay_api';

/**
 * A page with fewer rows than this is taken as the last. The size is not sent with the request, so
 * it has to match what the server puts on a full page.
 */
export const billPageSize = 20;
export const billLoadFailed = '账单加载失败';

export type WalletBillGroup = { readonly label: string; readonly bills: readonly WalletBill[] };

/** By day label, in the order of each label's first bill; bills keep their list order. */
export function groupBillsByDay(bills: readonly WalletBill[]): WalletBillGroup[] {
  // A Map iterates in insertion order, which gives the groups their order without sorting.
  const groups = new Map<string, WalletBill[]>();
  for (const bill of bills) {
    const group = groups.get(bill.dayLabel);
    if (group) group.push(bill);
    else groups.set(bill.dayLabel, [bill]);
  }
  return [...groups].map(([label, list]) => ({ label, bills: list }));
}

export type WalletBillPageDependencies = {
  readonly payApi: Pick<PayApi, 'getWalletBills'>;
  /** Read anew for every bill read. */
  readonly resourceDomain: () => string;
  readonly now?: () => number;
};

export type WalletBillPageSnapshot = {
  readonly bills: readonly WalletBill[];
  readonly groups: readonly WalletBillGroup[];
  /**
   * The last page loaded successfully; it is already 1 before any answer has come.
   */
  readonly page: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly ended: boolean;
  readonly error: string | null;
};

/**
 * Loads run through load(), and each change replaces the frozen snapshot through _set. Refreshes
 * may overlap, and the newest wins; next pages run one at a time.
 */
export class WalletBillPageState {
  private readonly _deps: WalletBillPageDependencies;
  private _snapshot: WalletBillPageSnapshot;
  private _started = false;
  private _disposed = false;
  /** Counts refreshes: an answer that started under an older count belongs to a list that is gone. */
  private _refreshRun = 0;
  private readonly _changes = new ChangeListeners();

  constructor(deps: WalletBillPageDependencies) {
    this._deps = deps;
    this._snapshot = Object.freeze({
      bills: [],
      groups: [],
      page: 1,
      loading: true,
      loadingMore: false,
      ended: false,
      error: null,
    });
  }

  /**
   * Field initialisers run from top to bottom, so _changes must stay declared above this line.
   */
  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): WalletBillPageSnapshot => this._snapshot;

  /**
   * After a dispose this opens the state again with the bills it had, and refreshes them.
   */
  start(): void {
    if (this._started && !this._disposed) return;
    this._started = true;
    this._disposed = false;
    void this.load(true);
  }

  dispose(): void {
    this._disposed = true;
    this._changes.clear();
  }

  /** Never fails. */
  async load(refresh: boolean): Promise<void> {
    if (this._disposed) return;
    const s = this._snapshot;
    // Loading is true from construction, so a next page cannot go ahead of the first refresh.
    if (!refresh && (s.loading || s.loadingMore || s.ended)) return;
    // A next page takes the current count without raising it, so a later refresh outdates it.
    const run = refresh ? ++this._refreshRun : this._refreshRun;
    this._set(refresh ? { loading: true, error: null } : { loadingMore: true });
    const pageNo = refresh ? 1 : s.page + 1;
    const current = () => !this._disposed && run === this._refreshRun;
    try {
      const data = await this._deps.payApi.getWalletBills(pageNo);
      // Taken once per answer, so its rows are all dated against the same moment.
      const now = this._deps.now?.() ?? Date.now();
      const rows = isJsonMap(data)
        ? mapItems(data.list).map((item, index) =>
            WalletBill.fromMap(item, index, this._deps.resourceDomain(), now),
          )
        : [];
      const info = isJsonMap(data) ? data.pageInfo : undefined;
      // Zero stands for an unknown total; then the row count alone decides the end.
      const totalPages = isJsonMap(info) ? intValue(info.totalPage) : 0;
      if (!current()) return;
      let bills: readonly WalletBill[];
      if (refresh) bills = rows;
      else {
        const listed = new Set(this._snapshot.bills.map((b) => b.key));
        bills = [...this._snapshot.bills, ...rows.filter((b) => !listed.has(b.key))];
      }
      // Counts the rows received, not those added: 20 repeated rows must not end the list.
      const ended = rows.length < billPageSize || (totalPages > 0 && pageNo >= totalPages);
      this._set({ bills, groups: groupBillsByDay(bills), page: pageNo, ended, error: null });
    } catch {
      // Bills and page stay as they were, so a retry asks for the same page.
      if (current()) this._set({ error: billLoadFailed });
    } finally {
      // An outdated refresh leaves loading to the newer one. An outdated next page still clears
      // loadingMore, which no refresh resets and which would otherwise block further pages.
      if (refresh) {
        if (current()) this._set({ loading: false });
      } else if (!this._disposed) this._set({ loadingMore: false });
    }
  }

  private _set(change: Partial<WalletBillPageSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
