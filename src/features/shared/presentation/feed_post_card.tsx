// One post as every list shows it (and, in detail mode, the top of post detail): author, text, review notice,
// media grid, city and the like, comment and share actions. A missing action leaves its control without a
// handler, so a tap on it falls through to the card, unless the card keeps such taps to the part.

import {
  alertCircle,
  chatbubbleOutline,
  checkmarkCircle,
  ellipsisHorizontal,
  heart,
  location,
  paperPlaneOutline,
  play,
  timeOutline,
} from 'ionicons/icons';
import { type MouseEvent, memo } from 'react';
import {
  feedGridColumns,
  feedReviewNotice,
  isPromotedPost,
} from '@/features/shared/application/feed_card_rules';
import type { FeedMedia, FeedPost } from '@/services/post/feed_post';
import { Icon } from '@/ui/controls/icon';
import { AppNetworkImage } from './app_network_image';
import './feed_post_card.css';

export type FeedPostCardProps = {
  post: FeedPost;
  onTap?: () => void;
  onLike?: () => void;
  /** Takes the index of the tapped item in the post's media. */
  onOpenMedia?: (index: number) => void;
  onOpenMember?: () => void;
  onShare?: () => void;
  /** The grey more mark in the header (when the post has no tag). */
  showMore?: boolean;
  showComments?: boolean;
  detailMode?: boolean;
  /** A tap on the author, the media, the like or the share without its action does nothing, not open the post. */
  idlePartsIgnoreTaps?: boolean;
};

