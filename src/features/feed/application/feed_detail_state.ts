// Post detail's state: the post (the tapped copy until the server's answers), the viewer, and the page's
// actions — like, media, author, the action sheet (exposure and deletion of an own post, blocking another's
// author), resubmission of an own rejected post, and sharing. Sheets, dialogs and the close of the page are
// drawn by the page; this class asks for them through `ui` and waits for their answers.

import { isJsonMap } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import { changeKeys, PendingChanges } from '@/core/state/pending_changes';
import type { FeedApi } from '@/features/feed/data/feed_api';
import type { Clipboard } from '@/platform/clipboard';
import type { FeedMedia, FeedPost } from '@/services/post/feed_post';
import { feedPostFromMap } from '@/services/post/feed_post_mapper';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { memberShareUrl } from '@/services/share/member_share_url';
import type { WeChatShareGateway, WeChatShareTarget } from '@/services/share/wechat_share_gateway';
import { type FeedDetailResult, FeedPostSettling } from './feed_detail_result';

export const feedDetailTexts = Object.freeze({
  likeFailed: '操作失败，请稍后重试',
  exposed: '曝光成功',
  exposeFailed: '曝光失败，请稍后重试',
  deleteFailed: '删除失败，请稍后重试',
  blocked: '已加入黑名单',
  unblocked: '已取消黑名单',
  blockFailed: '操作失败，请稍后重试',
  resubmitted: '已重新提交审核',
  shareUnavailable: '分享链接暂时不可用',
  shareLinkFailed: '分享链接获取失败，请稍后重试',
  weChatNotOpened: '未能打开微信，请确认已安装微信',
  shareFailed: '分享失败，请稍后重试',
  linkCopied: '链接已复制',
  copyFailed: '复制失败，请稍后重试',
});

/** The rows of the action sheet: an own post's, then another member's. */
export type FeedPostAction = 'expose' | 'delete' | 'member' | 'block';

/** The confirmations the page asks for. */
export type FeedDetailConfirm = 'expose' | 'delete' | 'block';

/** The share sheet's options. */
export type FeedShareChoice = WeChatShareTarget | 'copy';

export type FeedDetailUi = {
  /** A dialog with the text and "知道了"; resolves when it has closed. */
  showMessage(text: string): Promise<void>;
  /** The action sheet for an own post or another's; the chosen row, or nothing. */
  showActions(isMine: boolean): Promise<FeedPostAction | undefined>;
  /** True only for the confirming button. */
  confirm(kind: FeedDetailConfirm): Promise<boolean>;
  showShareSheet(): Promise<FeedShareChoice | undefined>;
  /** The media viewer over the page. */
  openMedia(media: readonly FeedMedia[], index: number): void;
  /** Ends the page's route: with the post going back to the list, or with nothing after a deletion. */
  close(result?: FeedDetailResult): void;
};

export type FeedDetailDeps = {
  readonly post: FeedPost;
  readonly feedApi: Pick<FeedApi, 'getPostDetail' | 'likePost' | 'deletePost' | 'exposePost'>;
  readonly profileApi: Pick<ProfileApi, 'removeFromBlacklist' | 'getMemberShareConfig'>;
  /** The viewer's own record: her id tells her own posts. */
  readonly ownProfile: Pick<OwnProfileStore, 'read'>;
  readonly resourceDomain: () => string;
  readonly onOpenMember: (memberNo: string) => void;
  /** Opens the composer with the text; true when a post was published. */
  readonly onRepost: (text: string) => Promise<boolean | null | undefined>;
  readonly shareGateway: Pick<WeChatShareGateway, 'shareWebPage'>;
  readonly clipboard: Clipboard;
  readonly ui: FeedDetailUi;
  /** Likes on their way, by post, kept beyond this page: a reload waits for them. */
  readonly pendingChanges?: PendingChanges;
};

export type FeedDetailSnapshot = {
  readonly post: FeedPost;
  /** An exposure, deletion or block is running. */
  readonly busy: boolean;
  /** The share link is being fetched or a WeChat share is running. */
  readonly sharing: boolean;
  readonly shareUrl: string;
  /** The signed-in member's id; 0 until it is read. */
  readonly viewerId: number;
};

/** The post of a detail answer: its "radioDetail", or the whole answer when that is missing or null. */
export function feedDetailPostMap(answer: Record<string, unknown>): Record<string, unknown> | null {
  const detail = answer.radioDetail ?? answer;
  return isJsonMap(detail) ? detail : null;
}

