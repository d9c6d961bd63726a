// Another member's page: gallery, info card, WeChat-number card, the first posts in two tabs, a fixed top row
// and the action bar, drawn over the viewer's style with the member's own background picture.

import {
  chatbubbleEllipses,
  chatbubbles,
  chevronBack,
  ellipsisHorizontal,
  heart,
  heartOutline,
  lockClosed,
  personRemoveOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { resourceUrl } from '@/core/media/resource_urls';
import type { PendingChanges } from '@/core/state/pending_changes';
import {
  introductionPlaceholder,
  isOwnPage,
  type MemberActions,
  MemberDetailPageState,
  type MemberDetailSnapshot,
  PostsTab,
  shownPostLimit,
  showsContactCard,
  showsSubscription,
  subscribeLabel,
} from '@/features/member/application/member_detail_page_state';
import { FeedPostCard } from '@/features/shared/presentation/feed_post_card';
import { HideInEnv } from '@/features/shared/presentation/hide_in_env';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import type { MemberProfile } from '@/services/member/member_profile';
import type { FeedPost } from '@/services/post/feed_post';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { type AppThemeSpec, colorWithOpacity, themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { memberActions } from './member_actions';
import { MemberContactButton } from './member_contact_button';
import { memberDetailDialogs } from './member_detail_dialogs';
import { MemberGallery } from './member_gallery';
import './member_detail_page.css';

/**
 * Most of these go straight into MemberDetailPageState. `theme` and `onOpenPost` stay with the
 * drawing, while `memberNo` and `resourceDomain` serve both sides.
 */
export type MemberDetailPageProps = {
  memberNo: string;
  theme: AppThemeSettings;
  discoveryApi: DiscoveryApi;
  profileApi: ProfileApi;
  /** The session's record of the viewer. */
  ownProfile: OwnProfileStore;
  /**
   * A function rather than a string: the page calls it in each render, so a domain that has
   * changed by then is used for the pictures drawn next.
   */
  resourceDomain: () => string;
  /**
   * The page starts this and drops the promise, so nothing here waits for the post to be closed
   * again.
   */
  onOpenPost: (post: FeedPost) => Promise<unknown>;
  onOpenWallet: () => Promise<void>;
  onOpenChat: (memberNo: string, name: string, avatar: string) => void;
  /** The follow, more, subscription, WeChat-number and share handlers; the page's own by default. */
  actions?: MemberActions;
  /** Changes on their way, kept beyond this page; a fresh set when not given. */
  pendingChanges?: PendingChanges;
};

/**
 * Fixed for every theme, whereas the female sign takes the theme's accent colour.
 */
const maleSignColor = '#79c8ff';

/**
 * The component keeps no data of its own. It builds the page state, subscribes to its snapshots
 * and draws one of three bodies from the latest one: loading, unavailable or loaded. Controls call
 * back into the state object, and what they change returns as a new snapshot.
 */
export function MemberDetailPage({
  memberNo,
  theme,
  discoveryApi,
  profileApi,
  ownProfile,
  resourceDomain,
  onOpenPost,
  onOpenWallet,
  onOpenChat,
  actions = memberActions,
  pendingChanges,
}: MemberDetailPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // The state gets all it needs to act without the component: services, dialogs, navigation and
  // handlers. The promise of `start` is not awaited; the page learns how the load is going from
  // `loading` and `member` in the snapshot.
  const state = usePageState(
    () =>
      new MemberDetailPageState({
        memberNo,
        discoveryApi,
        profileApi,
        ownProfile,
        resourceDomain,
        onOpenWallet,
        onOpenChat,
        dialogs: memberDetailDialogs(navigator),
        navigator,
        actions,
        pendingChanges,
      }),
    (state) => void state.start(),
  );
  // Both functions are handed over detached from `state`, so they must work without a receiver.
  // Turning them into plain methods that use `this` would break the subscription.
  const s = useStore(state.subscribe, state.getSnapshot);
  // Taken from the viewer's `theme`, not from `backdrop` below, so text and accent colours stay
  // the viewer's even when the member's picture is behind them.
  const spec = AppThemeStyleX.spec(theme.style);
  // One close function serves the back buttons of all three bodies. The wrapper also keeps the
  // click event from being passed to the layer as an argument.
  const close = () => layer.close();

  // The member's own picture under the viewer's tuning of it; the viewer's theme while none is known. The reader
  // gives the background's path trimmed.
  const background = s.member ? resourceUrl(s.member.themeBackgroundImage, resourceDomain()) : '';
  const backdrop = background === '' ? theme : theme.copyWith({ backgroundImage: background });

  // The order of the tests matters: a null member means "unavailable" only once loading is over.
  // Tested the other way round, a load that has no member yet would show the unavailable text. The
  // null test also narrows the type, so the loaded body can take a member that is certainly there.
  let body: ReactNode;
  if (s.loading)
    body = (
      // A load may wait for the member's changes on their way: the way back stays in reach meanwhile.
      <div className="member-detail__centre" data-testid="member-detail-loading">
        <_CornerBack onBack={close} />
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (s.member === null) body = <_MemberDetailUnavailable onBack={close} />;
  else
    body = (
      <_MemberDetailLoaded
        state={state}
        s={s}
        member={s.member}
        spec={spec}
        resourceDomain={resourceDomain()}
        onOpenPost={onOpenPost}
        onBack={close}
      />
    );

  // The theme's CSS variables sit on the outermost element, so the page's stylesheet can read them
  // at any depth. The cast is needed because CSSProperties does not know custom property names.
  return (
    <section
      className="member-detail"
      data-page="member-detail"
      data-member-no={memberNo}
      style={themeCssVariables(spec) as CSSProperties}
    >
      <AppThemeBackdrop settings={backdrop}>{body}</AppThemeBackdrop>
    </section>
  );
}

/**
 * Joins the snapshot to the sections and their events to the state. Handlers that can be swapped
 * through the `actions` prop are started by name with `runAction`; chat, notices and tab changes
 * call the state's own methods. All these promises are dropped, so progress shows only through the
 * busy flags in the snapshot.
 */
function _MemberDetailLoaded({
  state,
  s,
  member,
  spec,
  resourceDomain,
  onOpenPost,
  onBack,
}: {
  state: MemberDetailPageState;
  s: MemberDetailSnapshot;
  /**
   * The same object as `s.member`, passed separately because the caller has already ruled out
   * null; the sections below need no check of their own.
   */
  member: MemberProfile;
  spec: AppThemeSpec;
  /**
   * Already resolved by the page for this render, unlike the function of the same name in the
   * page's props.
   */
  resourceDomain: string;
  onOpenPost: (post: FeedPost) => Promise<unknown>;
  onBack: () => void;
}) {
  // Worked out once and given to both the posts section and the action bar, so the subscriber tab
  // and the subscribe button appear or vanish together.
  const subscription = showsSubscription(s.viewerGender, member);
  // On the viewer's own page the more button, the distance, the chat button and the follow button
  // are left out. Sharing stays. The contact card and the subscription parts do not look at this
  // flag; they have their own tests on the viewer's gender and the member.
  const own = isOwnPage(s.viewerNo, member);
  // The top row and the action bar are siblings of the scrolling element, not children, so they
  // keep their place while the gallery and cards move. Moving them inside would make them scroll
  // away.
  return (
    <>
      <div className="member-detail__scroll" data-testid="member-detail-scroll">
        <MemberGallery member={member} spec={spec} resourceDomain={resourceDomain} />
        <div className="member-detail__body">
          <_MemberInfoSection member={member} spec={spec} own={own} />
          {showsContactCard(s.viewerGender, member) && (
            <HideInEnv>
              <_MemberContactCard
                member={member}
                spec={spec}
                unlocking={s.unlockBusy}
                onUnlock={() => void state.runAction('unlockWechat')}
                onCopyFailed={(text) => void state._showNotice(text)}
              />
            </HideInEnv>
          )}
          <_MemberPostsSection
            s={s}
            subscriberTab={subscription}
            onSelect={(tab) => state._selectPostsTab(tab)}
            onOpenPost={(post) => void onOpenPost(post)}
          />
        </div>
      </div>
      <_MemberTopActions
        onBack={onBack}
        onMore={own ? undefined : () => void state.runAction('openMoreActions')}
      />
      <_MemberActionBar
        member={member}
        s={s}
        spec={spec}
        own={own}
        subscription={subscription}
        onShare={() => void state.runAction('share')}
        onSubscribe={() => void state.runAction('openSubscribe')}
        onChat={() => void state._startChat()}
        onFollow={() => void state.runAction('toggleFollow')}
      />
    </>
  );
}

/**
 * The way back for the loading and unavailable bodies, which do not draw the top row. The icon is
 * hidden from screen readers, so the label on the button is its only name.
 */
function _CornerBack({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      className="member-detail__round member-detail__corner"
      aria-label="返回"
      onClick={onBack}
    >
      <Icon icon={chevronBack} aria-hidden="true" />
    </button>
  );
}

/**
 * Drawn for a null member whatever the cause. Null carries no reason, so the text lists several
 * possible ones instead of claiming one. The corner button and the large button do the same thing.
 */
function _MemberDetailUnavailable({ onBack }: { onBack: () => void }) {
  return (
    <div className="member-detail__unavailable" data-testid="member-detail-unavailable">
      <_CornerBack onBack={onBack} />
      <Icon className="member-detail__unavailable-icon" icon={personRemoveOutline} aria-hidden="true" />
      <h1 className="member-detail__unavailable-title">暂时无法查看该成员资料</h1>
      <p className="member-detail__unavailable-text">该成员可能已注销、资料不可见或网络连接异常。</p>
      <button type="button" className="member-detail__filled" onClick={onBack}>
        返回上一页
      </button>
    </div>
  );
}

function _MemberInfoSection({
  member,
  spec,
  own,
}: {
  member: MemberProfile;
  spec: AppThemeSpec;
  /**
   * Matters only for the distance here: how far the viewer is from themselves is not worth a chip.
   */
  own: boolean;
}) {
  // The higher level is tested first and hides the other: superVip 1 with isRecharge 1 gives SVIP,
  // 0 with 1 gives VIP, and 0 with 0 gives null and no badge. The lower-cased text also ends the
  // class name, as in member-info__badge--svip, so a new text needs a matching style.
  const badge = member.superVip > 0 ? 'SVIP' : member.isRecharge > 0 ? 'VIP' : null;
  // Any number other than zero counts as online. The flag picks both the dot's colour and the
  // words beside it, so the two cannot disagree.
  const online = member.online !== 0;
  // Age and city are always listed; height, weight and distance only when above zero. For age 26,
  // height 168, weight 0, no city and distance 0 the chips are "26 岁", "168 cm" and "未设置城市". The
  // order of the pushes is the order on screen, and each text is also its React key.
  const facts = [`${member.age} 岁`];
  if (member.height > 0) facts.push(`${member.height} cm`);
  if (member.weight > 0) facts.push(`${member.weight} kg`);
  facts.push(member.city !== '' ? member.city : '未设置城市');
  if (member.distance > 0 && !own) facts.push(member.distanceLabel);
  const tags = member.tags;
  // The introduction's text and its "empty" class hang on the same test, so a placeholder is
  // always styled as one. The tags' container is left out altogether when there are no tags, which
  // keeps an empty block from taking up space.
  return (
    <section className="member-detail__card member-info" data-testid="member-info">
      <div className="member-info__head">
        <div className="member-info__who">
          <div className="member-info__name-row">
            <h1 className="member-info__name">{member.name}</h1>
            <span
              className="member-info__gender"
              data-testid="member-gender"
              style={{ color: member.isMale ? maleSignColor : spec.accent }}
            >
              {member.isMale ? '♂' : '♀'}
            </span>
            {badge !== null && (
              <span
                className={`member-info__badge member-info__badge--${badge.toLowerCase()}`}
                data-testid="member-badge"
              >
                {badge}
              </span>
            )}
          </div>
          <div className="member-info__no" data-testid="member-no">
            会员编号 · No.{member.no !== '' ? member.no : '--'}
          </div>
        </div>
        <div className="member-info__presence" data-testid="member-presence">
          <span
            className="member-info__dot"
            style={{ background: online ? spec.palette[1] : colorWithOpacity(spec.textSecondary, 0.6) }}
          />
          {online ? '刚刚在线' : '最近活跃'}
        </div>
      </div>
      <div className="member-info__facts">
        {facts.map((fact) => (
          <_MemberFact key={fact} text={fact} />
        ))}
      </div>
      <p className={`member-info__intro${member.introduction === '' ? ' member-info__intro--empty' : ''}`}>
        {member.introduction !== '' ? member.introduction : introductionPlaceholder(member)}
      </p>
      {tags.length > 0 && (
        <div className="member-info__tags">
          {tags.map((tag) => (
            <span key={tag} className="member-info__tag" data-testid="member-tag">
              {tag}
            </span>
          ))}
        </div>
      )}
    </section>
  );
}

function _MemberFact({ text }: { text: string }) {
  return (
    <span className="member-info__fact" data-testid="member-fact">
      {text}
    </span>
  );
}

/**
 * Shows the number's state and leaves the unlocking and copying to MemberContactButton. It holds
 * no state: after an unlock the card changes because a new `member` arrives from the page state.
 */
function _MemberContactCard({
  member,
  spec,
  unlocking,
  onUnlock,
  onCopyFailed,
}: {
  member: MemberProfile;
  spec: AppThemeSpec;
  unlocking: boolean;
  onUnlock: () => void;
  /**
   * Gets the text to show the viewer; the page passes it on as a notice.
   */
  onCopyFailed: (text: string) => void;
}) {
  const unlocked = member.unlockFlag;
  // While locked, only the masked number is read, never `wx`. The `||` binds tighter than the
  // conditional, so each branch has its own fallback: an unlocked member without a number shows
  // "已解锁", and a locked one without a masked number shows "wechat_******".
  const number = unlocked ? member.wx || '已解锁' : member.encryptWx || 'wechat_******';
  return (
    <section className="member-detail__card member-contact" data-testid="member-contact">
      <span className="member-contact__icon" style={{ background: spec.palette[1] }}>
        <Icon icon={chatbubbles} aria-hidden="true" />
      </span>
      <div className="member-contact__text">
        <div className="member-contact__title">微信号</div>
        <div className="member-contact__hint">
          {unlocked ? '已解锁，可直接添加好友' : '解锁后可直接添加好友'}
        </div>
        <div className="member-contact__number">{number}</div>
      </div>
      <MemberContactButton
        member={member}
        unlocking={unlocking}
        onUnlock={onUnlock}
        onCopyFailed={onCopyFailed}
      />
    </section>
  );
}

/**
 * The chosen tab lives in the page state, not here: a press goes out through `onSelect`, and the
 * new tab, its loading flag and its posts come back in the snapshot.
 */
function _MemberPostsSection({
  s,
  subscriberTab,
  onSelect,
  onOpenPost,
}: {
  s: MemberDetailSnapshot;
  subscriberTab: boolean;
  onSelect: (tab: PostsTab) => void;
  onOpenPost: (post: FeedPost) => void;
}) {
  // One flag marks the selected tab and words the empty text, so both follow the same snapshot.
  const onSubscribers = s.postsTab === PostsTab.subscribers;
  // Loading is tested before the empty list, so a tab that is still being fetched shows the
  // spinner and not "no posts". The loaded list is cut to `shownPostLimit` on a copy, leaving the
  // snapshot's array as it was; a shorter list is shown whole.
  let content: ReactNode;
  if (s.postsLoading)
    content = (
      <div className="member-posts__centre" data-testid="member-posts-loading">
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (s.posts.length === 0)
    content = (
      <p className="member-posts__empty" data-testid="member-posts-empty">
        {onSubscribers ? '暂无订阅专属动态' : '还没有发布动态'}
      </p>
    );
  else
    content = s.posts
      .slice(0, shownPostLimit)
      .map((post) => (
        <FeedPostCard key={post.id} post={post} showMore showComments onTap={() => onOpenPost(post)} />
      ));
  // The tabs are drawn outside `content`, so they stay in reach while a list loads or is empty.
  return (
    <section className="member-detail__card member-posts" data-testid="member-posts">
      <div className="member-posts__tabs" role="tablist">
        <_MemberPostsTab label="所有动态" selected={!onSubscribers} onSelect={() => onSelect(PostsTab.all)} />
        {subscriberTab && (
          <_MemberPostsTab
            label="订阅专属"
            locked
            selected={onSubscribers}
            onSelect={() => onSelect(PostsTab.subscribers)}
          />
        )}
      </div>
      <div className="member-posts__divider" />
      <div className="member-posts__list">{content}</div>
    </section>
  );
}

function _MemberPostsTab({
  label,
  selected,
  locked = false,
  onSelect,
}: {
  label: string;
  selected: boolean;
  /**
   * Adds the lock sign only; a locked tab can be pressed like the other.
   */
  locked?: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`member-posts__tab${selected ? ' member-posts__tab--selected' : ''}`}
      onClick={onSelect}
    >
      {label}
      {locked && <Icon className="member-posts__lock" icon={lockClosed} aria-hidden="true" />}
    </button>
  );
}

/** Without `onMore` (the own page) there is no more button: its report and block are aimed at others. */
function _MemberTopActions({ onBack, onMore }: { onBack: () => void; onMore?: () => void }) {
  return (
    <div className="member-detail__top">
      <button type="button" className="member-detail__round" aria-label="返回" onClick={onBack}>
        <Icon icon={chevronBack} aria-hidden="true" />
      </button>
      {onMore && (
        <button
          type="button"
          className="member-detail__round"
          aria-label="更多"
          data-testid="member-more"
          onClick={onMore}
        >
          <Icon icon={ellipsisHorizontal} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Sharing is offered to everyone, subscribing when `subscription` holds, and chat and follow only
 * on someone else's page. Each busy flag disables just its own button, so a slow follow does not
 * hold up a chat.
 */
function _MemberActionBar({
  member,
  s,
  spec,
  own,
  subscription,
  onShare,
  onSubscribe,
  onChat,
  onFollow,
}: {
  member: MemberProfile;
  s: MemberDetailSnapshot;
  spec: AppThemeSpec;
  own: boolean;
  subscription: boolean;
  onShare: () => void;
  onSubscribe: () => void;
  onChat: () => void;
  onFollow: () => void;
}) {
  // Whether the viewer follows this member. It sets icon, label and colour together.
  const followed = member.collection;
  // Subscribe and chat change their label while busy. Follow keeps its label and is only disabled
  // until its request is done.
  return (
    <nav className="member-actions" data-testid="member-action-bar">
      <_MemberActionButton name="share" icon={shareSocialOutline} label="分享" onPress={onShare} />
      {subscription && (
        <_MemberActionButton
          name="subscribe"
          icon={lockClosed}
          label={s.subscribeBusy ? '处理中' : subscribeLabel(member.subscribeInfo)}
          disabled={s.subscribeBusy}
          onPress={onSubscribe}
        />
      )}
      {!own && (
        <>
          <_MemberActionButton
            name="chat"
            icon={chatbubbleEllipses}
            label={s.chatBusy ? '检查中' : '打个招呼'}
            disabled={s.chatBusy}
            filled
            onPress={onChat}
          />
          <_MemberActionButton
            name="follow"
            icon={followed ? heart : heartOutline}
            label={followed ? '已关注' : '关注'}
            disabled={s.followBusy}
            color={followed ? spec.accent : spec.textSecondary}
            onPress={onFollow}
          />
        </>
      )}
    </nav>
  );
}

/**
 * The shared shape of the bar's buttons. `name` goes only into the data-action attribute and has
 * no effect on looks or behaviour.
 */
function _MemberActionButton({
  name,
  icon,
  label,
  disabled = false,
  filled = false,
  color,
  onPress,
}: {
  name: string;
  icon: string;
  label: string;
  /**
   * Uses the native attribute, so the browser sends no click at all while an action is under way
   * and a second press cannot start it again.
   */
  disabled?: boolean;
  filled?: boolean;
  /**
   * Set inline and so stronger than the stylesheet's colour; without it no style is written and
   * the stylesheet decides.
   */
  color?: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`member-actions__button${filled ? ' member-actions__button--filled' : ''}`}
      data-action={name}
      disabled={disabled}
      style={color ? { color } : undefined}
      onClick={onPress}
    >
      <Icon icon={icon} aria-hidden="true" />
      <span className="member-actions__label">{label}</span>
    </button>
  );
}
