// The certification centre's state: the member's certification status, the primary button's label and whether
// it is enabled, and which step page it opens. The page pushes the step through `openStep` and reloads after.
import { ChangeListeners } from '@/core/state/change_listeners';
import {
  CertificationLevel,
  CertificationReview,
  type CertificationStatus,
} from '@/services/profile/certification_status';
import type { ProfileApi } from '@/services/profile/profile_api';

export const certificationCenterTexts = Object.freeze({
  loadFailed: '认证状态加载失败，请稍后重试',
  goddessRestricted: '暂不可申请高颜认证',
});

export type CertificationStep = 'real' | 'goddess';

export type CertificationCenterSnapshot = {
  readonly status: CertificationStatus | null;
  readonly loading: boolean;
  readonly error: string | null;
};

/** Normal 0, real 1, goddess 2. */
export function certificationLevelIndex(status: CertificationStatus): number {
  switch (status.level) {
    case CertificationLevel.goddess:
      return 2;
    case CertificationLevel.real:
      return 1;
    default:
      return 0;
  }
}

export function certificationActionLabel(status: CertificationStatus): string {
  if (status.verifyLimit >= 1) return `请 ${status.verifyLimit} 天后重试`;
  if (status.restrictGoddess === 1 && status.level === CertificationLevel.real) {
    return certificationCenterTexts.goddessRestricted;
  }
  return status.actionText;
}

/** The button is enabled exactly when it opens a step. */
export function certificationActionEnabled(status: CertificationStatus | null): boolean {
  return certificationStepOf(status) !== null;
}

/**
 * The step the button opens. A rejected submission may be sent again, but not inside the waiting period: the
 * server refuses it then, after the step would already have replaced the avatar and run the face check.
 */
export function certificationStepOf(status: CertificationStatus | null): CertificationStep | null {
  if (status === null) return null;
  const waiting = status.verifyLimit >= 1;
  if (status.canStartReal || (status.review === CertificationReview.realRejected && !waiting)) return 'real';
  if (status.canStartGoddess || (status.review === CertificationReview.goddessRejected && !waiting)) {
    return 'goddess';
  }
  return null;
}

export type CertificationCenterDeps = {
  readonly profileApi: Pick<ProfileApi, 'getCertificationStatus'>;
  /** Pushes the step's page; resolves when it has closed. */
  readonly openStep: (step: CertificationStep) => Promise<unknown>;
};

export class CertificationCenterState {
  private readonly _deps: CertificationCenterDeps;
  private _snapshot: CertificationCenterSnapshot = Object.freeze({
    status: null,
    loading: true,
    error: null,
  });
  private _disposed = false;
  private _started = false;
  private readonly _changes = new ChangeListeners();

  constructor(deps: CertificationCenterDeps) {
    this._deps = deps;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): CertificationCenterSnapshot => this._snapshot;

  get actionEnabled(): boolean {
    return certificationActionEnabled(this._snapshot.status);
  }

  /** Runs the first load once, however often React starts the page. */
  start(): void {
    this._disposed = false;
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    this._set({ loading: true });
    try {
      const status = await this._deps.profileApi.getCertificationStatus();
      if (this._disposed) return;
      this._set({ status, error: null });
    } catch {
      if (this._disposed) return;
      this._set({ error: certificationCenterTexts.loadFailed });
    }
    this._set({ loading: false });
  }

  /** The primary button: pushes the step the status allows, then reloads once it has closed. */
  async startStep(): Promise<void> {
    const step = certificationStepOf(this._snapshot.status);
    if (step === null) return;
    await this._deps.openStep(step);
    if (this._disposed) return;
    await this.load();
  }

  dispose(): void {
    this._disposed = true;
  }

  private _set(patch: Partial<CertificationCenterSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...patch });
    this._changes.notify();
  }
}
