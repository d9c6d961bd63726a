// The sections of the 我的 tab, each drawn from the page state it is handed: hero, stats, section titles,
// privilege card, check-in card with its milestone bar, album row and the own posts in two tabs.

import { chevronForward, create, play, ribbon, sparkles } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { feedImageUrl } from '@/core/media/resource_urls';
import { checkInProgress, milestoneOffset } from '@/features/profile/application/profile_check_in';
import {
  type ProfileFeedSectionState,
  ProfileFeedTab,
} from '@/features/profile/application/profile_page_state';
import { ProfileRelationListType } from '@/features/profile/domain/profile_relation_list_type';
import { AppListState } from '@/features/shared/presentation/app_list_state';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { FeedPostCard } from '@/features/shared/presentation/feed_post_card';
import type { FeedPost } from '@/services/post/feed_post';
import type {
  ProfileAlbum,
  ProfileOverview,
  SignInMilestone,
  SignInStatus,
} from '@/services/profile/profile_models';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';

/**
 * Fixed colours that do not follow the theme. Where the hero and the privilege card use blue or
 * gold for a male member, they take the theme's accent for a female one; mint marks certification
 * for both.
 */
const maleBlue = '#79c8ff';
const gold = '#ffc66d';
const mint = '#6ad8bd';

/**
 * The whole hero is one button that opens editing, so the edit label inside it is a plain span
 * with no handler of its own. Anything added here must be non-interactive for the same reason.
 */
export function ProfileHero({
  overview,
  spec,
  resourceDomain,
  onEdit,
}: {
  overview: ProfileOverview;
  spec: AppThemeSpec;
  resourceDomain: string;
  onEdit: () => void;
}) {
  // The square original is preferred, and the icon stands in when there is none.
  const path = overview.squareOriginPath !== '' ? overview.squareOriginPath : overview.iconPath;
  return (
    <button type="button" className="profile-hero" data-testid="profile-hero" onClick={onEdit}>
      <AppNetworkImage className="profile-hero__image" url={feedImageUrl(path, resourceDomain, 1080)} />
      <span className="profile-hero__shade" aria-hidden="true" />
      <span className="profile-hero__edit">
        <Icon icon={create} aria-hidden="true" />
        编辑资料
      </span>
      <_ProfileHeroInfo overview={overview} spec={spec} />
    </button>
  );
}

/**
 * Built from spans throughout because it is drawn inside the hero's button, where block elements
 * such as div are not valid HTML.
 */
function _ProfileHeroInfo({ overview, spec }: { overview: ProfileOverview; spec: AppThemeSpec }) {
  const male = overview.isMale;
  // Types 2 and 3 both earn the certification tag; with any other value the tag is left out, not
  // shown in another form.
  const certified = overview.type === 2 || overview.type === 3;
  return (
    <span className="profile-hero__info">
      <span className="profile-hero__name-row">
        <span className="profile-hero__name" data-testid="profile-name">
          {overview.name}
        </span>
        <span className="profile-hero__gender" style={{ color: male ? maleBlue : spec.accent }}>
          {male ? '♂' : '♀'}
        </span>
        <Icon className="profile-hero__chevron" icon={chevronForward} aria-hidden="true" />
      </span>
      <span className="profile-hero__tags">
        {certified && <_ProfileHeroTag text="真人认证" color={mint} />}
        <_ProfileHeroTag
          text={male ? overview.privilegeTitle : overview.heroPrivilegeLabel}
          color={male ? gold : spec.accent}
        />
        <_ProfileHeroTag text={`${overview.age} 岁 · ${overview.cityLabel}`} />
      </span>
      <span className="profile-hero__no">会员编号 · No. {overview.no === '' ? '--' : overview.no}</span>
    </span>
  );
}

/**
 * The colour is set inline, so it wins over an ordinary stylesheet rule. The age and city tag
 * passes none and comes out white.
 */
