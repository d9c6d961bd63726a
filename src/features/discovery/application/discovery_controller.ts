// Everything the 发现 tab shows: the feeds the viewer may see, one list state and one filter per feed, paging,
// the exposure strip and the viewer's membership flags behind the locks. The member's own record is read
// (through the session's store) before every list request, because the viewer's gender picks the endpoint and
// the filter keys; a newer record read by any screen lifts or sets the locks at once.
import { intValue, isJsonMap, type JsonMap } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import { DiscoveryMemberMapper } from '@/features/discovery/data/discovery_member_mapper';
import type { DiscoveryMember } from '@/features/discovery/domain/discovery_member';
import { onNearEnd } from '@/features/shared/application/scroll_handle';
import { DiscoveryFeed, discoveryFeeds } from '@/services/discovery/discovery_feed';
import { locationPlaceKey } from '@/services/location/location_controller';
import type { OwnProfile } from '@/services/profile/own_profile';
import { DiscoveryFeedState, type DiscoveryTabSpec, discoveryTabSpecs } from './discovery_feed_state';
import { DiscoveryFilter } from './discovery_filter';
import {
  type DiscoveryFeedSource,
  type DiscoveryFirstPageAnswer,
  type DiscoveryFirstPagePrefetch,
  type DiscoveryFirstPageRequest,
  type DiscoveryPositionSource,
  type DiscoveryPreferencesSource,
  type DiscoveryRecordSource,
  discoveryPageSize,
  recommendedFilterFromPreferences,
  requestDiscoveryFirstPage,
} from './discovery_first_page';

export type { DiscoveryFeedSource, DiscoveryPositionSource } from './discovery_first_page';

export const discoveryLoadFailedText = '推荐加载失败，请检查网络后重试';

/** What the shell hands the tab when it builds it in the home. */
export type DiscoveryHomeStart = {
  /** The recommended feed's first page, asked for while the home was loading. */
  firstPage?: DiscoveryFirstPagePrefetch | null;
  /** Once, when the rows of the first load of the feed shown have been drawn. */
  onFirstPageShown?: () => void;
};

type Position = { readonly latitude: number | null; readonly longitude: number | null };

/** With a page count from the server, its last page ends the feed; without one, a short page does. */
function _isPageFinished(data: JsonMap, page: number, count: number): boolean {
  const info = data.pageInfo;
  const total = isJsonMap(info) ? intValue(info.totalPage) : 0;
  return total > 0 ? page >= total : count < discoveryPageSize;
}

/** Members not listed yet; members without a number are always new. */
function _appendUnique(
  list: readonly DiscoveryMember[],
  page: readonly DiscoveryMember[],
): DiscoveryMember[] {
  const seen = new Set(list.map((m) => m.memberNo).filter((no) => no !== ''));
  const added: DiscoveryMember[] = [];
  for (const member of page) {
    if (member.memberNo !== '') {
      if (seen.has(member.memberNo)) continue;
      seen.add(member.memberNo);
    }
    added.push(member);
  }
  return added.length === 0 ? [...list] : [...list, ...added];
}

export class DiscoveryController {
  readonly states: ReadonlyMap<DiscoveryFeed, DiscoveryFeedState>;
  /** Kept by kind, so the same feed stays selected when the tab set changes. */
  selectedFeed: DiscoveryFeed = DiscoveryFeed.recommended;
  /** 1 until the first record answered. */
  viewerGender = 1;
  viewerSuperVip = false;
  viewerRecharged = false;
  /** The last place seen (`locationPlaceKey`): "latitude,longitude", with the roam city while roaming. */
  locationKey: string | null = null;

  private readonly _filters = new Map<DiscoveryFeed, DiscoveryFilter>();
  private readonly _defaultFilter = new DiscoveryFilter();
  private _disposed = false;
  private _version = 0;
  private readonly _changes = new ChangeListeners();
  private readonly _unlisten: (() => void)[] = [];
  private _firstPage: DiscoveryFirstPagePrefetch | null;
  private _onFirstPageShown: (() => void) | null;

