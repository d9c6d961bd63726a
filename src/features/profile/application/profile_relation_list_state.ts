// One of the member's relation lists: the first load and every reload, the next page as she scrolls, the
// unfollow of a followed member and, on her subscribers list, the subscription settings.
import { ChangeListeners } from '@/core/state/change_listeners';
import {
  profileRelationPageFromResponse,
  profileSubscriptionMembersFromResponse,
  subscriptionConfigFromResponse,
} from '@/features/profile/data/profile_relation_mapper';
import {
  ProfileRelationListType,
  type ProfileRelationMember,
  type ProfileRelationPage,
  type SubscriptionConfig,
} from '@/features/profile/domain/profile_relation_models';
import { onNearEnd, ScrollHandle } from '@/features/shared/application/scroll_handle';
import type { ProfileApi } from '@/services/profile/profile_api';

export const relationLoadFailedText = '加载失败，请检查网络后重试';
/** Below this many pixels of content under the visible part the next page is asked for. */
export const relationNearEndPixels = 180;

/** What the page needs of its screen: the sheets and the failure dialogs. */
export type ProfileRelationListViews = {
  showSubscriptionRules(): void;
  /** True when the member saved new settings. */
  showSubscriptionSettings(config: SubscriptionConfig): Promise<boolean>;
  showFailure(title: string, message: string): Promise<void>;
};

export type ProfileRelationListStateInit = {
  type: ProfileRelationListType;
  isFemale: boolean;
  profileApi: ProfileApi;
  views: ProfileRelationListViews;
};

export class ProfileRelationListState {
  readonly type: ProfileRelationListType;
  readonly isFemale: boolean;
  readonly scrollHandle = new ScrollHandle();

  rows: readonly ProfileRelationMember[] = [];
  loading = true;
  loadingMore = false;
  ended = false;
  error: string | null = null;
  nextPage = 1;
  cursor: number | null = null;
  settingsBusy = false;

  private readonly _api: ProfileApi;
  private readonly _views: ProfileRelationListViews;
  private readonly _toggling = new Set<string>();
  private readonly _changes = new ChangeListeners();
  private _unlisten: (() => void) | null = null;
  private _disposed = false;
  private _started = false;
  private _version = 0;
  /** A reload starts a new one; an answer of an earlier one is dropped. */
  private _generation = 0;

  constructor(init: ProfileRelationListStateInit) {
    this.type = init.type;
    this.isFemale = init.isFemale;
    this._api = init.profileApi;
    this._views = init.views;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): number => this._version;

  get isSubscription(): boolean {
    return this.type === ProfileRelationListType.subscriptions;
  }

  get showsSubscriptionManagement(): boolean {
    return this.isSubscription && this.isFemale;
  }

  /** An unfollow of this member is running. */
  isToggling(memberNo: string): boolean {
    return this._toggling.has(memberNo);
  }

  /** Safe to repeat: a start after a dispose loads afresh. */
  start(): void {
    if (this._started && !this._disposed) return;
    this._started = true;
    this._disposed = false;
    this._unlisten ??= onNearEnd(this.scrollHandle, () => void this.loadMore(), relationNearEndPixels);
    void this.reload();
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this._unlisten?.();
    this._unlisten = null;
  }

  /** The rows held stay on screen until the answer replaces them. */
  reload(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this.loading = true;
    this.loadingMore = false;
    this.ended = false;
    this.error = null;
    this.nextPage = 1;
    this.cursor = null;
    this._notify();
    return this._fetch(true);
  }

  loadMore(): Promise<void> {
    if (this._disposed || this.loading || this.loadingMore || this.ended || this.isSubscription)
      return Promise.resolve();
    return this._fetch(false);
  }

  /** Unfollows; a second tap while it runs does nothing, so a double tap never follows again. */
  async toggleFollow(member: ProfileRelationMember): Promise<void> {
    const no = member.memberNo;
    if (this._disposed || this._toggling.has(no)) return;
    this._toggling.add(no);
    this._notify();
    try {
      await this._api.toggleFollow(no);
      if (this._disposed) return;
      this.rows = this.rows.filter((row) => row.memberNo !== no);
    } catch {
      if (this._disposed) return;
      void this._views.showFailure('操作失败', '请稍后重试');
    } finally {
      this._toggling.delete(no);
      this._notify();
    }
  }

