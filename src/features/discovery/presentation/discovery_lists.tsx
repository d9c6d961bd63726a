// The member views of the discovery lists: the grid card, the nearby rows, the preferred cards, the exposure
// strip, the message state and one skeleton per list shape. They draw members and pass taps on; which action
// a tap runs and which lock applies is the page's decision.

import { checkmarkCircle, location, lockClosed, navigate, sparkles, star } from 'ionicons/icons';
import { memo } from 'react';
import type { DiscoveryMember } from '@/features/discovery/domain/discovery_member';
import { AppListState } from '@/features/shared/presentation/app_list_state';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { Icon } from '@/ui/controls/icon';
import './discovery_lists.css';

/**
 * The whole member is handed back rather than its number, because the page works out the outcome
 * of a tap from the member itself as well as from the feed it was tapped in.
 */
type OnMember = (member: DiscoveryMember) => void;

/**
 * Returns null for an uncertified member, so the name row gets no empty element. The grid, nearby
 * and preferred cards share it, which keeps the label and test id the same in all three.
 */
function CertifiedMark({ member }: { member: DiscoveryMember }) {
  if (!member.certified) return null;
  return (
    <Icon
      className="discovery-certified"
      icon={checkmarkCircle}
      aria-label="已认证"
      data-testid="certified"
    />
  );
}

/**
 * The span has no text, so role="img" together with the label is what lets a screen reader
 * announce it. The nearby row does not use this component: its dot sits beside a visible 在线 text
 * and needs no label of its own.
 */
function OnlineDot({ member }: { member: DiscoveryMember }) {
  return member.online ? (
    <span className="discovery-online-dot" role="img" aria-label="在线" data-testid="online-dot" />
  ) : null;
}

/** One cell of the two-column grid of the recommended and newcomer feeds. */
export const DiscoveryMemberCard = memo(function DiscoveryMemberCard({
  member,
  onTap,
  showSimilarity,
  locked,
}: {
  member: DiscoveryMember;
  /**
   * Should keep its identity between renders: memo compares props shallowly, so a new function
   * each time would redraw the card even when its member is unchanged. The page passes functions
   * held in a useMemo.
   */
  onTap: OnMember;
  showSimilarity: boolean;
  /**
   * Describes the viewer, not this member: one value is passed to all cards of a row, and the card
   * combines it with the member's own newcomer flag.
   */
  locked: boolean;
}) {
  // Both conditions are needed. With the lock on, a newcomer is veiled and other members stay
  // plain; with the lock off, a newcomer is drawn like anyone else.
  const veiled = locked && member.newcomer;
  // The lock label and the similarity share one corner, so they are alternatives and a veiled card
  // shows no similarity. The button stays enabled under the veil, since the tap is what leads to
  // the membership prompt. "veiled || undefined" removes the attribute when false; a plain false
  // would be written as data-veiled="false" and still match a [data-veiled] selector.
  return (
    <button
      type="button"
      className={`discovery-card${veiled ? ' discovery-card--veiled' : ''}`}
      data-testid="discovery-member-card"
      data-member-no={member.memberNo}
      data-veiled={veiled || undefined}
      onClick={() => onTap(member)}
    >
      <AppNetworkImage url={member.imageUrl} className="discovery-card__image" />
      {veiled && <span className="discovery-veil" />}
      <span className="discovery-card__shade" />
      <span className="discovery-image-tag">{member.tag}</span>
      {veiled ? (
        <span className="discovery-lock-label discovery-card__corner" data-testid="newcomer-lock">
          <Icon icon={lockClosed} aria-hidden="true" />
          仅会员可查看
        </span>
      ) : (
        showSimilarity && (
          <span className="discovery-card__similarity discovery-card__corner" data-testid="similarity">
            {member.similarity}% 相似度
          </span>
        )
      )}
      <span className="discovery-card__info">
        {member.career !== '' && <span className="discovery-card__career">{member.career}</span>}
        <span className="discovery-card__place">
          {member.city} · {member.distance}
        </span>
        <span className="discovery-card__name-row">
          <span className="discovery-card__name">{member.name}</span>
          <CertifiedMark member={member} />
          <span className="discovery-card__age">{member.age}</span>
          <OnlineDot member={member} />
        </span>
      </span>
    </button>
  );
});

