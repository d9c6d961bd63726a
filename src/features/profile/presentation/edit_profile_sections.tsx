// The editor's pieces: the avatar with its review badge, the album grid with its tiles and add tile, section
// titles and the label-and-value rows.

import {
  alertCircle,
  camera,
  chevronForward,
  imageOutline,
  play,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { feedImageUrl } from '@/core/media/resource_urls';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import type { EditableProfile, ProfileAlbum } from '@/services/profile/profile_models';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';

/**
 * The whole avatar is one button, so a tap on the badge or the camera mark also calls `onPick`.
 * While `busy` is true the button is disabled and a spinner takes the camera's place.
 */
export function EditAvatar({
  profile,
  resourceDomain,
  busy,
  onPick,
}: {
  profile: EditableProfile;
  resourceDomain: string;
  busy: boolean;
  onPick: () => void;
}) {
  // 1 and 4 both show the 审核中 badge, 2 shows 已拒绝, and any other value shows no badge. The two
  // conditions exclude each other, so there is at most one badge.
  const status = profile.iconVerifyStatus;
  return (
    <button
      type="button"
      className="edit-avatar"
      aria-label="更换头像"
      data-testid="edit-avatar"
      disabled={busy}
      onClick={onPick}
    >
      <AppNetworkImage
        className="edit-avatar__image"
        url={feedImageUrl(profile.avatarPath, resourceDomain, 1080)}
      />
      {(status === 1 || status === 4) && (
        <span className="edit-badge edit-badge--review">
          <Icon icon={timeOutline} aria-hidden="true" />
          审核中
        </span>
      )}
      {status === 2 && (
        <span className="edit-badge edit-badge--rejected">
          <Icon icon={alertCircle} aria-hidden="true" />
          已拒绝
        </span>
      )}
      <span className="edit-avatar__camera">
        {busy ? <Spinner aria-label="正在上传" /> : <Icon icon={camera} aria-hidden="true" />}
      </span>
    </button>
  );
}

/**
 * `trailing` is compared with undefined, not tested for truth, so an empty string still renders
 * its span.
 */
export function EditSectionTitle({ title, trailing }: { title: string; trailing?: string }) {
  return (
    <div className="edit-section-title">
      <h2 className="edit-section-title__title">{title}</h2>
      {trailing !== undefined && <span className="edit-section-title__trailing">{trailing}</span>}
    </div>
  );
}

/**
 * An entry carries two separate statuses and either is enough. Values 1 and 4 count in
 * `verifyStatus`, but in `moderationStatus` only 1 does.
 */
const inReview = (a: ProfileAlbum) =>
  a.verifyStatus === 1 || a.verifyStatus === 4 || a.moderationStatus === 1;
/**
 * The two fields use different numbers for a rejection: 2 in `verifyStatus`, 3 in
 * `moderationStatus`. Swapping them would mark the wrong tiles.
 */
const rejected = (a: ProfileAlbum) => a.verifyStatus === 2 || a.moderationStatus === 3;

/**
 * Opening reports the tile's position, because the viewer pages through the list by index;
 * replacing and removing hand over the entry itself. An `id` of 0 can occur more than once, so
 * such tiles take their position as key, `i0` or `i3`, which keeps React from meeting duplicate
 * keys.
 */
export function EditAlbumGrid({
  albums,
  resourceDomain,
  busy,
  canAdd,
  onOpen,
  onAdd,
  onReplace,
  onRemove,
}: {
  albums: readonly ProfileAlbum[];
  resourceDomain: string;
  busy: boolean;
  /**
   * When false the add tile is left out altogether, not merely disabled.
   */
  canAdd: boolean;
  onOpen: (index: number) => void;
  onAdd: () => void;
  onReplace: (entry: ProfileAlbum) => void;
  onRemove: (entry: ProfileAlbum) => void;
}) {
  // The open, resubmit and remove buttons are siblings in the tile, not nested: a tap on remove
  // therefore does not also open the viewer. The similarity tag needs a value above 0 and an entry
  // that is not rejected, so 42 reads 相似度 42% while a rejected tile shows its rejection and the
  // resubmit button instead.
  return (
    <div className="edit-album" data-testid="edit-album">
      {albums.map((entry, index) => (
        <div
          key={entry.id === 0 ? `i${index}` : entry.id}
          className="edit-album__tile"
          data-album-id={entry.id}
          data-testid="edit-album-tile"
        >
          <button
            type="button"
            className="edit-album__open"
            aria-label={`查看${entry.isVideo ? '视频' : '照片'} ${index + 1}`}
            onClick={() => onOpen(index)}
          >
            <AppNetworkImage url={feedImageUrl(entry.imagePath, resourceDomain, 540, { height: 540 })} />
            {entry.isVideo && <Icon className="edit-album__play" icon={play} aria-hidden="true" />}
          </button>
          <span className="edit-album__tags">
            {inReview(entry) && <span className="edit-album__tag edit-album__tag--review">审核中</span>}
            {rejected(entry) && <span className="edit-album__tag edit-album__tag--rejected">审核未通过</span>}
            {entry.similarity > 0 && !rejected(entry) && (
              <span className="edit-album__tag edit-album__tag--similarity">相似度 {entry.similarity}%</span>
            )}
          </span>
          {rejected(entry) && (
            <button type="button" className="edit-album__resubmit" onClick={() => onReplace(entry)}>
              重新提交
            </button>
          )}
          <button
            type="button"
            className="edit-album__remove"
            aria-label="删除照片"
            onClick={() => onRemove(entry)}
          >
            <Icon icon={trashOutline} aria-hidden="true" />
          </button>
        </div>
      ))}
      {canAdd && (
        <button
          type="button"
          className="edit-album__add"
          data-testid="edit-album-add"
          disabled={busy}
          onClick={onAdd}
        >
          {busy ? (
            <Spinner aria-label="正在上传" />
          ) : (
            <>
              <Icon icon={imageOutline} aria-hidden="true" />
              添加
            </>
          )}
        </button>
      )}
    </div>
  );
}

/**
 * Serves both as a button and as a plain line, depending on whether `onTap` is given.
 */
export function EditFieldRow({
  label,
  value,
  placeholder,
  onTap,
}: {
  label: string;
  value: string;
  /**
   * Shown when `value` is an empty string; without a placeholder the row's value stays blank.
   */
  placeholder?: string;
  onTap?: () => void;
}) {
  // An exact comparison: a value of spaces counts as filled in and keeps the normal style.
  const empty = value === '';
  // Built once and used by both returns below, so the two kinds of row cannot drift apart. Without
  // `onTap` an empty span of the same class stands where the arrow would be.
  const content = (
    <>
      <span className="edit-row__label">{label}</span>
      <span className={`edit-row__value${empty ? ' edit-row__value--placeholder' : ''}`}>
        {empty ? (placeholder ?? '') : value}
      </span>
      {onTap ? (
        <Icon className="edit-row__chevron" icon={chevronForward} aria-hidden="true" />
      ) : (
        <span className="edit-row__chevron" aria-hidden="true" />
      )}
    </>
  );
  // A row without a handler is a `div`, which keeps it out of the tab order and from being
  // announced as a button.
  if (!onTap)
    return (
      <div className="edit-row" data-row={label}>
        {content}
      </div>
    );
  return (
    <button type="button" className="edit-row" data-row={label} onClick={onTap}>
      {content}
    </button>
  );
}
