// The member page's state: loads the member and the viewer together, keeps each posts tab once fetched, and
// starts chats through the paid gate. The follow, block, subscription, WeChat-number, report and share actions
// run on this same state through `MemberActions`, with the busy flags and the notice kept here.

import { feedImageUrl } from '@/core/media/resource_urls';
import { ChangeListeners } from '@/core/state/change_listeners';
import { changeKeys, PendingChanges } from '@/core/state/pending_changes';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import {
  type ChatAccessApi,
  type ChatAccessContext,
  ChatAccessFlow,
  chatAccessAfterChanges,
} from '@/services/member/chat_access_flow';
import { memberProfileFromDetailResponse } from '@/services/member/member_mapper';
import type { MemberProfile, MemberSubscribeInfo } from '@/services/member/member_profile';
import type { FeedPost } from '@/services/post/feed_post';
import { feedPostsFromResponse } from '@/services/post/feed_post_mapper';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import type { Navigator } from '@/ui/navigation/navigator';

export const PostsTab = { all: 0, subscribers: 1 } as const;
export type PostsTab = (typeof PostsTab)[keyof typeof PostsTab];

/** At most this many posts are shown; there is no paging. */
export const shownPostLimit = 3;
const chatAvatarWidth = 160;

export type MemberBusyFlag = 'followBusy' | 'chatBusy' | 'unlockBusy' | 'subscribeBusy' | 'blockBusy';

export type MemberDetailSnapshot = {
  /** Null while loading the first time, and when the member is unavailable. */
  readonly member: MemberProfile | null;
  readonly viewerGender: number;
  /** The signed-in member's own number; empty until known. */
  readonly viewerNo: string;
  readonly loading: boolean;
  readonly followBusy: boolean;
  readonly chatBusy: boolean;
  readonly unlockBusy: boolean;
  readonly subscribeBusy: boolean;
  readonly blockBusy: boolean;
  readonly postsLoading: boolean;
  readonly postsTab: PostsTab;
  readonly posts: readonly FeedPost[];
};

/** The page's dialogs, drawn by the view: the chat gate's two and the one-button notice. */
export type MemberDetailDialogs = Pick<ChatAccessContext, 'confirm' | 'notice'> & {
  /** A dialog with the text and one "知道了"; answers when it is closed. */
  showNotice(text: string): Promise<void>;
};

/**
 * The actions of the page's controls beyond loading and chat. Each runs on the page's state (its member, busy
 * flags, reload and notice) with the navigator for its own sheets and dialogs; a missing one leaves its control
 * without effect.
 */
export type MemberAction = (page: MemberDetailPageState, navigator: Navigator) => void | Promise<void>;
export type MemberActions = {
  readonly toggleFollow?: MemberAction;
  readonly openMoreActions?: MemberAction;
  /** The subscription dialog; also opened, unawaited, by the subscriber-only tab. */
  readonly openSubscribe?: MemberAction;
  readonly unlockWechat?: MemberAction;
  readonly share?: MemberAction;
};

export type MemberDetailDependencies = {
  readonly memberNo: string;
  readonly discoveryApi: DiscoveryApi;
  readonly profileApi: ProfileApi;
  /** The viewer's own record: her gender and number. */
  readonly ownProfile: Pick<OwnProfileStore, 'read'>;
  readonly resourceDomain: () => string;
  readonly onOpenWallet: () => Promise<void>;
  readonly onOpenChat: (memberNo: string, name: string, avatar: string) => void;
  readonly dialogs: MemberDetailDialogs;
  readonly navigator: Navigator;
  readonly actions: MemberActions;
  /** Changes on their way, kept beyond the page: a read of this member waits for its own. */
  readonly pendingChanges?: PendingChanges;
};

/** The paid features (WeChat card, subscriber tab, subscription) are for a male viewer on a member who is not. */
export function isPaidFeature(viewerGender: number, member: MemberProfile): boolean {
  return viewerGender === 1 && member.gender !== 1;
}