/** One row of the nearby feed. */
export const NearbyMemberRow = memo(function NearbyMemberRow({
  member,
  onOpen,
  showSimilarity,
  locked,
}: {
  member: DiscoveryMember;
  onOpen: OnMember;
  /**
   * Switches off the whole similarity block, both the figure and the bar, so the row body simply
   * ends after the place line.
   */
  showSimilarity: boolean;
  /**
   * Same meaning as on the grid card: a lock on the viewer that takes effect only for newcomers.
   */
  locked: boolean;
}) {
  // Same rule as the grid card, so a member who is veiled in one feed is veiled in the other;
  // change the two together.
  const veiled = locked && member.newcomer;
  // The veil and lock label cover only the picture here. Name, career, place and, unlike on the
  // grid card, similarity remain readable on a veiled row. An empty career is replaced by a
  // greeting instead of being left out, so this line is present in every row. Similarity is
  // already a percentage at this point: 80 gives the text 80% and a bar filled to 80% of its
  // track.
  return (
    <button
      type="button"
      className={`discovery-nearby-row${veiled ? ' discovery-nearby-row--veiled' : ''}`}
      data-testid="discovery-nearby-row"
      data-member-no={member.memberNo}
      data-veiled={veiled || undefined}
      onClick={() => onOpen(member)}
    >
      <span className="discovery-nearby-row__picture">
        <AppNetworkImage url={member.imageUrl} className="discovery-nearby-row__image" />
        {veiled && <span className="discovery-veil" />}
        {veiled && (
          <span className="discovery-lock-label discovery-nearby-row__lock" data-testid="newcomer-lock">
            仅会员可查看
          </span>
        )}
        {member.online && (
          <span className="discovery-online-label" data-testid="online-label">
            <span className="discovery-online-dot" />
            在线
          </span>
        )}
      </span>
      <span className="discovery-nearby-row__body">
        <span className="discovery-nearby-row__name-row">
          <span className="discovery-nearby-row__name">{member.name}</span>
          <CertifiedMark member={member} />
          <span className="discovery-nearby-row__age">{member.age}</span>
        </span>
        <span className="discovery-nearby-row__career">
          {member.career === '' ? '期待与你相遇' : member.career}
        </span>
        <span className="discovery-nearby-row__place">
          <Icon icon={location} aria-hidden="true" />
          <span className="discovery-nearby-row__city">{member.city}</span>
          <Icon icon={navigate} aria-hidden="true" />
          <span>{member.distance}</span>
        </span>
        {showSimilarity && (
          <span className="discovery-nearby-row__similarity" data-testid="similarity">
            <span className="discovery-nearby-row__similarity-text">
              <span>相似度</span>
              <span>{member.similarity}%</span>
            </span>
            <span className="discovery-nearby-row__bar">
              <span
                className="discovery-nearby-row__bar-fill"
                data-testid="similarity-bar"
                style={{ width: `${member.similarity}%` }}
              />
            </span>
          </span>
        )}
      </span>
    </button>
  );
});

/** One card of the preferred feed; the SVIP lock veils every card of the list. */
export const PremiumMemberCard = memo(function PremiumMemberCard({
  member,
  onOpen,
  locked,
}: {
  member: DiscoveryMember;
  onOpen: OnMember;
  /**
   * Applied without looking at the member: unlike the other cards there is no newcomer check, so
   * one true value locks the card whoever it shows.
   */
  locked: boolean;
}) {
  // When locked, the lock label is added over the picture while name, age, city and career are
  // still rendered as text. The tap is reported in both states, which lets the page answer a
  // locked card with the SVIP prompt. An empty career is dropped here, as on the grid card, with
  // no replacement text.
  return (
    <button
      type="button"
      className={`discovery-premium-card${locked ? ' discovery-premium-card--locked' : ''}`}
      data-testid="discovery-premium-card"
      data-member-no={member.memberNo}
      data-veiled={locked || undefined}
      onClick={() => onOpen(member)}
    >
      <AppNetworkImage url={member.imageUrl} className="discovery-premium-card__image" />
      <span className="discovery-premium-card__shade" />
      {locked && (
        <span className="discovery-premium-card__lock" data-testid="svip-lock">
          <Icon icon={lockClosed} aria-hidden="true" />
          SVIP 专享
        </span>
      )}
      <span className="discovery-premium-tag">
        <Icon icon={star} aria-hidden="true" />
        优选
      </span>
      <span className="discovery-premium-card__info">
        <span className="discovery-premium-card__name-row">
          <span className="discovery-premium-card__name">{member.name}</span>
          <CertifiedMark member={member} />
          <span className="discovery-premium-card__age">{member.age} 岁</span>
          <OnlineDot member={member} />
        </span>
        <span className="discovery-premium-card__city">{member.city}</span>
        {member.career !== '' && <span className="discovery-premium-card__career">{member.career}</span>}
      </span>
    </button>
  );
});

