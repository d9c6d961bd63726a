// The member's share poster: which of the server's templates is drawn, where its items go at the size the poster
// is shown, and the file name it is saved under. Templates are design-sized ("width" × "height") and items are
// boxes in those units, so every box is scaled by the shown size over the design size.
import { decimalValue, isJsonMap, type JsonMap, mapItems, textValue } from '@/core/json/lenient';
import { memberPosterUrl } from '@/core/media/resource_urls';
import { type PosterLayout, type PosterPiece, scaledBox } from '@/features/shared/domain/poster_layout';
import { safeFileName } from '@/platform/gallery_saver';
import type { MemberProfile } from '@/services/member/member_profile';

export const posterMaxWidth = 330;
/** The poster area's share of the screen height. */
export const posterAreaShare = 0.52;
export const posterCornerRadius = 8;
export const posterFileNamePrefix = 'member_share_';

/** Sizes and positions: the value's text read as a decimal number; missing or unreadable gives 0. */
export function _memberPosterNumber(value: unknown): number {
  return decimalValue(value, 0);
}

function _holdsText(value: unknown): boolean {
  return value !== null && value !== undefined && textValue(value) !== '';
}

/** The first template with a background and a design size; an empty object when none has both. */
export function choosePosterTemplate(templates: readonly unknown[]): JsonMap {
  for (const template of templates) {
    if (!isJsonMap(template)) continue;
    if (
      _holdsText(template.bgUrl) &&
      _memberPosterNumber(template.width) > 0 &&
      _memberPosterNumber(template.height) > 0
    )
      return template;
  }
  return {};
}

export function isUsableTemplate(template: JsonMap | null): template is JsonMap {
  return template !== null && Object.keys(template).length > 0;
}

/** The poster inside its area: at most 330 wide and no larger than the area, in the template's proportions. */
export function posterSize(
  template: JsonMap,
  areaWidth: number,
  areaHeight: number,
): { width: number; height: number } {
  const designWidth = _memberPosterNumber(template.width);
  const designHeight = _memberPosterNumber(template.height);
  if (designWidth <= 0 || designHeight <= 0) return { width: 0, height: 0 };
  const width = Math.max(0, Math.min(posterMaxWidth, areaWidth, (areaHeight * designWidth) / designHeight));
  return { width, height: (width * designHeight) / designWidth };
}

/** Drawn items: a missing "active" (or null) and the number 1 count; "1", true and 0 do not. */
function _isActive(item: JsonMap): boolean {
  const active = item.active;
  return active === undefined || active === null || active === 1;
}

const posterPhotoRadius = 8;
const posterQrColor = '#000000';

/**
 * The poster shown `width` × `height`: the template's background and its items in list order; items without
 * content (an unknown type, an avatar the member does not have) are left out.
 */
export function memberPosterLayout(
  template: JsonMap,
  member: Pick<MemberProfile, 'avatarPath'>,
  shareUrl: string,
  resourceDomain: string,
  width: number,
  height: number,
): PosterLayout {
  const designWidth = _memberPosterNumber(template.width);
  const designHeight = _memberPosterNumber(template.height);
  const background = memberPosterUrl(template.bgUrl, resourceDomain);
  const layout = { width, height, cornerRadius: posterCornerRadius, background };
  if (designWidth <= 0 || designHeight <= 0) return { ...layout, pieces: [] };
  const sx = width / designWidth;
  const sy = height / designHeight;
  const pieces: PosterPiece[] = [];
  for (const item of mapItems(template.items)) {
    if (!_isActive(item)) continue;
    const box = scaledBox(
      {
        x: _memberPosterNumber(item.x),
        y: _memberPosterNumber(item.y),
        width: _memberPosterNumber(item.width),
        height: _memberPosterNumber(item.height),
      },
      sx,
      sy,
    );
    const type = textValue(item.type);
    if (type === 'qrcode' || type === 'profile_qrcode') {
      pieces.push({ kind: 'qr', ...box, text: shareUrl, color: posterQrColor, label: '分享二维码' });
    } else if (type === 'photo' || type === 'avatar') {
      const url = memberPosterUrl(member.avatarPath, resourceDomain);
      if (url === '') continue;
      const clip = type === 'avatar' ? 'circle' : { cornerRadius: posterPhotoRadius };
      pieces.push({ kind: 'picture', ...box, url, clip, placeholder: 'standard' });
    }
  }
  return { ...layout, pieces };
}

/** The saved picture's name: the prefix and the member number, cleaned of anything a path could use. */
export function posterFileName(memberNo: string): string {
  return `${posterFileNamePrefix}${safeFileName(memberNo)}`;
}
