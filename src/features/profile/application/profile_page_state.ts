// The 我的 tab's state: the overview (from the session's record of the member, which it follows), album and
// check-in state loaded together, the daily check-in with its certification gate, and the member's own posts in
// two tabs (a fresh section after every completed load).
import type { JsonMap } from '@/core/json/lenient';
import type { MemberChanges } from '@/core/network/api_client';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { ProfileRelationListType } from '@/features/profile/domain/profile_relation_list_type';
import { runAfter } from '@/features/shared/application/run_after';
import type { FeedPost } from '@/services/post/feed_post';
import { feedPostsFromResponse } from '@/services/post/feed_post_mapper';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { profileAlbumsFromResponse, signInStatusFromResponse } from '@/services/profile/profile_mapper';
import { type ProfileAlbum, type ProfileOverview, SignInStatus } from '@/services/profile/profile_models';
import { canSign, mergedSignInStatus } from './profile_check_in';

export const profileTexts = {
  loadFailed: '个人资料加载失败，请检查网络后重试',
  postsFailed: '动态加载失败，点击重试',
  signFailedTitle: '签到失败',
  signFailedMessage: '请稍后重试',
} as const;

export type ProfilePageDialogs = {
  /** A one-button dialog ("知道了"); answers when it has closed. */
  notice(title: string, message: string): Promise<void>;
  /** The certification gate: true for "去认证". */
  certificationRequired(): Promise<boolean>;
};

export type ProfilePageDependencies = {
  readonly profileApi: ProfileApi;
  /** The member's record: read on every load, and followed when another screen reads it. */
  readonly ownProfile: Pick<OwnProfileStore, 'read' | 'subscribe' | 'record'>;
  readonly resourceDomain: () => string;
  readonly onEditProfile: () => Promise<void>;
  readonly onOpenPrivilege: (vip: boolean) => Promise<void> | void;
  readonly onOpenCertification: () => Promise<void>;
  readonly onOpenRelationList: (type: ProfileRelationListType, viewerIsMale: boolean) => void;
  readonly onOpenAlbum: (albums: readonly ProfileAlbum[], index: number, resourceDomain: string) => void;
  readonly dialogs: ProfilePageDialogs;
  /** The local calendar day, so a check-in made before midnight does not carry into the next day. */
  readonly today?: () => string;
  /** The first load waits for it (the home holds a hidden tab back for the visible one). */
  readonly startAfter?: Promise<void>;
  /** The member's changes on the request road: the tab shown again after one reads the member again. */
  readonly memberChanges?: MemberChanges;
};