/** The exposure strip above the recommended and nearby lists; it never veils a card. */
export const DiscoverySpotlightSection = memo(function DiscoverySpotlightSection({
  members,
  onOpen,
}: {
  /**
   * The header count is the length of this list. An empty list would still draw the header with a
   * count of 0, so whether the strip appears at all has to be settled by the caller.
   */
  members: readonly DiscoveryMember[];
  /**
   * Gets the member exactly as the other lists do, so a tap on the strip passes through the same
   * decision in the page even though nothing here is drawn as locked.
   */
  onOpen: OnMember;
}) {
  // Keys join position and number: two entries that both lack a number become "0:" and "1:" and
  // stay distinct, where the number alone would collide.
  return (
    <section className="discovery-spotlight" data-testid="discovery-spotlight">
      <div className="discovery-spotlight__header">
        <span className="discovery-spotlight__title">
          <Icon icon={sparkles} aria-hidden="true" />
          今日优先推荐
        </span>
        <span className="discovery-spotlight__count">{members.length} 位相似度较高</span>
      </div>
      <div className="discovery-spotlight__strip">
        {members.map((member, index) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: numbers may repeat or be empty; the strip's order is fixed.
            key={`${index}:${member.memberNo}`}
            className="discovery-spotlight__card"
            data-testid="discovery-spotlight-card"
            data-member-no={member.memberNo}
            onClick={() => onOpen(member)}
          >
            <AppNetworkImage url={member.imageUrl} className="discovery-spotlight__image" />
            <span className="discovery-spotlight__shade" />
            <span className="discovery-spotlight__info">
              <span className="discovery-spotlight__name">{member.name}</span>
              <span className="discovery-spotlight__meta">
                {member.distance} · {member.similarity}% 相似度
              </span>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
});

/**
 * The retry action is optional and passed straight through, so one component serves both a plain
 * message and a failure that can be retried. The page supplies it only for rows marked as
 * retryable.
 */
export function DiscoveryListState({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="discovery-list-state" data-testid="discovery-list-state">
      <AppListState message={message} onRetry={onRetry} />
    </div>
  );
}

/**
 * React turns a numeric width or height into pixels and leaves a string untouched, so 94 becomes
 * 94px while "100%" fills the parent.
 */
function DiscoverySkeletonLine({ width, height }: { width: number | string; height: number }) {
  return <span className="discovery-skeleton-line" style={{ width, height }} />;
}

/**
 * The number of keys is the number of placeholder blocks: six fill three lines of the two-column
 * grid. The letters serve only as React keys, so they must be unique within their own list but may
 * recur in the next ones.
 */
const gridSkeletonKeys = ['a', 'b', 'c', 'd', 'e', 'f'];
/**
 * Four placeholder rows for the nearby feed.
 */
const nearbySkeletonKeys = ['a', 'b', 'c', 'd'];
/**
 * Three placeholder cards for the preferred feed.
 */
const premiumSkeletonKeys = ['a', 'b', 'c'];

/**
 * Borrows the discovery-grid class of the loaded cards so that both follow the same column rules.
 * All six blocks sit in one grid, whereas loaded members arrive as separate rows with a grid each.
 */
export function DiscoveryLoadingGrid() {
  return (
    <div className="discovery-grid discovery-loading" data-testid="discovery-loading-grid">
      {gridSkeletonKeys.map((key) => (
        <span key={key} className="discovery-skeleton-block discovery-grid__cell" />
      ))}
    </div>
  );
}

/**
 * Reuses the class names of the real nearby row for the frame, picture and body, so a layout
 * change to the row also reaches its placeholder. The lines stand in for text and have fixed pixel
 * widths, except the last one, which stretches with the row. These are plain elements, not
 * buttons, so nothing can be tapped while loading.
 */
export function DiscoveryNearbyLoadingList() {
  return (
    <div className="discovery-loading" data-testid="discovery-nearby-loading">
      {nearbySkeletonKeys.map((key) => (
        <div
          key={key}
          className="discovery-nearby-row discovery-nearby-row--skeleton"
          data-key="discovery-nearby-loading-row"
        >
          <span className="discovery-skeleton-block discovery-nearby-row__picture" />
          <span className="discovery-nearby-row__body">
            <DiscoverySkeletonLine width={94} height={14} />
            <DiscoverySkeletonLine width={132} height={10} />
            <DiscoverySkeletonLine width={108} height={10} />
            <span className="discovery-nearby-row__bottom-line">
              <DiscoverySkeletonLine width="100%" height={4} />
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Built on the classes of the real preferred card, including the shade and info area, with the
 * picture span itself acting as the grey block. When the card gains or loses a line of text, the
 * three info lines here need the same change by hand.
 */
export function DiscoveryPremiumLoadingList() {
  return (
    <div className="discovery-loading" data-testid="discovery-premium-loading">
      {premiumSkeletonKeys.map((key) => (
        <div
          key={key}
          className="discovery-premium-card discovery-premium-card--skeleton"
          data-key="discovery-premium-loading-card"
        >
          <span className="discovery-skeleton-block discovery-premium-card__image" />
          <span className="discovery-premium-card__shade" />
          <span className="discovery-premium-card__skeleton-tag">
            <DiscoverySkeletonLine width={54} height={18} />
          </span>
          <span className="discovery-premium-card__info">
            <DiscoverySkeletonLine width={118} height={18} />
            <DiscoverySkeletonLine width={76} height={10} />
            <DiscoverySkeletonLine width={172} height={10} />
          </span>
        </div>
      ))}
    </div>
  );
}
