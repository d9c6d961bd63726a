// The signed-in home's own state: which tab shows, the loading wait before the home is built, and the top bar's
// privilege button (member centre or exposure cards, highlighted or not). The view renders it.

import { ApiRuntime } from '@/app/config/api_runtime';
import { ChangeListeners } from '@/core/state/change_listeners';
import { LocationController } from '@/features/location/location_controller';
import { exposureCardsFromResponse } from '@/features/profile/data/exposure_mapper';
import { ProfileApi } from '@/features/profile/data/profile_api';
import { profileOverviewFromResponse } from '@/features/profile/data/profile_mapper';
import { ExposureTab } from '@/features/profile/domain/exposure_models';
import { listenToOwnAvatar } from '@/features/shared/application/own_avatar_events';
import { GlobalApi } from '@/features/shared/data/global_api';
import { AppTab } from './app_tab';

export type SocialShellSnapshot = Readonly<{
  currentTab: AppTab;
  isMaleViewer: boolean;
  hasTopPrivilege: boolean;
  avatarPath: string;
  preparingHome: boolean;
}>;

const initialSnapshot: SocialShellSnapshot = Object.freeze({
  currentTab: AppTab.discovery,
  isMaleViewer: true,
  hasTopPrivilege: false,
  avatarPath: '',
  preparingHome: true,
});

export type AfterFrame = (step: () => void) => void;

function afterFirstFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

export class SocialShellState {
  static readonly minimumLoadingMs = 900;
  /** The first location attempt may hold the home this long at most; it goes on in the background. */
  static readonly locationWaitCapMs = 14_000;

  /** The start-up hook: a location controller and a profile service on the runtime client. */
  static fromRuntime(afterFrame: AfterFrame = afterFirstFrame): SocialShellState {
    const client = ApiRuntime.client;
    return new SocialShellState(
      new LocationController(client, new GlobalApi(client)),
      new ProfileApi(client),
      afterFrame,
    );
  }

  readonly locationController: LocationController;
  readonly profileApi: ProfileApi;
  private readonly _afterFrame: AfterFrame;
  private _snapshot: SocialShellSnapshot = initialSnapshot;
  private _started = false;
  private _disposed = false;
  private _privilegeRequest = 0;
  private _unlistenAvatar: (() => void) | null = null;
  private readonly _timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private readonly _changes = new ChangeListeners();

  constructor(locationController: LocationController, profileApi: ProfileApi, afterFrame: AfterFrame) {
    this.locationController = locationController;
    this.profileApi = profileApi;
    this._afterFrame = afterFrame;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): SocialShellSnapshot => this._snapshot;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Once, when the shell is first shown. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    // A new avatar uploaded on any page, or read with the own profile, shows in the top bar at once.
    this._unlistenAvatar = listenToOwnAvatar((avatarPath) => this._set({ avatarPath }));
    this._afterFrame(() => void this._prepareHome());
    void this._loadTopPrivilege();
  }

  /** 推广 is never selected, and the selected tab again changes nothing. */
  readonly selectTab = (tab: AppTab): void => {
    if (tab === AppTab.promotion || tab === this._snapshot.currentTab) return;
    this._set({ currentTab: tab });
  };

  /** The VIP page for a male viewer, else the exposure cards; a purchase or a started card shows at once after. */
  readonly openTopPrivilege = async (open: (vip: boolean) => Promise<unknown>): Promise<void> => {
    await open(this._snapshot.isMaleViewer);
    await this._loadTopPrivilege();
  };

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlistenAvatar?.();
    this._unlistenAvatar = null;
    for (const [timer, finish] of this._timers) {
      clearTimeout(timer);
      finish();
    }
    this._timers.clear();
    this._changes.clear();
    this.locationController.dispose();
  }

  private async _prepareHome(): Promise<void> {
    if (this._disposed) return;
    const minimum = this._delay(SocialShellState.minimumLoadingMs);
    const cap = this._delay(SocialShellState.locationWaitCapMs);
    // Every outcome of the attempt counts as its end.
    const attempt = this.locationController.initialize().catch(() => {});
    await Promise.all([minimum.done, Promise.race([attempt, cap.done])]);
    cap.cancel();
    if (this._disposed) return;
    this._set({ preparingHome: false });
  }

  private async _loadTopPrivilege(): Promise<void> {
    if (this._disposed) return;
    // An older answer must not overwrite a newer one (start-up and a closed privilege page may overlap).
    const request = ++this._privilegeRequest;
    try {
      const overview = profileOverviewFromResponse(await this.profileApi.getMyInfo());
      let highlighted = overview.hasActiveVip;
      if (!overview.isMale) {
        const cards = exposureCardsFromResponse(await this.profileApi.getExposureCards(ExposureTab.using));
        highlighted = cards.some((card) => card.activatesTopPrivilege);
      }
      if (this._disposed || request !== this._privilegeRequest) return;
      this._set({
        isMaleViewer: overview.isMale,
        hasTopPrivilege: highlighted,
        avatarPath: overview.avatarPath,
      });
    } catch {
      // The request has shown its failure; the bar keeps what it had.
    }
  }

  private _delay(ms: number): { done: Promise<void>; cancel(): void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        if (timer !== undefined) this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.set(timer, resolve);
    });
    return {
      done,
      cancel: () => {
        if (timer === undefined || !this._timers.has(timer)) return;
        clearTimeout(timer);
        this._timers.delete(timer);
      },
    };
  }

  private _set(change: Partial<SocialShellSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