function localDay(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export type ProfilePageSnapshot = {
  readonly overview: ProfileOverview | null;
  readonly signInStatus: SignInStatus;
  readonly albums: readonly ProfileAlbum[];
  readonly loading: boolean;
  readonly signing: boolean;
  readonly error: string | null;
  /** Completed loads; each one brings a new posts section. */
  readonly loadCount: number;
  readonly feed: ProfileFeedSectionState | null;
};

/** What a request answered, or null when it failed in any way. */
async function _safe<T>(request: () => Promise<T>): Promise<T | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

const hasData = (map: JsonMap | null): map is JsonMap => map !== null && Object.keys(map).length > 0;

export class ProfilePageState {
  private readonly _deps: ProfilePageDependencies;
  private readonly _changes = new ChangeListeners();
  private _snapshot: ProfilePageSnapshot;
  private _open = false;
  /** Grows on every start and dispose: work begun under an older value changes nothing. */
  private _generation = 0;
  /** The status a check-in that went through produced; later reads never show less than it. */
  private _checkedIn: { readonly day: string; readonly status: SignInStatus } | null = null;
  /** The latest load begun: only it may change the page, so an older answer never replaces a newer one. */
  private _loadId = 0;
  /** The member's changes answered when the latest load began. */
  private _changesSeen = 0;
  private _unwatchRecord: (() => void) | null = null;

  constructor(deps: ProfilePageDependencies) {
    this._deps = deps;
    this._snapshot = Object.freeze({
      overview: null,
      signInStatus: SignInStatus.fallback,
      albums: [],
      loading: true,
      signing: false,
      error: null,
      loadCount: 0,
      feed: null,
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): ProfilePageSnapshot => this._snapshot;

  get canSign(): boolean {
    return canSign(this._snapshot.signInStatus, this._snapshot.signing);
  }

  start(): void {
    if (this._open) return;
    this._open = true;
    this._generation++;
    const generation = this._generation;
    this._unwatchRecord = this._deps.ownProfile.subscribe(() => this._onRecord());
    runAfter(
      this._deps.startAfter,
      () => this._alive(generation),
      () => void this.loadProfile(),
    );
  }

  dispose(): void {
    if (!this._open) return;
    this._open = false;
    this._generation++;
    this._unwatchRecord?.();
    this._unwatchRecord = null;
    this._snapshot.feed?.dispose();
  }

  private _alive(generation: number): boolean {
    return this._open && this._generation === generation;
  }

  async loadProfile({ refreshing = false }: { refreshing?: boolean } = {}): Promise<void> {
    const generation = this._generation;
    const loadId = ++this._loadId;
    this._changesSeen = this._deps.memberChanges?.answered() ?? 0;
    if (!refreshing && this._alive(generation)) this._set({ loading: true });
    const api = this._deps.profileApi;
    const [own, album, sign] = await Promise.all([
      _safe(() => this._deps.ownProfile.read()),
      _safe(() => api.getAlbum()),
      _safe(() => api.getSignTaskConfig()),
    ]);
    if (!this._alive(generation) || loadId !== this._loadId) return;
    const s = this._snapshot;
    // An empty answer says nothing of the member: what is shown stays, as after a failed read.
    const overview = own?.hasData ? own.overview : s.overview;
    // A failed album request keeps what is shown; an answer, even an empty one, replaces it.
    const albums = album === null ? s.albums : profileAlbumsFromResponse(album);
    const signInStatus = hasData(sign) ? this._withCheckIn(signInStatusFromResponse(sign)) : s.signInStatus;
    s.feed?.dispose();
    const feed =
      overview === null
        ? null
        : new ProfileFeedSectionState({
            profileApi: api,
            memberId: overview.id,
            resourceDomain: this._deps.resourceDomain,
          });
    this._set({
      overview,
      albums,
      signInStatus,
      error: overview === null ? profileTexts.loadFailed : null,
      loading: false,
      loadCount: s.loadCount + 1,
      feed,
    });
    feed?.start();
  }

  /**
   * The tab is in view again. After a change the member made meanwhile (a follow, a post, a purchase) the member is
   * read again, quietly: what the page shows stays until the answer. A change still on its way is waited for, so
   * the read sees it.
   */
  async shownAgain(): Promise<void> {
    const changes = this._deps.memberChanges;
    const generation = this._generation;
    if (changes === undefined || !this._alive(generation)) return;
    await changes.settled();
    if (!this._alive(generation) || this._snapshot.overview === null) return;
    if (changes.answered() === this._changesSeen) return;
    await this.loadProfile({ refreshing: true });
  }

  /** A newer record read by another screen (a purchase, a new avatar) shows at once, once the tab shows one. */
  private _onRecord(): void {
    const record = this._deps.ownProfile.record;
    if (!this._open || record === null || !record.hasData || this._snapshot.overview === null) return;
    this._set({ overview: record.overview });
  }

  /** The daily check-in; a woman who is not certified is sent to certification instead. */
  async signIn(): Promise<void> {
    const generation = this._generation;
    const { signing, overview } = this._snapshot;
    if (signing || !this._alive(generation)) return;
    if (overview?.requiresRealCertificationForSignIn) {
      await this._showCertificationRequired(generation);
      return;
    }
    this._set({ signing: true });
    try {
      try {
        await this._deps.profileApi.signIn();
      } catch {
        if (this._alive(generation))
          await this._deps.dialogs.notice(profileTexts.signFailedTitle, profileTexts.signFailedMessage);
        return;
      }
      const before = this._snapshot.signInStatus;
      const optimistic = new SignInStatus({
        signTaskStatus: before.signTaskStatus,
        list: before.list,
        todaySign: true,
        signSchedule: before.signSchedule + 1,
      });
      this._checkedIn = { day: this._today(), status: optimistic };
      if (this._alive(generation)) this._set({ signInStatus: optimistic });
      let fetched: JsonMap;
      try {
        fetched = await this._deps.profileApi.getSignTaskConfig();
      } catch {
        // The check-in went through: the card keeps what it made, and nothing says it failed.
        return;
      }
      if (!this._alive(generation)) return;
      this._set({ signInStatus: this._withCheckIn(signInStatusFromResponse(fetched)) });
    } finally {
      if (this._alive(generation)) this._set({ signing: false });
    }
  }

  showPrivilege(): void {
    const overview = this._snapshot.overview;
    void this._deps.onOpenPrivilege(overview === null || overview.isMale);
  }

  async openProfileEditor(): Promise<void> {
    const generation = this._generation;
    await this._deps.onEditProfile();
    if (this._alive(generation)) await this.loadProfile({ refreshing: true });
  }

  openRelationList(type: ProfileRelationListType): void {
    this._deps.onOpenRelationList(type, this._snapshot.overview?.isMale ?? true);
  }

  /** Opens the viewer on the whole album, at the entry tapped. */
  openAlbum(index: number): void {
    this._deps.onOpenAlbum(this._snapshot.albums, index, this._deps.resourceDomain());
  }

  private async _showCertificationRequired(generation: number): Promise<void> {
    const go = await this._deps.dialogs.certificationRequired();
    if (!go || !this._alive(generation)) return;
    await this._deps.onOpenCertification();
    if (this._alive(generation)) await this.loadProfile({ refreshing: true });
  }

  /** A status read after today's check-in went through keeps it, whatever the read says. */
  private _withCheckIn(status: SignInStatus): SignInStatus {
    const made = this._checkedIn;
    if (made === null || made.day !== this._today()) return status;
    return mergedSignInStatus(status, made.status);
  }

  private _today(): string {
    return (this._deps.today ?? localDay)();
  }

  private _set(change: Partial<ProfilePageSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}

export const ProfileFeedTab = { all: 0, subscribers: 1 } as const;
export type ProfileFeedTab = (typeof ProfileFeedTab)[keyof typeof ProfileFeedTab];

export type ProfileFeedSnapshot = {
  readonly selectedTab: ProfileFeedTab;
  readonly loading: boolean;
  readonly error: string | null;
  readonly posts: readonly FeedPost[];
};

export type ProfileFeedDependencies = {
  readonly profileApi: Pick<ProfileApi, 'getMemberPosts'>;
  readonly memberId: number;
  readonly resourceDomain: () => string;
};

/** The member's own posts, one page of at most 20, in the tab "所有动态" or "订阅专属". */
export class ProfileFeedSectionState {
  readonly memberId: number;
  private readonly _deps: ProfileFeedDependencies;
  private readonly _changes = new ChangeListeners();
  private _snapshot: ProfileFeedSnapshot = Object.freeze({
    selectedTab: ProfileFeedTab.all,
    loading: true,
    error: null,
    posts: [],
  });
  private _open = false;
  private _generation = 0;
  /** Only the newest request may change the section. */
  private _requestId = 0;

  constructor(deps: ProfileFeedDependencies) {
    this._deps = deps;
    this.memberId = deps.memberId;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): ProfileFeedSnapshot => this._snapshot;

  start(): void {
    if (this._open) return;
    this._open = true;
    this._generation++;
    void this.loadPosts();
  }

  dispose(): void {
    if (!this._open) return;
    this._open = false;
    this._generation++;
  }

  async loadPosts(): Promise<void> {
    const generation = this._generation;
    const alive = () => this._open && this._generation === generation;
    if (this.memberId <= 0) {
      if (alive()) this._set({ loading: false });
      return;
    }
    const requestId = ++this._requestId;
    const current = () => alive() && this._requestId === requestId;
    const tab = this._snapshot.selectedTab;
    this._set({ loading: true, error: null });
    try {
      const data = await this._deps.profileApi.getMemberPosts(
        this.memberId,
        tab === ProfileFeedTab.subscribers ? 2 : undefined,
      );
      if (!current()) return;
      this._set({ posts: feedPostsFromResponse(data, false, this._deps.resourceDomain()) });
    } catch {
      if (current()) this._set({ error: profileTexts.postsFailed });
    } finally {
      if (current()) this._set({ loading: false });
    }
  }

  selectTab(tab: ProfileFeedTab): void {
    if (tab === this._snapshot.selectedTab) return;
    this._set({ selectedTab: tab });
    void this.loadPosts();
  }

  private _set(change: Partial<ProfileFeedSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