function _ProfileHeroTag({ text, color = '#ffffff' }: { text: string; color?: string }) {
  return (
    <span className="profile-hero__tag" style={{ color }}>
      {text}
    </span>
  );
}

/**
 * Draws the four counters from one table, so a counter's number, label and target list stay
 * together, and a tap reports the list type to the caller instead of navigating itself.
 */
export function ProfileStats({
  overview,
  onOpen,
}: {
  overview: ProfileOverview;
  onOpen: (type: ProfileRelationListType) => void;
}) {
  // The order here is the order on screen. The type also serves as the React key, so a list type
  // may appear only once.
  const stats: [number, string, ProfileRelationListType][] = [
    [overview.subscriptionStat, overview.subscriptionLabel, ProfileRelationListType.subscriptions],
    [overview.likeNumber, '我关注', ProfileRelationListType.following],
    [overview.likeMeCount, '关注我', ProfileRelationListType.followers],
    [overview.visitorCount, '访客', ProfileRelationListType.visitors],
  ];
  // A divider is drawn in front of each cell except the first, which gives three dividers for four
  // counters and none at the outer edges.
  return (
    <div className="profile-stats" data-testid="profile-stats">
      {stats.map(([count, label, type], i) => (
        <div key={type} className="profile-stats__cell">
          {i > 0 && <span className="profile-stats__divider" aria-hidden="true" />}
          <button type="button" className="profile-stats__stat" data-stat={type} onClick={() => onOpen(type)}>
            <span className="profile-stats__count">{count}</span>
            <span className="profile-stats__label">{label}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

export function ProfileSectionTitle({
  title,
  subtitle,
  link,
  onLink,
}: {
  title: string;
  /**
   * Left out means no element at all. The check is against undefined, so a blank string would
   * still render a span.
   */
  subtitle?: string;
  /**
   * Both the text of the link and the switch that makes it appear; onLink alone shows nothing.
   */
  link?: string;
  onLink?: () => void;
}) {
  return (
    <div className="profile-section-title">
      <h2 className="profile-section-title__title">{title}</h2>
      {subtitle !== undefined && <span className="profile-section-title__subtitle">{subtitle}</span>}
      {link !== undefined && (
        <button type="button" className="profile-section-title__link" onClick={onLink}>
          {link}
          <Icon icon={chevronForward} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * One button for both genders, with different trimmings: a male member gets a ribbon and a
 * chevron, a female one sparkles and a word that depends on whether she has an active exposure.
 */
export function ProfilePrivilegeCard({
  overview,
  spec,
  onTap,
}: {
  overview: ProfileOverview;
  spec: AppThemeSpec;
  onTap: () => void;
}) {
  const male = overview.isMale;
  // Handed to the stylesheet as the custom property --profile-mark, so renaming it there or here
  // breaks the card's colouring.
  const mark = male ? gold : spec.accent;
  return (
    <button
      type="button"
      className="profile-privilege"
      data-testid="profile-privilege"
      style={{ '--profile-mark': mark } as CSSProperties}
      onClick={onTap}
    >
      <span className="profile-privilege__badge">
        <Icon icon={male ? ribbon : sparkles} aria-hidden="true" />
      </span>
      <span className="profile-privilege__text">
        <span className="profile-privilege__title">{overview.privilegeTitle}</span>
        <span className="profile-privilege__subtitle">{overview.privilegeSubtitle}</span>
      </span>
      {male ? (
        <Icon className="profile-privilege__chevron" icon={chevronForward} aria-hidden="true" />
      ) : (
        <span className="profile-privilege__action">{overview.hasActiveExposure ? '查看' : '获取'}</span>
      )}
    </button>
  );
}

/**
 * Shows the month's check-in count, the button and the milestone bar from one status object. It
 * keeps no state, so the caller must pass a new status after a check-in for the count and bar to
 * move.
 */
export function ProfileCheckInCard({
  status,
  signing,
  canSign,
  onSign,
}: {
  status: SignInStatus;
  /**
   * Puts a spinner in the button and marks it busy, ahead of the signed and unsigned labels. It
   * does not disable the button.
   */
  signing: boolean;
  /**
   * The one value that disables the button, so it has to be false whenever a tap should not count,
   * including while a check-in is running.
   */
  canSign: boolean;
  onSign: () => void;
}) {
  return (
    <div className="profile-check-in" data-testid="profile-check-in">
      <div className="profile-check-in__head">
        <div className="profile-check-in__text">
          <span className="profile-check-in__days">本月签到 {status.signSchedule} 天</span>
          <span className="profile-check-in__line">
            {status.todaySign ? '今日已完成签到' : '完成今日签到领取奖励'}
          </span>
        </div>
        <button
          type="button"
          className="profile-check-in__button"
          data-testid="profile-check-in-button"
          disabled={!canSign}
          aria-busy={signing || undefined}
          onClick={onSign}
        >
          {signing ? <Spinner aria-label="签到中" /> : status.todaySign ? '已签到' : '签到'}
        </button>
      </div>
      <_CheckInProgress milestones={status.progressMilestones} signed={status.signSchedule} />
    </div>
  );
}

/** The track runs between the centres of the first and last 52-wide milestone columns. */
function _CheckInProgress({
  milestones,
  signed,
}: {
  milestones: readonly SignInMilestone[];
  signed: number;
}) {
  // Without milestones there is no first or last column to measure between, so the calculation is
  // skipped and a loading text takes the bar's place.
  if (milestones.length === 0)
    return <div className="profile-progress profile-progress--empty">签到奖励加载中</div>;
  // The result is a fraction of the track, used as a factor in the bar's width. In a container 320
  // pixels wide the track is 320 - 52 = 268, so a progress of 0.5 draws a bar of 134 pixels.
  const progress = checkInProgress(
    milestones.map((m) => m.dayN),
    signed,
  );
  const n = milestones.length;
  // The bar's width and the milestones' positions use the same base of full width less 52 pixels,
  // which keeps the bar's end in line with the columns. Changing the column width in the
  // stylesheet means changing both. A milestone counts as reached on its own day: with 7 days
  // signed, day 7 is reached and day 8 is not.
  return (
    <div className="profile-progress" data-testid="profile-progress" data-progress={progress.toFixed(4)}>
      <span className="profile-progress__track" aria-hidden="true" />
      <span
        className="profile-progress__bar"
        aria-hidden="true"
        style={{ width: `calc((100% - 52px) * ${progress})` }}
      />
      {milestones.map((m, i) => (
        <_CheckInMilestone
          // biome-ignore lint/suspicious/noArrayIndexKey: two milestones may share a day; the list is fixed per status
          key={i}
          milestone={m}
          reached={signed >= m.dayN}
          left={`calc((100% - 52px) * ${milestoneOffset(i, n)})`}
        />
      ))}
    </div>
  );
}

function _CheckInMilestone({
  milestone,
  reached,
  left,
}: {
  milestone: SignInMilestone;
  reached: boolean;
  /**
   * A ready CSS length, not a number: the parent works it out from the milestone's place in the
   * list and the column width.
   */
  left: string;
}) {
  // The two modifiers are independent, so a big gift that has been reached carries both.
  const classes = ['profile-milestone'];
  if (reached) classes.push('profile-milestone--reached');
  if (milestone.isBigGift) classes.push('profile-milestone--big');
  return (
    <span className={classes.join(' ')} style={{ left }} data-day={milestone.dayN}>
      <span className="profile-milestone__dot" />
      <span className="profile-milestone__day">{milestone.dayN}天</span>
      <span className="profile-milestone__chip">{milestone.compactReward}</span>
    </span>
  );
}

/**
 * Previews the first three entries. The slice starts at the beginning, so the index given to
 * onOpen is also the index in the full album, and a viewer can go on to entries not drawn here.
 */
export function ProfileAlbumGrid({
  albums,
  resourceDomain,
  onOpen,
}: {
  albums: readonly ProfileAlbum[];
  resourceDomain: string;
  onOpen: (index: number) => void;
}) {
  if (albums.length === 0) return <div className="profile-album profile-album--empty">还没有上传相册</div>;
  // An id of 0 cannot serve as a key because several entries may have it. Those fall back to their
  // position, so the second entry becomes 'i1', while the others keep their id.
  return (
    <div className="profile-album" data-testid="profile-album">
      {albums.slice(0, 3).map((entry, index) => (
        <_AlbumPhoto
          key={entry.id === 0 ? `i${index}` : entry.id}
          entry={entry}
          index={index}
          resourceDomain={resourceDomain}
          onTap={() => onOpen(index)}
        />
      ))}
    </div>
  );
}

/**
 * Photos and videos share this tile. A video shows its still image from imagePath with a play icon
 * on top, and the spoken label names the kind.
 */
function _AlbumPhoto({
  entry,
  index,
  resourceDomain,
  onTap,
}: {
  entry: ProfileAlbum;
  /**
   * Counted from zero; the label adds one, so the first photo is announced as '照片 1'.
   */
  index: number;
  resourceDomain: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="profile-album__photo"
      aria-label={`${entry.isVideo ? '视频' : '照片'} ${index + 1}`}
      data-album-id={entry.id}
      onClick={onTap}
    >
      <AppNetworkImage url={feedImageUrl(entry.imagePath, resourceDomain, 540, { height: 540 })} />
      {entry.isVideo && <Icon className="profile-album__play" icon={play} aria-hidden="true" />}
    </button>
  );
}

/**
 * Subscribes to the feed's own state, so a tab change or a finished load can redraw this section
 * without the page passing new props.
 */
export function ProfileFeedSection({
  section,
  onOpenPost,
}: {
  section: ProfileFeedSectionState;
  onOpenPost: (post: FeedPost) => void;
}) {
  // Values to draw are read from this snapshot, while actions such as selectTab and loadPosts go
  // to the section itself.
  const s = useStore(section.subscribe, section.getSnapshot);
  const subscribers = s.selectedTab === ProfileFeedTab.subscribers;
  let body: ReactNode;
  // The order of these cases matters. Loading hides both an old error and old posts, and an error
  // hides any posts still held, so the empty text appears only after a load that succeeded with
  // nothing to show.
  if (s.loading)
    body = (
      <div className="profile-feed__loading">
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (s.error !== null)
    body = <AppListState message={s.error} onRetry={() => void section.loadPosts()} />;
  else if (s.posts.length > 0)
    body = (
      <div className="profile-feed__posts">
        {s.posts.map((post) => (
          <FeedPostCard
            key={post.id}
            post={post}
            onTap={() => onOpenPost(post)}
            showMore
            showComments
            detailMode={false}
            idlePartsIgnoreTaps
          />
        ))}
      </div>
    );
  else body = <AppListState message={subscribers ? '暂无订阅专属动态' : '还没有发布动态'} />;
  // The tabs stand outside the body chosen above, so the member can still switch while one tab is
  // loading or has failed.
  return (
    <div className="profile-feed" data-testid="profile-feed">
      <div className="profile-feed__tabs" role="tablist">
        <_ProfileFeedTab
          label="所有动态"
          selected={!subscribers}
          onTap={() => section.selectTab(ProfileFeedTab.all)}
        />
        <_ProfileFeedTab
          label="订阅专属"
          selected={subscribers}
          onTap={() => section.selectTab(ProfileFeedTab.subscribers)}
        />
      </div>
      {body}
    </div>
  );
}

function _ProfileFeedTab({
  label,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Drives both aria-selected and the modifier class. The underline element is present in either
   * case, so its look is left to the stylesheet.
   */
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`profile-feed__tab${selected ? ' profile-feed__tab--selected' : ''}`}
      onClick={onTap}
    >
      {label}
      <span className="profile-feed__underline" aria-hidden="true" />
    </button>
  );
}
