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

  /** 提现 ›: `open` shows the withdrawal page; a withdrawal made there changed the balance, so it is read again. */
  async openWithdrawal(open: () => Promise<boolean>): Promise<void> {
    const withdrawn = await open();
    if (withdrawn && !this._store.disposed) await this.load();
  }

  /** Pull-to-refresh and the error line run it too; overlapping loads each apply their own answers. */
  async load(): Promise<void> {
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
    if (this._store.disposed) return;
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