/** A control's own handler, which keeps the tap from reaching the card; none when there is no action. */
function own(action: (() => void) | undefined) {
  if (!action) return undefined;
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

const ignored = (event: MouseEvent) => event.stopPropagation();

export const FeedPostCard = memo(function FeedPostCard({
  post,
  onTap,
  onLike,
  onOpenMedia,
  onOpenMember,
  onShare,
  showMore = false,
  showComments = false,
  detailMode = false,
  idlePartsIgnoreTaps = false,
}: FeedPostCardProps) {
  const idle = idlePartsIgnoreTaps ? ignored : undefined;
  const classes = ['feed-post-card', detailMode ? 'feed-post-card--detail' : 'feed-post-card--list'];
  if (isPromotedPost(post)) classes.push('feed-post-card--promoted');
  return (
    <article
      className={classes.join(' ')}
      data-testid="feed-post-card"
      data-post-id={post.id}
      onClick={onTap}
    >
      <header className="feed-post-card__header" onClick={own(onOpenMember) ?? idle}>
        <AppNetworkImage className="feed-post-card__avatar" url={post.avatarUrl} />
        <div className="feed-post-card__who">
          <div className="feed-post-card__name-row">
            <span className="feed-post-card__name">{post.name}</span>
            <Icon className="feed-post-card__badge" icon={checkmarkCircle} aria-hidden="true" />
          </div>
          <span className="feed-post-card__time">{post.timeText}</span>
        </div>
        {post.tag !== null ? (
          <_FeedPostTag text={post.tag} />
        ) : (
          showMore && (
            <Icon className="feed-post-card__more" icon={ellipsisHorizontal} data-testid="feed-post-more" />
          )
        )}
      </header>
      {post.content !== '' && <p className="feed-post-card__content">{post.content}</p>}
      <_FeedReviewNotice post={post} />
      {post.media.length > 0 && (
        <FeedMediaGrid media={post.media} onOpenMedia={onOpenMedia} onIdleClick={idle} />
      )}
      <footer className="feed-post-card__footer">
        <Icon className="feed-post-card__pin" icon={location} aria-hidden="true" />
        <span className="feed-post-card__city">{post.cityName}</span>
        {showComments && (
          <_FeedPostAction
            icon={chatbubbleOutline}
            label={post.commentCount}
            active={false}
            name="comments"
          />
        )}
        <_FeedPostAction
          icon={heart}
          label={post.likeCount}
          active={post.liked}
          name="like"
          accessibleName={`点赞 ${post.likeCount}`}
          onTap={onLike}
          onIdleClick={idle}
        />
        <_FeedPostAction
          icon={paperPlaneOutline}
          label="分享"
          active={false}
          name="share"
          onTap={onShare}
          onIdleClick={idle}
        />
      </footer>
    </article>
  );
});

function _FeedPostTag({ text }: { text: string }) {
  return (
    <span className="feed-post-card__tag" data-testid="feed-post-tag">
      {text}
    </span>
  );
}

function _FeedReviewNotice({ post }: { post: FeedPost }) {
  const notice = feedReviewNotice(post);
  if (notice === null) return null;
  return (
    <div className={`feed-review-notice feed-review-notice--${notice.kind}`} data-testid="feed-review-notice">
      <Icon icon={notice.kind === 'rejected' ? alertCircle : timeOutline} aria-hidden="true" />
      <span>{notice.text}</span>
    </div>
  );
}

// With an action it is a button a screen reader reaches and names; without one (a list card, where the whole card
// opens the post) it is a count.
function _FeedPostAction({
  icon,
  label,
  active,
  name,
  accessibleName,
  onTap,
  onIdleClick,
}: {
  icon: string;
  label: string;
  active: boolean;
  name: string;
  /** Read instead of the bare label (a like count alone says nothing). */
  accessibleName?: string;
  onTap?: () => void;
  onIdleClick?: (event: MouseEvent) => void;
}) {
  const className = `feed-post-action${active ? ' feed-post-action--active' : ''}`;
  const content = (
    <>
      <Icon icon={icon} aria-hidden="true" />
      <span className="feed-post-action__label">{label}</span>
    </>
  );
  if (!onTap)
    return (
      <span className={className} data-action={name} onClick={onIdleClick}>
        {content}
      </span>
    );
  return (
    <button
      type="button"
      className={`${className} feed-post-action--button`}
      data-action={name}
      aria-label={accessibleName}
      aria-pressed={name === 'like' ? active : undefined}
      onClick={own(onTap)}
    >
      {content}
    </button>
  );
}

export type FeedMediaGridProps = {
  media: readonly FeedMedia[];
  onOpenMedia?: (index: number) => void;
  /** A tap on the grid when it opens nothing. */
  onIdleClick?: (event: MouseEvent) => void;
};

/** One wide 4:3 tile, or square tiles in two or three columns, in the order of `media` (videos first). */
export function FeedMediaGrid({ media, onOpenMedia, onIdleClick }: FeedMediaGridProps) {
  const columns = feedGridColumns(media.length);
  return (
    <div
      className={`feed-media-grid feed-media-grid--${columns === 1 ? 'single' : `columns-${columns}`}`}
      data-testid="feed-media-grid"
      data-columns={columns}
      onClick={onOpenMedia ? undefined : onIdleClick}
    >
      {media.map((item, index) => (
        <_FeedMediaTile
          // Items carry no id; a post's media never change order.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          media={item}
          index={index}
          onTap={onOpenMedia ? () => onOpenMedia(index) : undefined}
        />
      ))}
    </div>
  );
}

function _FeedMediaTile({ media, index, onTap }: { media: FeedMedia; index: number; onTap?: () => void }) {
  const content = (
    <>
      <AppNetworkImage url={media.url} />
      {media.isVideo && (
        <span className="feed-media-tile__play" data-testid="feed-media-play">
          <Icon icon={play} aria-hidden="true" />
        </span>
      )}
    </>
  );
  // A tile that opens the viewer is a control with a name; in a list the whole card is the control.
  if (onTap)
    return (
      <button
        type="button"
        className="feed-media-tile"
        data-testid="feed-media-tile"
        data-video={media.isVideo || undefined}
        aria-label={media.isVideo ? '播放视频' : `查看第 ${index + 1} 张图片`}
        onClick={own(onTap)}
      >
        {content}
      </button>
    );
  return (
    <div className="feed-media-tile" data-testid="feed-media-tile" data-video={media.isVideo || undefined}>
      {content}
    </div>
  );
}