/** The member's preview of her own page: nothing aimed at another member, no distance to herself. */
export function isOwnPage(viewerNo: string, member: MemberProfile): boolean {
  return viewerNo !== '' && member.no === viewerNo;
}

export function showsContactCard(viewerGender: number, member: MemberProfile): boolean {
  return isPaidFeature(viewerGender, member) && !member.hideWechat;
}

export function showsSubscription(viewerGender: number, member: MemberProfile): boolean {
  return isPaidFeature(viewerGender, member) && member.subscribeInfo.subscribeEnabled;
}

/** The action bar's subscription label in each of the viewer's three cases. */
export function subscribeLabel(info: MemberSubscribeInfo): string {
  if (!info.subscribed) return '订阅';
  return info.autoRenewFlag === 1 ? '已订阅' : '续订';
}

export function introductionPlaceholder(member: MemberProfile): string {
  return `${member.isMale ? '他' : '她'}还没有填写个人介绍`;
}

export class MemberDetailPageState {
  readonly memberNo: string;
  readonly _api: DiscoveryApi;
  readonly profileApi: ProfileApi;
  readonly resourceDomain: () => string;
  readonly onOpenWallet: () => Promise<void>;
  /** Follow, subscription and unlocks of this member run through it, so a page opened again reads after them. */
  readonly pendingChanges: PendingChanges;
  private readonly _deps: MemberDetailDependencies;
  private readonly _chatApi: ChatAccessApi;
  private _snapshot: MemberDetailSnapshot;
  private _disposed = false;
  private _postsRequestId = 0;
  private readonly _postsCache = new Map<PostsTab, readonly FeedPost[]>();
  private readonly _changes = new ChangeListeners();
  private readonly _chatContext: ChatAccessContext;

  constructor(deps: MemberDetailDependencies) {
    this._deps = deps;
    this.memberNo = deps.memberNo;
    this._api = deps.discoveryApi;
    this.profileApi = deps.profileApi;
    this.resourceDomain = deps.resourceDomain;
    this.onOpenWallet = deps.onOpenWallet;
    this.pendingChanges = deps.pendingChanges ?? new PendingChanges();
    this._chatApi = chatAccessAfterChanges(deps.discoveryApi, this.pendingChanges);
    this._snapshot = Object.freeze({
      member: null,
      viewerGender: 0,
      viewerNo: '',
      loading: true,
      followBusy: false,
      chatBusy: false,
      unlockBusy: false,
      subscribeBusy: false,
      blockBusy: false,
      postsLoading: false,
      postsTab: PostsTab.all,
      posts: [],
    });
    this._chatContext = {
      isOpen: () => this.isOpen,
      confirm: (prompt) => deps.dialogs.confirm(prompt),
      notice: (title, message) => deps.dialogs.notice(title, message),
    };
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): MemberDetailSnapshot => this._snapshot;

  /** False once the page has closed: nothing may change or open after that. */
  get isOpen(): boolean {
    return !this._disposed;
  }

  /** What this member's changes on their way are kept under. */
  get changeKey(): string {
    return changeKeys.member(this.memberNo);
  }

  get viewerIsMale(): boolean {
    return this._snapshot.viewerGender === 1;
  }

  start(): Promise<void> {
    return this._load();
  }

  dispose(): void {
    this._disposed = true;
    this._changes.clear();
  }

  /**
   * Loads member and viewer together, once the changes to this member still on their way have been answered
   * (from this page, or one the member left); either failing fails the load and keeps the member shown before.
   */
  async _load(): Promise<void> {
    this._set({ loading: true });
    try {
      // A page closed while it waited asks for nothing.
      const answers = await this.pendingChanges.readAfter(this.changeKey, async () =>
        this.isOpen
          ? Promise.all([this._api.getMemberDetail(this.memberNo), this._deps.ownProfile.read()])
          : null,
      );
      if (answers === null || !this.isOpen) return;
      const [detail, mine] = answers;
      const read = memberProfileFromDetailResponse(detail);
      const member = read.id < 1 && read.no === '' ? null : read;
      this._set({
        member,
        // The gates test gender 1 against every other value; one the record cannot tell is 0.
        viewerGender: mine.gender ?? 0,
        viewerNo: mine.memberNo,
        loading: false,
      });
      if (member !== null) void this._loadPosts(member.id);
    } catch {
      // The error notice has shown why; the first load shows the unavailable view.
      if (this.isOpen) this._set({ loading: false });
    }
  }