  openSubscriptionRules(): void {
    if (!this._disposed) this._views.showSubscriptionRules();
  }

  async openSubscriptionSettings(): Promise<void> {
    if (this._disposed || this.settingsBusy) return;
    this.settingsBusy = true;
    this._notify();
    try {
      let config: SubscriptionConfig;
      try {
        config = subscriptionConfigFromResponse(await this._api.getSubscriptionConfig());
      } catch {
        if (!this._disposed) await this._views.showFailure('订阅设置加载失败', '请稍后重试。');
        return;
      }
      if (this._disposed) return;
      const saved = await this._views.showSubscriptionSettings(config);
      if (saved && !this._disposed) await this.reload();
    } finally {
      if (!this._disposed) {
        this.settingsBusy = false;
        this._notify();
      }
    }
  }

  private async _fetch(reset: boolean): Promise<void> {
    const generation = this._generation + (reset ? 1 : 0);
    this._generation = generation;
    const gesture = this.scrollHandle.gesture;
    if (!reset) {
      this.loadingMore = true;
      this._notify();
    }
    try {
      if (this.isSubscription) {
        const data = this.isFemale
          ? await this._api.getMySubscribers()
          : await this._api.getMySubscriptions();
        if (this._stale(generation)) return;
        this.rows = profileSubscriptionMembersFromResponse(data, this.type);
        this.ended = true;
      } else {
        const sent = this.cursor;
        const page = await this._page();
        if (this._stale(generation)) return;
        this.rows = _distinct(reset ? [] : this.rows, page.members);
        if (page.nextCursor !== null) this.cursor = page.nextCursor;
        this.nextPage += 1;
        this.ended = page.ended || (this._pagedByCursor && !_advances(sent, page.nextCursor));
      }
      this.error = null;
      this.scrollHandle.clearQuiet();
    } catch {
      if (this._stale(generation)) return;
      this.error = relationLoadFailedText;
      // A failed next page is asked again on the member's next gesture, not on every scroll event of this one.
      if (!reset) this.scrollHandle.quietUntilAfter(gesture);
    }
    this.loading = false;
    this.loadingMore = false;
    this._notify();
  }

  private async _page(): Promise<ProfileRelationPage> {
    const cursor = this.cursor ?? undefined;
    switch (this.type) {
      case ProfileRelationListType.following:
        return profileRelationPageFromResponse(this.type, await this._api.getFollowing(cursor));
      case ProfileRelationListType.followers:
        return profileRelationPageFromResponse(this.type, await this._api.getFollowers(this.nextPage));
      default:
        return profileRelationPageFromResponse(this.type, await this._api.getVisitors(cursor));
    }
  }

  /** Following and visitors; the followers list is paged by page number and ends only by its answer. */
  private get _pagedByCursor(): boolean {
    return this.type === ProfileRelationListType.following || this.type === ProfileRelationListType.visitors;
  }

  private _stale(generation: number): boolean {
    return this._disposed || generation !== this._generation;
  }

  private _notify(): void {
    if (this._disposed) return;
    this._version += 1;
    this._changes.notify();
  }
}

/** `held` followed by the members of `page` not shown yet: a page that repeats a member never doubles a row. */
function _distinct(
  held: readonly ProfileRelationMember[],
  page: readonly ProfileRelationMember[],
): ProfileRelationMember[] {
  const shown = new Set(held.map((row) => row.memberNo));
  const rows = [...held];
  for (const member of page) {
    if (shown.has(member.memberNo)) continue;
    shown.add(member.memberNo);
    rows.push(member);
  }
  return rows;
}

/**
 * Whether the answer's cursor can ask for a page after this one. Without one, or with the one just sent, the
 * next request would be this page again; one that did not read as a positive number would start from the top.
 */
function _advances(sent: number | null, next: number | null): boolean {
  return next !== null && next >= 1 && next !== sent;
}
