// The promotion page: the summary (enrolling the member as an agent when it asks for it), the reward
// configuration and one page of invitations, read one after another. A part that fails keeps what it showed.
import type { JsonMap } from '@/core/json/lenient';
import { SnapshotStore } from '@/core/state/snapshot_store';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import { needsAgentBinding } from './promotion_overview';

export const promotionPageTexts = {
  allFailed: '推广数据加载失败，请下拉重试',
  someFailed: '部分推广数据暂时未能加载，点击重试',
} as const;

export type PromotionPageSnapshot = {
  readonly summary: JsonMap;
  readonly config: JsonMap;
  readonly records: readonly JsonMap[];
  readonly loading: boolean;
  readonly error: string | null;
};

export type PromotionPageApi = Pick<PromotionApi, 'getSummary' | 'bindAgent' | 'getConfig' | 'getRecords'>;

export class PromotionPageState {
  private readonly _store = new SnapshotStore<PromotionPageSnapshot>({
    summary: {},
    config: {},
    records: [],
    loading: true,
    error: null,
  });

  private _loadRun = 0;

  constructor(private readonly _api: PromotionPageApi) {}

  readonly subscribe = this._store.subscribe;
  readonly getSnapshot = this._store.getSnapshot;

  start(): Promise<void> {
    if (!this._store.firstStart()) return Promise.resolve();
    return this.load();
  }

  dispose(): void {
    this._store.dispose();
  }

  /**
   * A withdrawal went through (on the page above, or after the member left it): the balance is read again at
   * once. A load already on its way was sent before the withdrawal and is dropped.
   */
  withdrawn(): void {
    if (!this._store.disposed) void this.load();
  }

  /**
   * Pull-to-refresh, the error line and a withdrawal run it too. Only the latest load shows what it read: an
   * earlier one still on its way may hold figures from before a withdrawal.
   */
  async load(): Promise<void> {
    const run = ++this._loadRun;
    this._store.set({ loading: true, error: null });
    let failures = 0;
    let summary: JsonMap | undefined;
    let config: JsonMap | undefined;
    let records: JsonMap[] | undefined;
    try {
      summary = await this._api.getSummary();
      if (this._store.disposed) return;
      if (needsAgentBinding(summary)) {
        try {
          await this._api.bindAgent();
          if (this._store.disposed) return;
          summary = await this._api.getSummary();
        } catch {
          // Enrolment is retried on the next load; the first summary stays.
        }
        if (this._store.disposed) return;
      }
    } catch {
      failures++;
    }
    try {
      config = await this._api.getConfig();
    } catch {
      failures++;
    }
    if (this._store.disposed) return;
    try {
      records = await this._api.getRecords();
    } catch {
      failures++;
    }
    if (this._store.disposed || run !== this._loadRun) return;
    const s = this._store.snapshot;
    this._store.set({
      summary: summary ?? s.summary,
      config: config ?? s.config,
      records: records ?? s.records,
      error:
        failures === 0 ? null : failures === 3 ? promotionPageTexts.allFailed : promotionPageTexts.someFailed,
      loading: false,
    });
  }
}