  /** Shows the current tab's posts, fetching them only when that tab has none cached. */
  async _loadPosts(memberId: number): Promise<void> {
    if (memberId < 1) return;
    const tab = this._snapshot.postsTab;
    const cached = this._postsCache.get(tab);
    if (cached !== undefined) {
      this._set({ posts: cached });
      return;
    }
    const requestId = ++this._postsRequestId;
    this._set({ postsLoading: true });
    try {
      const data = await this.profileApi.getMemberPosts(
        memberId,
        tab === PostsTab.subscribers ? 2 : undefined,
      );
      if (!this.isOpen) return;
      const posts = Object.freeze(feedPostsFromResponse(data, false, this.resourceDomain()));
      this._postsCache.set(tab, posts);
      // A late answer for a tab no longer shown only fills that tab's cache.
      if (this._snapshot.postsTab === tab) this._set({ posts });
    } catch {
      // Not cached, so the next visit to the tab asks again.
      if (this.isOpen && this._snapshot.postsTab === tab) this._set({ posts: [] });
    } finally {
      if (this.isOpen && this._postsRequestId === requestId) this._set({ postsLoading: false });
    }
  }

  /** Drops a tab's cached posts, so its next showing asks again. */
  _forgetPosts(tab: PostsTab): void {
    this._postsCache.delete(tab);
  }

  _selectPostsTab(tab: PostsTab): void {
    const { member, postsTab } = this._snapshot;
    if (tab === postsTab || member === null) return;
    const info = member.subscribeInfo;
    if (tab === PostsTab.subscribers && this.viewerIsMale && info.subscribeEnabled && !info.subscribed)
      void this.runAction('openSubscribe');
    const cached = this._postsCache.get(tab);
    if (cached !== undefined) {
      this._postsRequestId++;
      this._set({ postsTab: tab, posts: cached, postsLoading: false });
    } else {
      this._set({ postsTab: tab, posts: [] });
    }
    void this._loadPosts(member.id);
  }

  async _startChat(): Promise<void> {
    const { member, chatBusy } = this._snapshot;
    if (member === null || chatBusy) return;
    this._set({ chatBusy: true });
    try {
      await ChatAccessFlow.open(
        this._chatApi,
        this._chatContext,
        this.viewerIsMale,
        member,
        () => this._openChat(member),
        this.onOpenWallet,
        this.memberNo,
      );
    } finally {
      if (this.isOpen) this._set({ chatBusy: false });
    }
  }

  _openChat(member: MemberProfile): void {
    this._deps.onOpenChat(
      this.memberNo,
      member.name,
      feedImageUrl(member.iconPath, this.resourceDomain(), chatAvatarWidth),
    );
  }

  _showNotice(text: string): Promise<void> {
    if (!this.isOpen) return Promise.resolve();
    return this._deps.dialogs.showNotice(text);
  }

  /** For the member actions: a new record of the same member (follow, subscription). */
  replaceMember(member: MemberProfile): void {
    if (this.isOpen) this._set({ member });
  }

  setBusy(flag: Exclude<MemberBusyFlag, 'chatBusy'>, busy: boolean): void {
    if (this.isOpen) this._set({ [flag]: busy });
  }

  /** Runs one of the member actions; their own failures are theirs to show. */
  async runAction(name: keyof MemberActions): Promise<void> {
    const action = this._deps.actions[name];
    if (action === undefined || !this.isOpen) return;
    await action(this, this._deps.navigator);
  }

  private _set(change: Partial<MemberDetailSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