  constructor(
    readonly api: DiscoveryFeedSource,
    readonly locationController: DiscoveryPositionSource,
    readonly ownProfile: DiscoveryRecordSource,
    /** Read after each answer, so a domain that arrives later is used from then on. */
    readonly resourceDomain: () => string,
    /** The onboarding preferences that preset the recommended filter; the app hands in its store. */
    readonly onboardingStore: DiscoveryPreferencesSource,
    start: DiscoveryHomeStart = {},
  ) {
    this._firstPage = start.firstPage ?? null;
    this._onFirstPageShown = start.onFirstPageShown ?? null;
    const states = new Map<DiscoveryFeed, DiscoveryFeedState>();
    for (const feed of discoveryFeeds) {
      const state = new DiscoveryFeedState();
      states.set(feed, state);
      this._filters.set(feed, this._defaultFilter);
      this._unlisten.push(onNearEnd(state.scrollController, () => this._onScroll(feed)));
    }
    this.states = states;
    this._unlisten.push(locationController.subscribe(() => this._onLocationChanged()));
    this._unlisten.push(ownProfile.subscribe(() => this._onRecord()));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = this._changes.subscribe;

  /** Changes with every notification; the state itself is read through the getters. */
  readonly getSnapshot = (): number => this._version;

  /** Four tabs for a viewer of gender 1; everyone else has no newcomer feed. */
  get tabs(): readonly DiscoveryTabSpec[] {
    return this.viewerGender === 1
      ? discoveryTabSpecs
      : discoveryTabSpecs.filter((tab) => tab.feed !== DiscoveryFeed.newcomer);
  }

  get selectedIndex(): number {
    return Math.max(
      this.tabs.findIndex((tab) => tab.feed === this.selectedFeed),
      0,
    );
  }

  get currentFeed(): DiscoveryFeed {
    return this.tabs[this.selectedIndex]!.feed;
  }

  get currentState(): DiscoveryFeedState {
    return this.stateFor(this.currentFeed);
  }

  get currentFilter(): DiscoveryFilter {
    return this.filterFor(this.currentFeed);
  }

  /** The filter button's badge. */
  get filterCount(): number {
    return this.currentFilter.activeCount(this.viewerGender);
  }

  /** Newcomers are for members: a man who has neither recharged nor SVIP sees them veiled. */
  get newcomerLocked(): boolean {
    return this.viewerGender === 1 && !this.viewerRecharged && !this.viewerSuperVip;
  }

  /** The preferred list is for SVIP men. */
  get svipLocked(): boolean {
    return this.viewerGender === 1 && !this.viewerSuperVip;
  }

  stateFor(feed: DiscoveryFeed): DiscoveryFeedState {
    return this.states.get(feed)!;
  }

  filterFor(feed: DiscoveryFeed): DiscoveryFilter {
    return this._filters.get(feed)!;
  }

  tabLabel(feed: DiscoveryFeed): string {
    return discoveryTabSpecs.find((tab) => tab.feed === feed)!.label;
  }

  /** Seeds the recommended filter from onboarding, then loads the current feed. */
  async initialize(): Promise<void> {
    const preferences = await this.onboardingStore.loadPreferences();
    if (this._disposed) return;
    const recommended = this.filterFor(DiscoveryFeed.recommended);
    // A filter the viewer applied in the meantime wins over the seed.
    if (preferences !== null && recommended === this._defaultFilter) {
      this._filters.set(
        DiscoveryFeed.recommended,
        recommendedFilterFromPreferences(preferences, recommended),
      );
      this._notify();
    }
    await this.loadFeed(this.currentFeed);
  }

  /** The first page (and the exposure strip where there is one); `refreshing` empties the lists first. */
  async loadFeed(feed: DiscoveryFeed, { refreshing = false }: { refreshing?: boolean } = {}): Promise<void> {
    const state = this.stateFor(feed);
    if (this._disposed || state.loading || state.loadingMore) return;
    state.loading = true;
    state.error = null;
    if (refreshing) state.reset();
    this._notify();
    const position = this._takePosition();
    const filter = this.filterFor(feed);
    try {
      const request = { feed, filter, latitude: position.latitude, longitude: position.longitude };
      const { info, gender, list, exposure } =
        (await this._takeFirstPage(request)) ??
        (await requestDiscoveryFirstPage(this, request, this.viewerGender));
      // A newer filter or position replaces this answer before it is ever shown.
      if (this._disposed || state.reloadPending) return;
      this._storeViewer(info, gender);
      const domain = this.resourceDomain();
      const members = DiscoveryMemberMapper.fromResponse(list, domain, {
        highResolutionPhotos: feed === DiscoveryFeed.preferred,
      });
      state.members = members;
      state.exposureMembers =
        exposure === null ? [] : DiscoveryMemberMapper.fromResponse(exposure, domain, { exposure: true });
      state.page = 1;
      state.finished = _isPageFinished(list, 1, members.length);
      state.error = null;
      state.loaded = true;
    } catch {
      if (this._disposed || state.reloadPending) return;
      state.error = discoveryLoadFailedText;
      state.loaded = true;
    } finally {
      if (!this._disposed) {
        state.loading = false;
        this._endLoad(feed);
      }
    }
  }

  /** The next page; a failure changes nothing, so a later gesture asks for the same page again. */
  async loadMore(feed: DiscoveryFeed): Promise<void> {
    const state = this.stateFor(feed);
    if (this._disposed || state.loading || state.loadingMore || state.finished) return;
    // Only a list that loaded has a next page; a failed first page is retried from its own button.
    if (!state.loaded || state.error !== null) return;
    const page = state.page;
    const handle = state.scrollController;
    const gesture = handle.gesture;
    const filter = this.filterFor(feed);
    state.loadingMore = true;
    this._notify();
    try {
      const position = this._takePosition();
      const info = await this.ownProfile.read();
      const gender = info.gender ?? this.viewerGender;
      const query = { pageNo: page + 1, pageSize: discoveryPageSize, ...filter.toQuery(gender) };
      const data = await this.api.getFeed(feed, gender, position.latitude, position.longitude, query);
      if (this._disposed || state.reloadPending) return;
      this._storeViewer(info, gender);
      const read = DiscoveryMemberMapper.fromResponse(data, this.resourceDomain(), {
        highResolutionPhotos: feed === DiscoveryFeed.preferred,
      });
      state.members = _appendUnique(state.members, read);
      state.page = page + 1;
      state.finished = _isPageFinished(data, page + 1, read.length);
      handle.clearQuiet();
    } catch {
      // Asked again on the member's next gesture, not on every scroll event of this one.
      if (!this._disposed) handle.quietUntilAfter(gesture);
    } finally {
      if (!this._disposed) {
        state.loadingMore = false;
        this._endLoad(feed);
      }
    }
  }

  /** Pull to refresh: the current feed from page 1; ends when that load ends. */
  refresh(): Promise<void> {
    return this.loadFeed(this.currentFeed, { refreshing: true });
  }

  async selectTab(index: number): Promise<void> {
    const tabs = this.tabs;
    if (this._disposed || index === this.selectedIndex || index < 0 || index >= tabs.length) return;
    const feed = tabs[index]!.feed;
    this.selectedFeed = feed;
    this._notify();
    if (!this.stateFor(feed).loaded) await this.loadFeed(feed);
  }

  /** A new filter reloads its feed from page 1, also when it equals the old one. */
  async applyFilter(feed: DiscoveryFeed, filter: DiscoveryFilter): Promise<void> {
    if (this._disposed) return;
    this._filters.set(feed, filter);
    const state = this.stateFor(feed);
    state.scrollController.jumpTo(0);
    if (state.loading || state.loadingMore) {
      // Takes effect when the running load ends; that load's answer is never shown.
      state.reloadPending = true;
      this._notify();
      return;
    }
    this._notify();
    await this.loadFeed(feed, { refreshing: true });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const unlisten of this._unlisten) unlisten();
    for (const state of this.states.values()) state.scrollController.dispose();
    this._changes.clear();
  }

