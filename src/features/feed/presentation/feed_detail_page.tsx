// One post in full: the post card in detail mode with like, media, author and share, the action sheet behind
// the three dots, and the resubmit button of an own rejected post. The page never closes on a plain back: it
// hands its latest post to the list that opened it.

import { ellipsisHorizontal } from 'ionicons/icons';
import type { PendingChanges } from '@/core/state/pending_changes';
import type { FeedDetailResult } from '@/features/feed/application/feed_detail_result';
import {
  type FeedDetailConfirm,
  FeedDetailState,
  type FeedDetailUi,
  type FeedPostAction,
  type FeedShareChoice,
} from '@/features/feed/application/feed_detail_state';
import type { FeedApi } from '@/features/feed/data/feed_api';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { FeedPostCard } from '@/features/shared/presentation/feed_post_card';
import { showFeedMediaViewer } from '@/features/shared/presentation/show_feed_media_viewer';
import { clipboardSlot } from '@/platform/clipboard';
import type { FeedPost } from '@/services/post/feed_post';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import type { WeChatShareGateway } from '@/services/share/wechat_share_gateway';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { AppDialogCard, showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { lazyPage, preloadPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import { useBackHandler, useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './feed_detail_page.css';

export type FeedDetailPageProps = {
  post: FeedPost;
  feedApi: FeedApi;
  profileApi: ProfileApi;
  /** The session's record of the viewer. */
  ownProfile: OwnProfileStore;
  /**
   * A function rather than a text, so the domain can be read when it is needed instead of being
   * fixed when the page opens.
   */
  resourceDomain: () => string;
  /**
   * Takes the member number, a text, not the numeric member id.
   */
  onOpenMember: (memberNo: string) => void;
  /** Opens the composer with the text; true when a post was published. */
  onRepost: (text: string) => Promise<boolean | undefined>;
  shareGateway: WeChatShareGateway;
  /** Likes on their way, kept beyond this page; a fresh set when not given. */
  pendingChanges?: PendingChanges;
};

/**
 * Wording for each question the state can ask. The Record type makes a new FeedDetailConfirm kind
 * a compile error until it has an entry here. `destructive` only selects the styling around the
 * dialog; the buttons and their answers are the same for all kinds.
 */
const confirmations: Record<
  FeedDetailConfirm,
  { title: string; message: string; confirm: string; destructive: boolean }
> = {
  expose: {
    title: '确认曝光这条动态？',
    message: '将使用一张动态曝光卡，让这条动态获得更多推荐展示。曝光开始后无法暂停。',
    confirm: '确认曝光',
    destructive: false,
  },
  delete: {
    title: '删除这条动态？',
    message: '删除后动态及其评论、点赞信息将无法恢复。',
    confirm: '确认删除',
    destructive: true,
  },
  block: {
    title: '确认加入黑名单？',
    message: '拉黑后将不再接收对方的动态和消息。',
    confirm: '确认拉黑',
    destructive: true,
  },
};

const loadPostActionSheet = () => import('./feed_detail_sheets').then((m) => m.PostActionSheet);
/**
 * Comes from the same module as the action sheet, so the preload on opening the page fetches the
 * code of both sheets.
 */
const loadFeedShareSheet = () => import('./feed_detail_sheets').then((m) => m.FeedShareSheet);

/**
 * The state's way to dialogs, sheets and the media viewer. FeedDetailState decides when to ask and
 * what follows from the answer; these functions only show something and pass the answer back, so
 * rules about posts don't belong here.
 */
function detailUi(navigator: Navigator, close: (result?: FeedDetailResult) => void): FeedDetailUi {
  return {
    showMessage: (text) => showNoticeDialog(navigator, text),
    // Whether the post is the viewer's own is settled by the state before the call; the sheet is
    // just told.
    showActions: (isMine) =>
      navigator.showSheet<FeedPostAction>((done) =>
        lazyPage(loadPostActionSheet, { isMine, onChoose: done }, 'sheet'),
      ),
    confirm: async (kind) => {
      // For 'delete' this gives the title 删除这条动态？, the button 确认删除 and destructive true, which
      // adds the second class to the wrapper below.
      const { title, message, confirm, destructive } = confirmations[kind];
      const answer = await navigator.showDialog<boolean>((done) => (
        <div
          className={
            destructive ? 'feed-detail-confirm feed-detail-confirm--destructive' : 'feed-detail-confirm'
          }
        >
          <AppDialogCard
            title={title}
            message={message}
            actions={[
              { label: '取消', onPress: () => done(false) },
              { label: confirm, primary: true, onPress: () => done(true) },
            ]}
          />
        </div>
      ));
      // Turns the answer into a strict yes or no: true stays true, while false, or undefined from
      // a dialog closed without a choice, becomes false. Nothing irreversible may start on
      // anything but an explicit confirmation.
      return answer === true;
    },
    showShareSheet: () =>
      navigator.showSheet<FeedShareChoice>((done) =>
        lazyPage(loadFeedShareSheet, { onChoose: done }, 'sheet'),
      ),
    // Not awaited: the state gets no answer from the viewer, and the page beneath has nothing to
    // do when it closes.
    openMedia: (media, index) => void showFeedMediaViewer(navigator, media, index),
    close,
  };
}

/**
 * Builds one FeedDetailState, draws its snapshot and sends every tap to it. The post on screen is
 * the snapshot's, not props.post, which only seeds the state, so a like or reloaded detail shows
 * here first and reaches the opening list through the layer's result on closing.
 */
export function FeedDetailPage(props: FeedDetailPageProps) {
  const navigator = useNavigator();
  const layer = useLayer<FeedDetailResult>();
  // Dependencies are read from the props while this factory runs, and the component doesn't hand
  // later ones on. The clipboard is also taken from its slot here, so the slot has to be filled
  // before the page opens.
  const state = usePageState(
    () =>
      new FeedDetailState({
        post: props.post,
        feedApi: props.feedApi,
        profileApi: props.profileApi,
        ownProfile: props.ownProfile,
        resourceDomain: props.resourceDomain,
        onOpenMember: props.onOpenMember,
        onRepost: props.onRepost,
        shareGateway: props.shareGateway,
        pendingChanges: props.pendingChanges,
        clipboard: clipboardSlot.get(),
        ui: detailUi(navigator, (result) => layer.close(result)),
      }),
    (state) => {
      // Starting is kept apart from building: the factory above only constructs, and the work
      // begins here. The preload's failure is ignored because it is merely a head start; opening
      // the sheet passes the same loader to lazyPage.
      state.open();
      // The sheets' chunk loads behind the page, so the three dots open at once.
      preloadPage(loadPostActionSheet).catch(() => {});
    },
  );
  // Passed as bare functions, so the state must keep them bound to itself.
  const snapshot = useStore(state.subscribe, state.getSnapshot);
  // The system back and the back gesture hand the post back as the back control does.
  useBackHandler(() => state._returnToList());

  // `busy` only swaps the three dots for a spinner. The button below carries aria-disabled, which
  // announces its state but, unlike `disabled`, doesn't stop clicks. They still reach
  // _showActions, so that method has to refuse by itself while canShowActions is false.
  const { post, busy } = snapshot;
  return (
    <section className="feed-detail-page" data-page="feed-detail">
      <AppPageHeader className="feed-detail-page__bar" title="动态详情" onBack={() => state._returnToList()}>
        <button
          type="button"
          className="feed-detail-page__actions"
          aria-label="更多操作"
          data-testid="feed-detail-actions"
          aria-disabled={!state.canShowActions}
          onClick={() => void state._showActions()}
        >
          {busy ? (
            <Spinner className="feed-detail-page__spinner" />
          ) : (
            <Icon icon={ellipsisHorizontal} aria-hidden="true" />
          )}
        </button>
      </AppPageHeader>
      <div className="feed-detail-page__scroll">
        <FeedPostCard
          post={post}
          detailMode
          onLike={() => void state._toggleLike()}
          onOpenMedia={(index) => state._openMedia(index)}
          onOpenMember={() => state._openMember()}
          onShare={() => void state._showShareSheet()}
        />
        {state.canRetry && (
          <div className="feed-detail-page__retry-row">
            <button
              type="button"
              className="feed-detail-page__retry"
              data-testid="feed-detail-retry"
              onClick={() => void state._retryPost()}
            >
              重新编辑并提交审核
            </button>
          </div>
        )}
        <div className="feed-detail-page__end" aria-hidden="true">
          <span className="feed-detail-page__hairline" />
          <span className="feed-detail-page__dot" />
          <span className="feed-detail-page__hairline" />
        </div>
      </div>
    </section>
  );
}
