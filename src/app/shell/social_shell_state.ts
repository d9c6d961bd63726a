// The signed-in home's own state: which tab shows, the loading wait before the home is built, and the top bar's
// privilege button (member centre or exposure cards, highlighted or not). The view renders it. While the home
// loads, 发现's first page is asked for and, once the first location attempt has ended, the home is built behind
// the loading page (out of sight and out of reach), so showing it at the end of the wait is one frame. The hidden
// tabs start their work only once the home is shown and the visible tab has drawn its first page, so its
// pictures and requests are not queued behind theirs.

import { outsideChangeSources } from '@/app/application/outside_changes';
import { ApiRuntime } from '@/app/config/api_runtime';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { DiscoveryHomeStart } from '@/features/discovery/application/discovery_controller';
import { DiscoveryFirstPagePrefetch } from '@/features/discovery/application/discovery_first_page';
import { ChatImService } from '@/features/messaging/data/chat_im_service';
import { appLifecycleSlot } from '@/platform/app_lifecycle';
import { DiscoveryApi } from '@/services/discovery/discovery_api';
import { GlobalApi } from '@/services/frame/global_api';
import { LocationController } from '@/services/location/location_controller';
import { OnboardingStore } from '@/services/onboarding/onboarding_store';
import { exposureCardsFromResponse } from '@/services/profile/exposure_mapper';
import { ExposureTab } from '@/services/profile/exposure_models';
import type { OwnChanges } from '@/services/profile/own_changes';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { ProfileApi } from '@/services/profile/profile_api';
import { PaymentGateway } from '@/services/purchase/payment_gateway';
import { AppTab } from './app_tab';

export type SocialShellSnapshot = Readonly<{
  currentTab: AppTab;
  isMaleViewer: boolean;
  hasTopPrivilege: boolean;
  avatarPath: string;
  /** The loading page is shown instead of the home. */
  preparingHome: boolean;
  /** The home is built: behind the loading page while `preparingHome`, else shown. */
  homeBuilt: boolean;
}>;

const initialSnapshot: SocialShellSnapshot = Object.freeze({
  currentTab: AppTab.discovery,
  isMaleViewer: true,
  hasTopPrivilege: false,
  avatarPath: '',
  preparingHome: true,
  homeBuilt: false,
});

export type AfterFrame = (step: () => void) => void;

/**
 * How the home starts ahead of being shown; none: the home is built when it is shown and every tab starts its
 * work then.
 */
export type HomeWarmStart = {
  /** Asks for 发现's first page; `positioned` ends when the first location attempt allows the list. */
  askDiscoveryAhead(positioned: Promise<boolean>): DiscoveryFirstPagePrefetch;
};

function afterFirstFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

export class SocialShellState {
  static readonly minimumLoadingMs = 900;
  /** The first location attempt may hold the home this long at most; it goes on in the background. */
  static readonly locationWaitCapMs = 14_000;
  /** The hidden tabs wait at most this long after the home is shown for the visible tab's first page. */
  static readonly hiddenTabsWaitCapMs = 1_000;

  /**
   * The start-up hook: a location controller, a profile service and the session's record of the member on the
   * runtime client; the record hears of the account's changes, the road's and those from outside it.
   */
  static fromRuntime(accountChanges: OwnChanges, afterFrame: AfterFrame = afterFirstFrame): SocialShellState {
    const client = ApiRuntime.client;
    const locationController = new LocationController(client, new GlobalApi(client));
    const profileApi = new ProfileApi(client);
    const ownProfile = new OwnProfileStore({
      profileApi,
      memberChanges: client.changes,
      ownChanges: accountChanges,
      outsideChanges: outsideChangeSources({
        lifecycle: appLifecycleSlot.get(),
        paymentResults: PaymentGateway.instance.results,
        chat: ChatImService.instance,
      }),
    });
    const warmStart: HomeWarmStart | null = __TAVRO_HOME_WARM_START__
      ? {
          askDiscoveryAhead: (positioned) =>
            new DiscoveryFirstPagePrefetch({
              api: new DiscoveryApi(client, { quietLists: true }),
              ownProfile,
              preferences: OnboardingStore.instance,
              location: locationController,
              positioned,
            }),
        }
      : null;
    return new SocialShellState(locationController, profileApi, afterFrame, warmStart, ownProfile);
  }

  readonly locationController: LocationController;
  readonly profileApi: ProfileApi;
  /** The member's record for every screen of the session; forgotten with the shell. */
  readonly ownProfile: OwnProfileStore;
  private readonly _afterFrame: AfterFrame;
  private _snapshot: SocialShellSnapshot = initialSnapshot;
  private _started = false;
  private _disposed = false;
  private _privilegeRequest = 0;
  private _unlistenRecord: (() => void) | null = null;
  private readonly _timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private readonly _changes = new ChangeListeners();
  private readonly _warmStart: HomeWarmStart | null;
  private _discoveryAhead: DiscoveryFirstPagePrefetch | null = null;
  /** Ends the wait for the place: true once the list may go out, false when the shell went away first. */
  private _markPositioned: (located: boolean) => void = () => {};
  private _openHiddenTabs: (() => void) | null = null;
  private _discoveryDrawn = false;
  /** Ends when the hidden tabs may start their work; undefined: at once. */
  readonly hiddenTabsMayStart: Promise<void> | undefined;

