// Invitation posters: a template from the server (a background and items in design units) laid out at the size
// the poster is shown, with the member's photo and QR codes of the member's links put in.
import { type JsonMap, mapItems, textValue } from '@/core/json/lenient';
import { invitationPosterUrl } from '@/core/media/resource_urls';
import { _integer } from '@/features/promotion/data/promotion_api';
import type { PromotionPosterIdentity } from '@/features/promotion/domain/promotion_poster_identity';
import {
  type PosterBox,
  type PosterLayout,
  type PosterPiece,
  scaledBox,
} from '@/features/shared/domain/poster_layout';
import { safeFileName } from '@/platform/gallery_saver';
import { _decimal } from './promotion_formats';

export const posterMaxWidth = 375;
export const posterCornerRadius = 12;
export const posterPhotoRadius = 8;
export const posterQrColor = '#2c1730';
export const posterFileNamePrefix = 'tavro_invite_';

const defaultDesignWidth = 300;
const defaultDesignHeight = 500;
const defaultRatio = 0.6;

/** Sizes and positions: the value's text as a decimal; not a number → 0. */
export function _number(value: unknown): number {
  return _decimal(value) ?? 0;
}

/** Width over height of the template; 0.6 unless both are above 0. */
export function posterRatio(template: JsonMap | null): number {
  if (template === null) return defaultRatio;
  const width = _number(template.width);
  const height = _number(template.height);
  return width > 0 && height > 0 ? width / height : defaultRatio;
}

export type PosterInputs = {
  readonly template: JsonMap;
  readonly identity: PromotionPosterIdentity;
  readonly promotionUrl: string;
  readonly resourceDomain: string;
};

function _firstText(...values: string[]): string {
  return values.find((value) => value !== '') ?? '';
}

function _qr(box: PosterBox, text: string): PosterPiece {
  return { kind: 'qr', ...box, text, color: posterQrColor, label: '邀请二维码' };
}

/** What an item shows, or null when it shows nothing. */
function _piece(item: JsonMap, box: PosterBox, inputs: PosterInputs): PosterPiece | null {
  const { identity, promotionUrl, resourceDomain } = inputs;
  const type = textValue(item.type);
  const value = item.value === null || item.value === undefined ? '' : textValue(item.value);
  switch (type) {
    case 'avatar': {
      const url = invitationPosterUrl(value, resourceDomain);
      return { kind: 'picture', ...box, url, clip: 'circle', placeholder: 'standard' };
    }
    case 'photo': {
      if (identity.defaultIcon) return null;
      const url = invitationPosterUrl(
        identity.avatarPath !== '' ? identity.avatarPath : value,
        resourceDomain,
      );
      const clip = { cornerRadius: posterPhotoRadius };
      return { kind: 'picture', ...box, url, clip, placeholder: 'none' };
    }
    case 'qrcode': {
      const text = _firstText(value, promotionUrl);
      return text === '' ? null : _qr(box, text);
    }
    case 'profile_qrcode': {
      if (identity.gender === 1) return null;
      const text = _firstText(identity.shareUrl, value, promotionUrl);
      return text === '' ? null : _qr(box, text);
    }
    default:
      return null;
  }
}

/** The poster shown `width` points wide: its height, background and the pieces over it in list order. */
export function posterLayout(inputs: PosterInputs, width: number): PosterLayout {
  const { template } = inputs;
  const height = width / posterRatio(template);
  const designWidth = _number(template.width) > 0 ? _number(template.width) : defaultDesignWidth;
  const designHeight = _number(template.height) > 0 ? _number(template.height) : defaultDesignHeight;
  const sx = width / designWidth;
  const sy = height / designHeight;
  const pieces: PosterPiece[] = [];
  for (const item of mapItems(template.items)) {
    if (_integer(item.active) !== 1) continue;
    const box = scaledBox(
      { x: _number(item.x), y: _number(item.y), width: _number(item.width), height: _number(item.height) },
      sx,
      sy,
    );
    const piece = _piece(item, box, inputs);
    if (piece !== null) pieces.push(piece);
  }
  const background = invitationPosterUrl(template.bgUrl, inputs.resourceDomain);
  return { width, height, cornerRadius: posterCornerRadius, background, pieces };
}

/** The saved picture's name: the prefix and the time, cleaned like every name that reaches the gallery. */
export function posterFileName(nowMs: number): string {
  return safeFileName(`${posterFileNamePrefix}${Math.trunc(nowMs)}`);
}
