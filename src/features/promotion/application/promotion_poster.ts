// Invitation posters: a template from the server (a background and items in design units) laid out at the size
// the poster is shown, with the member's photo and QR codes of the member's links put in.
import { type JsonMap, mapItems, textValue } from '@/core/json/lenient';
import { invitationPosterUrl } from '@/core/media/resource_urls';
import { _integer } from '@/features/promotion/data/promotion_api';
import type { PromotionPosterIdentity } from '@/features/promotion/domain/promotion_poster_identity';
import { safeFileName } from '@/platform/gallery_saver';
import { _decimal } from './promotion_formats';

export const posterMaxWidth = 375;
export const posterCornerRadius = 12;
export const posterPhotoRadius = 8;
/** Image pixels per layout point of a saved or shared poster. */
export const posterPixelRatio = 3;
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

type Box = { readonly left: number; readonly top: number; readonly width: number; readonly height: number };

export type PosterPiece =
  | (Box & { readonly kind: 'avatar' | 'photo'; readonly url: string })
  | (Box & { readonly kind: 'qr'; readonly text: string });

export type PosterLayout = {
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly pieces: readonly PosterPiece[];
};

export type PosterInputs = {
  readonly template: JsonMap;
  readonly identity: PromotionPosterIdentity;
  readonly promotionUrl: string;
  readonly resourceDomain: string;
};

function _firstText(...values: string[]): string {
  return values.find((value) => value !== '') ?? '';
}

/** What an item shows, or null when it shows nothing. */
function _piece(item: JsonMap, box: Box, inputs: PosterInputs): PosterPiece | null {
  const { identity, promotionUrl, resourceDomain } = inputs;
  const type = textValue(item.type);
  const value = item.value === null || item.value === undefined ? '' : textValue(item.value);
  switch (type) {
    case 'avatar': {
      return { kind: 'avatar', ...box, url: invitationPosterUrl(value, resourceDomain) };
    }
    case 'photo': {
      if (identity.defaultIcon) return null;
      const url = invitationPosterUrl(
        identity.avatarPath !== '' ? identity.avatarPath : value,
        resourceDomain,
      );
      return { kind: 'photo', ...box, url };
    }
    case 'qrcode': {
      const text = _firstText(value, promotionUrl);
      return text === '' ? null : { kind: 'qr', ...box, text };
    }
    case 'profile_qrcode': {
      if (identity.gender === 1) return null;
      const text = _firstText(identity.shareUrl, value, promotionUrl);
      return text === '' ? null : { kind: 'qr', ...box, text };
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
    const box = {
      left: _number(item.x) * sx,
      top: _number(item.y) * sy,
      width: _number(item.width) * sx,
      height: _number(item.height) * sy,
    };
    const piece = _piece(item, box, inputs);
    if (piece !== null) pieces.push(piece);
  }
  return { width, height, background: invitationPosterUrl(template.bgUrl, inputs.resourceDomain), pieces };
}

/** The saved picture's name: the prefix and the time, cleaned like every name that reaches the gallery. */
export function posterFileName(nowMs: number): string {
  return safeFileName(`${posterFileNamePrefix}${Math.trunc(nowMs)}`);
}