  /** Notifies, then starts the reload a new filter or position asked for during the load that just ended. */
  private _endLoad(feed: DiscoveryFeed): void {
    const state = this.stateFor(feed);
    const reload = state.reloadPending;
    state.reloadPending = false;
    if (reload) void this.loadFeed(feed, { refreshing: true });
    this._notify();
  }

  /** The page drew the current feed's rows: its first page is on screen once they show its outcome. */
  readonly rowsDrawn = (): void => {
    const shown = this._onFirstPageShown;
    const state = this.currentState;
    if (shown === null || this._disposed || !state.loaded || state.loading) return;
    this._onFirstPageShown = null;
    shown();
  };

  /** The page asked for ahead, for the first load only, and only when it was asked for with this request. */
  private async _takeFirstPage(request: DiscoveryFirstPageRequest): Promise<DiscoveryFirstPageAnswer | null> {
    const ahead = this._firstPage;
    if (ahead === null) return null;
    this._firstPage = null;
    return ahead.take(request);
  }

  private _takePosition(): Position {
    const { latitude, longitude } = this.locationController.location;
    // A load made at this place needs no reload when the same place is reported later.
    const key = locationPlaceKey(this.locationController.location);
    if (key !== null) this.locationKey = key;
    return { latitude, longitude };
  }

  private _storeViewer(info: OwnProfile, gender: number): void {
    this.viewerGender = gender;
    this.viewerSuperVip = info.superVip >= 1;
    this.viewerRecharged = info.isRecharge >= 1;
    if (this.tabs.some((tab) => tab.feed === this.selectedFeed)) return;
    // The selected feed is gone from the tabs (no newcomers for this viewer): the first tab stands in.
    this.selectedFeed = this.tabs[0]!.feed;
    const fallback = this.stateFor(this.selectedFeed);
    if (!fallback.loaded && !fallback.loading) void this.loadFeed(this.selectedFeed);
  }

  /** A membership bought or ended shows in the locks at once; the gender waits for the next list it picks. */
  private _onRecord(): void {
    const record = this.ownProfile.record;
    if (this._disposed || record === null || !record.hasData) return;
    const superVip = record.superVip >= 1;
    const recharged = record.isRecharge >= 1;
    if (superVip === this.viewerSuperVip && recharged === this.viewerRecharged) return;
    this.viewerSuperVip = superVip;
    this.viewerRecharged = recharged;
    this._notify();
  }

  private _onScroll(feed: DiscoveryFeed): void {
    void this.loadMore(feed);
  }

  private _onLocationChanged(): void {
    if (this._disposed) return;
    // A roam keeps the coordinates: the key tells the roam city apart too.
    const key = locationPlaceKey(this.locationController.location);
    if (key === null || key === this.locationKey) return;
    this.locationKey = key;
    const feed = this.currentFeed;
    const state = this.stateFor(feed);
    if (state.loading || state.loadingMore) {
      state.reloadPending = true;
      this._notify();
    } else if (state.loaded) {
      void this.loadFeed(feed, { refreshing: true });
    }
  }

  private _notify(): void {
    if (this._disposed) return;
    this._version += 1;
    this._changes.notify();
  }
}
