// The achievements sheet: one page of reward entries, read when it opens and from its retry.
import type { JsonMap } from '@/core/json/lenient';
import { SnapshotStore } from '@/core/state/snapshot_store';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import {
  _decimal,
  _money,
  _orWhenNull,
  achievementDateLabel,
  genderLabel,
  inviteStatusLabel,
  maskMemberNoForAchievements,
} from './promotion_formats';

export const achievementTexts = {
  title: '奖励明细',
  loadFailed: '奖励明细加载失败，请稍后重试',
  retry: '重新加载',
  emptyTitle: '暂无奖励记录',
  emptyDetail: '好友完成条件后，奖励会展示在这里。',
} as const;

export type AchievementRow = {
  readonly memberNo: string;
  readonly gender: string;
  readonly status: string;
  readonly date: string;
  /** "+12.50". */
  readonly amount: string;
};

/** The first amount key that is present decides; a text that is not a number is 0. */
export function achievementAmount(entry: JsonMap): number {
  for (const key of ['divideAmount', 'amount', 'cashAmount']) {
    const value = entry[key];
    if (value === null || value === undefined) continue;
    return _decimal(value) ?? 0;
  }
  return 0;
}

export function achievementRow(entry: JsonMap): AchievementRow {
  return {
    memberNo: maskMemberNoForAchievements(_orWhenNull(entry.inviteMemberNo, entry.memberNo)),
    gender: genderLabel(_orWhenNull(entry.inviteMemberGender, entry.gender)),
    status: inviteStatusLabel(entry.inviteConvType),
    date: achievementDateLabel(_orWhenNull(entry.divideDate, entry.registerDate)),
    amount: `+${_money(achievementAmount(entry))}`,
  };
}

export type AchievementsSnapshot = {
  readonly rows: readonly AchievementRow[];
  readonly loading: boolean;
  readonly error: string | null;
};

export class PromotionAchievementsState {
  private readonly _store = new SnapshotStore<AchievementsSnapshot>({ rows: [], loading: true, error: null });

  constructor(private readonly _api: Pick<PromotionApi, 'getAchievements'>) {}

  readonly subscribe = this._store.subscribe;
  readonly getSnapshot = this._store.getSnapshot;

  /** Loads once however often it is called (React may run effects twice). */
  start(): Promise<void> {
    if (!this._store.firstStart()) return Promise.resolve();
    return this.load();
  }

  dispose(): void {
    this._store.dispose();
  }

  /** Overlapping loads are allowed; each applies its own answer. */
  async load(): Promise<void> {
    this._store.set({ loading: true, error: null });
    try {
      const entries = await this._api.getAchievements();
      if (this._store.disposed) return;
      this._store.set({ rows: entries.map(achievementRow), loading: false });
    } catch {
      if (this._store.disposed) return;
      this._store.set({ error: achievementTexts.loadFailed, loading: false });
    }
  }
}
