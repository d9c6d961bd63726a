// The share poster as shown (background, avatar pictures and the link's QR code over it) and the same poster
// drawn into a PNG at three times its shown size for the gallery. Remote pictures are loaded for the canvas with
// CORS, so a host that allows it never taints the picture; a picture that cannot be read fails the save.
import { useMemo } from 'react';
import type { JsonMap } from '@/core/json/lenient';
import { memberPosterUrl } from '@/core/media/resource_urls';
import {
  type PosterItem,
  posterCornerRadius,
  posterItems,
} from '@/features/member/application/member_poster';
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { QrCodeSvg } from '@/features/shared/presentation/qr_code_svg';
import {
  canvasPngBytes,
  clipRoundedBox,
  drawClippedCover,
  drawCover,
  loadCorsPicture,
} from '@/platform/canvas_picture';
import { drawQr, type QrMatrix, qrMatrix } from '@/platform/qr_code';
import type { MemberProfile } from '@/services/member/member_profile';

export type MemberSharePosterProps = {
  template: JsonMap;
  member: MemberProfile;
  shareUrl: string;
  resourceDomain: string;
  width: number;
  height: number;
};

function _QrBox({ matrix }: { matrix: QrMatrix | null }) {
  if (matrix === null) return <span className="member-poster__qr" />;
  return (
    <span className="member-poster__qr" data-testid="member-poster-qr">
      <QrCodeSvg matrix={matrix} label="分享二维码" color="#000" />
    </span>
  );
}

export function MemberSharePosterCanvas({
  template,
  member,
  shareUrl,
  resourceDomain,
  width,
  height,
}: MemberSharePosterProps) {
  const matrix = useMemo(() => qrMatrix(shareUrl), [shareUrl]);
  const items = posterItems(template, member, resourceDomain, width, height);
  return (
    <div
      className="member-poster"
      data-testid="member-poster"
      style={{ width, height, borderRadius: posterCornerRadius }}
    >
      <AppNetworkImage
        className="member-poster__background"
        url={memberPosterUrl(template.bgUrl, resourceDomain)}
        fit="cover"
      />
      {items.map((item, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: items have no ids; the template fixes their order.
          key={index}
          className={`member-poster__item member-poster__item--${item.kind}`}
          data-item={item.kind}
          style={{ left: item.left, top: item.top, width: item.width, height: item.height }}
        >
          {item.kind === 'qrcode' ? (
            <_QrBox matrix={matrix} />
          ) : (
            <AppNetworkImage className="member-poster__picture" url={item.url} fit="cover" />
          )}
        </span>
      ))}
    </div>
  );
}

/** The picture, null when there is none to draw, or 'unreadable' when it would not load for the canvas. */
function _loadPicture(url: string): Promise<HTMLImageElement | null | 'unreadable'> {
  if (url === '') return Promise.resolve(null);
  return loadCorsPicture(url).then((image) => image ?? ('unreadable' as const));
}

/** Corners of `r`, no rounder than the box allows. */
function _cornerRadius(w: number, h: number, r: number): number {
  return Math.max(0, Math.min(r, w / 2, h / 2));
}

function _drawItem(
  context: CanvasRenderingContext2D,
  item: PosterItem,
  picture: HTMLImageElement | null,
  matrix: QrMatrix | null,
) {
  if (item.kind === 'qrcode') {
    if (matrix !== null) drawQr(context, matrix, item.left, item.top, item.width, item.height);
    return;
  }
  if (picture === null) return;
  const { left, top, width, height } = item;
  const shape =
    item.kind === 'avatar' ? 'ellipse' : { cornerRadius: _cornerRadius(width, height, posterCornerRadius) };
  drawClippedCover(context, picture, left, top, width, height, shape);
}

/** Saved posters have three pixels per CSS pixel, sharp on a phone's screen. */
export const posterPixelRatio = 3;

/**
 * The poster as PNG bytes at three times its shown size; null when it has no size or a picture it shows cannot be
 * read (a poster saved without it would not be the one the member saw).
 */
export async function renderPosterPng(
  props: MemberSharePosterProps,
  doc: Document = document,
): Promise<Uint8Array | null> {
  const width = Math.round(props.width);
  const height = Math.round(props.height);
  if (width <= 0 || height <= 0) return null;
  const items = posterItems(props.template, props.member, props.resourceDomain, props.width, props.height);
  const loaded = await Promise.all([
    _loadPicture(memberPosterUrl(props.template.bgUrl, props.resourceDomain)),
    ...items.map((item) => (item.kind === 'qrcode' ? Promise.resolve(null) : _loadPicture(item.url))),
  ]);
  if (loaded.includes('unreadable')) return null;
  const [background, ...pictures] = loaded as (HTMLImageElement | null)[];
  const canvas = doc.createElement('canvas');
  canvas.width = width * posterPixelRatio;
  canvas.height = height * posterPixelRatio;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(posterPixelRatio, posterPixelRatio);
  clipRoundedBox(context, 0, 0, width, height, _cornerRadius(width, height, posterCornerRadius));
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  if (background) drawCover(context, background, 0, 0, width, height);
  const matrix = qrMatrix(props.shareUrl);
  for (const [index, item] of items.entries()) _drawItem(context, item, pictures[index] ?? null, matrix);
  // A tainted canvas throws here: the caller reports the save as failed.
  return canvasPngBytes(canvas);
}