export class FeedDetailState {
  private readonly _deps: FeedDetailDeps;
  private _snapshot: FeedDetailSnapshot;
  private _closed = false;
  /** Only the latest reload may replace the post: a slow earlier answer must not undo a like. */
  private _loadRun = 0;
  /** The post as last read, also after the page closed (for the list, while likes end). */
  private _latest: FeedPost;
  private _likesOnTheirWay = 0;
  private _likesEnded: (() => void) | null = null;
  private readonly _pending: PendingChanges;
  private readonly _changes = new ChangeListeners();

  constructor(deps: FeedDetailDeps) {
    this._deps = deps;
    this._latest = deps.post;
    this._pending = deps.pendingChanges ?? new PendingChanges();
    this._snapshot = Object.freeze({
      post: deps.post,
      busy: false,
      sharing: false,
      shareUrl: '',
      viewerId: 0,
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): FeedDetailSnapshot => this._snapshot;

  get post(): FeedPost {
    return this._snapshot.post;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get isMine(): boolean {
    const { viewerId, post } = this._snapshot;
    return viewerId > 0 && viewerId === post.memberId;
  }

  /** The action button works once the viewer is known and nothing runs. */
  get canShowActions(): boolean {
    return this._snapshot.viewerId > 0 && !this._snapshot.busy;
  }

  /** The resubmit button: the viewer's own rejected post. */
  get canRetry(): boolean {
    return this.isMine && this.post.isRejected;
  }

  /** Both loads start together when the page opens. */
  open(): void {
    void this._load();
    void this._loadViewer();
  }

  /** A like of this post still on its way (from this page or one closed before) is answered first. */
  async _load(): Promise<void> {
    const run = ++this._loadRun;
    const id = this._deps.post.id;
    let map: Record<string, unknown> | null;
    try {
      const answer = await this._pending.readAfter(changeKeys.post(id), () =>
        this._deps.feedApi.getPostDetail(id),
      );
      map = feedDetailPostMap(answer);
    } catch {
      // The road has shown the failure; the shown post stays.
      return;
    }
    if (run !== this._loadRun || map === null) return;
    this._latest = feedPostFromMap(map, false, this._deps.resourceDomain());
    this._set({ post: this._latest });
  }

  async _loadViewer(): Promise<void> {
    try {
      const own = await this._deps.ownProfile.read();
      if (this._closed) return;
      this._set({ viewerId: own.id });
    } catch {
      // Without the viewer the actions that need it stay unavailable.
    }
  }

  /** A like outlives the page: its reload still runs, for the list that gets the post. */
  async _toggleLike(): Promise<void> {
    if (this._closed) return;
    const id = this.post.id;
    this._likesOnTheirWay++;
    try {
      try {
        // The server flips the like: the same request likes and unlikes.
        await this._pending.run(changeKeys.post(id), () => this._deps.feedApi.likePost(id));
      } catch {
        await this._showMessage(feedDetailTexts.likeFailed);
        return;
      }
      await this._load();
    } finally {
      this._likesOnTheirWay--;
      if (this._likesOnTheirWay === 0) this._likesEnded?.();
    }
  }

  _openMember(): void {
    const memberNo = this.post.memberNo;
    if (memberNo !== '') this._deps.onOpenMember(memberNo);
  }

  _openMedia(index: number): void {
    const media = this.post.media;
    if (media.length > 0) this._deps.ui.openMedia(media, index);
  }

  async _showActions(): Promise<void> {
    if (this._closed || !this.canShowActions) return;
    const post = this.post;
    const choice = await this._deps.ui.showActions(this.isMine);
    if (this._closed || choice === undefined) return;
    switch (choice) {
      case 'expose':
        return this._confirmOwnAction(true);
      case 'delete':
        return this._confirmOwnAction(false);
      case 'member':
        return this._openMember();
      case 'block':
        return this._confirmBlock(post);
    }
  }

  async _confirmOwnAction(expose: boolean): Promise<void> {
    const confirmed = await this._deps.ui.confirm(expose ? 'expose' : 'delete');
    if (!confirmed || this._closed || this._snapshot.busy) return;
    const id = this.post.id;
    this._set({ busy: true });
    try {
      if (expose) {
        await this._deps.feedApi.exposePost(id);
        await this._showMessage(feedDetailTexts.exposed);
      } else {
        await this._deps.feedApi.deletePost(id);
        // The list keeps its copy until it reloads, so nothing goes back to it.
        this._closeWith(undefined);
      }
    } catch {
      await this._showMessage(expose ? feedDetailTexts.exposeFailed : feedDetailTexts.deleteFailed);
    } finally {
      this._set({ busy: false });
    }
  }

  async _confirmBlock(post: FeedPost): Promise<void> {
    const confirmed = await this._deps.ui.confirm('block');
    if (!confirmed || this._closed || this._snapshot.busy) return;
    const memberNo = post.memberNo;
    if (memberNo === '') return;
    this._set({ busy: true });
    try {
      // One toggle blocks and unblocks: its answer says which it did.
      const blocked = await this._deps.profileApi.removeFromBlacklist(memberNo);
      await this._showMessage(blocked ? feedDetailTexts.blocked : feedDetailTexts.unblocked);
    } catch {
      await this._showMessage(feedDetailTexts.blockFailed);
    } finally {
      this._set({ busy: false });
    }
  }

  async _retryPost(): Promise<void> {
    if (this._closed || !this.canRetry) return;
    const published = await this._deps.onRepost(this.post.content);
    if (published === true && !this._closed) await this._showMessage(feedDetailTexts.resubmitted);
  }

  async _showShareSheet(): Promise<void> {
    if (this._closed || this._snapshot.sharing) return;
    if (!(await this._loadMemberShareUrl()) || this._closed) return;
    const choice = await this._deps.ui.showShareSheet();
    if (this._closed || choice === undefined) return;
    if (choice === 'copy') await this._copyShareLink();
    else await this._shareToWeChat(choice);
  }

  /** True when a link is ready for the sheet. */
  async _loadMemberShareUrl(): Promise<boolean> {
    const memberNo = this.post.memberNo.trim();
    if (memberNo === '') {
      await this._showMessage(feedDetailTexts.shareUnavailable);
      return false;
    }
    this._set({ sharing: true });
    try {
      const url = memberShareUrl(await this._deps.profileApi.getMemberShareConfig(memberNo));
      if (this._closed) return false;
      if (url === '') {
        await this._showMessage(feedDetailTexts.shareUnavailable);
        return false;
      }
      this._set({ shareUrl: url });
      return true;
    } catch {
      await this._showMessage(feedDetailTexts.shareLinkFailed);
      return false;
    } finally {
      this._set({ sharing: false });
    }
  }

  async _shareToWeChat(target: WeChatShareTarget): Promise<void> {
    const { shareUrl, sharing, post } = this._snapshot;
    if (this._closed || shareUrl === '' || sharing) return;
    this._set({ sharing: true });
    try {
      const opened = await this._deps.shareGateway.shareWebPage(
        shareUrl,
        post.content,
        target,
        `${post.name}的动态`,
      );
      if (!opened) await this._showMessage(feedDetailTexts.weChatNotOpened);
    } catch {
      await this._showMessage(feedDetailTexts.shareFailed);
    } finally {
      this._set({ sharing: false });
    }
  }

  async _copyShareLink(): Promise<void> {
    const url = this._snapshot.shareUrl;
    if (this._closed || url === '') return;
    try {
      await this._deps.clipboard.writeText(url);
    } catch {
      await this._showMessage(feedDetailTexts.copyFailed);
      return;
    }
    await this._showMessage(feedDetailTexts.linkCopied);
  }

  async _showMessage(text: string): Promise<void> {
    if (this._closed) return;
    await this._deps.ui.showMessage(text);
  }

  /**
   * Back (the control, the gesture, the system button) hands the latest post to the list; with likes still on
   * their way, the post as it stands once they have been answered.
   */
  _returnToList(): void {
    if (this._closed) return;
    if (this._likesOnTheirWay === 0) {
      this._closeWith(this.post);
      return;
    }
    const settled = new Promise<FeedPost>((resolve) => {
      this._likesEnded = () => resolve(this._latest);
    });
    this._closeWith(new FeedPostSettling(settled));
  }

  /** The page went away without closing itself (a new home, say). */
  dispose(): void {
    this._closed = true;
    this._changes.clear();
  }

  private _closeWith(result: FeedDetailResult | undefined): void {
    if (this._closed) return;
    this._closed = true;
    this._deps.ui.close(result);
    this._changes.clear();
  }

  private _set(change: Partial<FeedDetailSnapshot>): void {
    if (this._closed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