  constructor(
    locationController: LocationController,
    profileApi: ProfileApi,
    afterFrame: AfterFrame,
    warmStart: HomeWarmStart | null = null,
    ownProfile: OwnProfileStore = new OwnProfileStore({ profileApi }),
  ) {
    this.locationController = locationController;
    this.profileApi = profileApi;
    this.ownProfile = ownProfile;
    this._afterFrame = afterFrame;
    this._warmStart = warmStart;
    this.hiddenTabsMayStart =
      warmStart === null
        ? undefined
        : new Promise<void>((resolve) => {
            this._openHiddenTabs = resolve;
          });
  }

  /** For the 发现 tab when the home is built. */
  get discoveryStart(): DiscoveryHomeStart {
    return {
      firstPage: this._discoveryAhead,
      // The tab's state has its first page: it is drawn in the frame after.
      onFirstPageShown: () =>
        this._afterFrame(() => {
          this._discoveryDrawn = true;
          // Drawn behind the loading page: the hidden tabs still wait for the home to be shown.
          if (!this._snapshot.preparingHome) this._releaseHiddenTabs();
        }),
    };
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
    // Whichever screen read the member last, or a new avatar uploaded on any page, shows in the top bar at once.
    this._unlistenRecord = this.ownProfile.subscribe(() => this._showRecord());
    this._afterFrame(() => void this._prepareHome());
    void this._loadTopPrivilege();
    if (this._warmStart !== null) {
      // Its profile read goes out with the top bar's, as one request.
      const positioned = new Promise<boolean>((resolve) => {
        this._markPositioned = resolve;
      });
      this._discoveryAhead = this._warmStart.askDiscoveryAhead(positioned);
    }
  }

  /** 推广 is never selected, and the selected tab again changes nothing. */
  readonly selectTab = (tab: AppTab): void => {
    if (tab === AppTab.promotion || tab === this._snapshot.currentTab) return;
    // A tab the member goes to loads now.
    this._releaseHiddenTabs();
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
    this._unlistenRecord?.();
    this._unlistenRecord = null;
    this.ownProfile.forget();
    for (const [timer, finish] of this._timers) {
      clearTimeout(timer);
      finish();
    }
    this._timers.clear();
    this._changes.clear();
    this._markPositioned(false);
    this._releaseHiddenTabs();
    this.locationController.dispose();
  }

  private _releaseHiddenTabs(): void {
    const open = this._openHiddenTabs;
    this._openHiddenTabs = null;
    open?.();
  }

  private async _prepareHome(): Promise<void> {
    if (this._disposed) return;
    const minimum = this._delay(SocialShellState.minimumLoadingMs);
    const cap = this._delay(SocialShellState.locationWaitCapMs);
    // Every outcome of the attempt counts as its end.
    const attempt = this.locationController.initialize().catch(() => {});
    const located = Promise.race([attempt, cap.done]);
    void located.then(() => {
      this._markPositioned(true);
      // The home is built out of sight while the rest of the minimum runs, from the next frame, so 发现's list
      // request goes out before the build holds the main thread.
      if (this._warmStart === null) return;
      this._afterFrame(() => {
        if (!this._snapshot.homeBuilt) this._set({ homeBuilt: true });
      });
    });
    await Promise.all([minimum.done, located]);
    cap.cancel();
    if (this._disposed) return;
    this._set({ preparingHome: false, homeBuilt: true });
    if (this._openHiddenTabs === null) return;
    // 发现 drawn while the home was hidden: the others start once the shown home is on screen.
    if (this._discoveryDrawn) this._afterFrame(() => this._releaseHiddenTabs());
    else void this._delay(SocialShellState.hiddenTabsWaitCapMs).done.then(() => this._releaseHiddenTabs());
  }

  private async _loadTopPrivilege(): Promise<void> {
    if (this._disposed) return;
    // An older answer must not overwrite a newer one (start-up and a closed privilege page may overlap).
    const request = ++this._privilegeRequest;
    try {
      const overview = (await this.ownProfile.read()).overview;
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

  /**
   * The record's avatar, and a man's membership as his highlight. The layout (and a woman's highlight, which her
   * cards decide) changes only with the privilege load, so a failed card list keeps what the bar showed.
   */
  private _showRecord(): void {
    const record = this.ownProfile.record;
    if (record === null || !record.hasData) return;
    const overview = record.overview;
    const man = overview.isMale && this._snapshot.isMaleViewer;
    this._set({
      avatarPath: overview.avatarPath,
      ...(man ? { hasTopPrivilege: overview.hasActiveVip } : {}),
    });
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
