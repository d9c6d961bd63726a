// The poster engine: a layout drawn on screen, and the same layout drawn into a PNG at a given number of image
// pixels per CSS pixel for the gallery or WeChat. What is saved is what the screen shows: a piece's picture that
// does not load shows its placeholder (or nothing) in both. Pictures are loaded with CORS so that the drawn canvas
// can be read back; a background that cannot be read fails the picture instead of giving a blank poster.
import { useMemo } from 'react';
import type { PosterLayout, PosterPicture, PosterQr } from '@/features/shared/domain/poster_layout';
import {
  canvasPngBytes,
  clipRoundedBox,
  drawClippedCover,
  drawCover,
  loadCorsPicture,
} from '@/platform/canvas_picture';
import { drawQr, qrMatrix } from '@/platform/qr_code';
import { iconPicture } from '@/ui/controls/icon_picture';
import { AppNetworkImage, imagePlaceholderLook, isNetworkImageUrl } from './app_network_image';
import { QrCodeSvg } from './qr_code_svg';
import './poster_canvas.css';

/** Saved and shared posters have three image pixels per CSS pixel, sharp on a phone's screen. */
export const posterPixelRatio = 3;

const noPicture = <span />;

function PosterQrView({ piece, testId }: { piece: PosterQr; testId?: string }) {
  const matrix = useMemo(() => qrMatrix(piece.text), [piece.text]);
  return (
    <span className="poster-canvas__qr" data-testid={testId}>
      {matrix !== null && <QrCodeSvg matrix={matrix} label={piece.label} color={piece.color} />}
    </span>
  );
}

function pictureRadius(piece: PosterPicture): string | number {
  return piece.clip === 'circle' ? '50%' : piece.clip.cornerRadius;
}

/** `testId` names the poster; its QR codes are that followed by "-qr". */
export function PosterCanvas({ layout, testId }: { layout: PosterLayout; testId?: string }) {
  return (
    <div
      className="poster-canvas"
      data-testid={testId}
      style={{ width: layout.width, height: layout.height, borderRadius: layout.cornerRadius }}
    >
      <AppNetworkImage className="poster-canvas__background" url={layout.background} fit="cover" />
      {layout.pieces.map((piece, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no ids; the template fixes their order.
          key={index}
          className="poster-canvas__piece"
          data-piece={piece.kind}
          style={{
            left: piece.left,
            top: piece.top,
            width: piece.width,
            height: piece.height,
            borderRadius: piece.kind === 'picture' ? pictureRadius(piece) : undefined,
          }}
        >
          {piece.kind === 'qr' ? (
            <PosterQrView piece={piece} testId={testId === undefined ? undefined : `${testId}-qr`} />
          ) : (
            <AppNetworkImage
              className="poster-canvas__picture"
              url={piece.url}
              fit="cover"
              placeholder={piece.placeholder === 'none' ? noPicture : undefined}
            />
          )}
        </span>
      ))}
    </div>
  );
}

/** The background could not be loaded with CORS (a failed load, a host that does not allow it, no address). */
export class PosterPictureUnreadable {
  readonly message = 'the poster background cannot be read';
  constructor(readonly url: string) {}
}

/** Only what the screen would load: an absolute web address. */
function _load(url: string): Promise<HTMLImageElement | null> {
  return isNetworkImageUrl(url) ? loadCorsPicture(url) : Promise.resolve(null);
}

function _clip(piece: PosterPicture, w: number, h: number, ratio: number) {
  return piece.clip === 'circle'
    ? ('ellipse' as const)
    : { cornerRadius: Math.max(0, Math.min(piece.clip.cornerRadius * ratio, w / 2, h / 2)) };
}

/** The standard placeholder as the screen draws it: its fill and its icon in the middle, in the piece's shape. */
function _drawPlaceholder(
  context: CanvasRenderingContext2D,
  icon: HTMLImageElement | null,
  piece: PosterPicture,
  ratio: number,
) {
  const x = piece.left * ratio;
  const y = piece.top * ratio;
  const w = piece.width * ratio;
  const h = piece.height * ratio;
  context.save();
  const clip = _clip(piece, w, h, ratio);
  context.beginPath();
  if (clip === 'ellipse') context.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
  else context.roundRect(x, y, w, h, clip.cornerRadius);
  context.clip();
  context.fillStyle = imagePlaceholderLook.background;
  context.fillRect(x, y, w, h);
  if (icon !== null) {
    const size = imagePlaceholderLook.iconSize * ratio;
    context.drawImage(icon, x + (w - size) / 2, y + (h - size) / 2, size, size);
  }
  context.restore();
}

/**
 * The poster as PNG bytes at `ratio` image pixels per CSS pixel (its rounded corners transparent); null when it
 * has no size. Rejects with `PosterPictureUnreadable` when the background cannot be read, and with the browser's
 * security error when a picture made the canvas unreadable.
 */
export async function renderPosterPng(
  layout: PosterLayout,
  ratio = posterPixelRatio,
  doc: Document = document,
): Promise<Uint8Array | null> {
  const width = Math.round(layout.width * ratio);
  const height = Math.round(layout.height * ratio);
  if (width <= 0 || height <= 0) return null;
  const [background, ...pictures] = await Promise.all([
    _load(layout.background),
    ...layout.pieces.map((piece) => (piece.kind === 'qr' ? Promise.resolve(null) : _load(piece.url))),
  ]);
  if (background === null) throw new PosterPictureUnreadable(layout.background);
  const needsIcon = layout.pieces.some(
    (piece, i) => piece.kind === 'picture' && piece.placeholder === 'standard' && !pictures[i],
  );
  const placeholderIcon = needsIcon
    ? await iconPicture(imagePlaceholderLook.icon, imagePlaceholderLook.iconColour)
    : null;
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  clipRoundedBox(context, 0, 0, width, height, Math.min(layout.cornerRadius * ratio, width / 2, height / 2));
  // The poster's own white ground, under a background with transparent parts as on screen.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  drawCover(context, background, 0, 0, width, height);
  for (const [index, piece] of layout.pieces.entries()) {
    const x = piece.left * ratio;
    const y = piece.top * ratio;
    const w = piece.width * ratio;
    const h = piece.height * ratio;
    if (piece.kind === 'qr') {
      const matrix = qrMatrix(piece.text);
      if (matrix !== null) drawQr(context, matrix, x, y, w, h, piece.color);
      continue;
    }
    const picture = pictures[index] ?? null;
    if (picture !== null) drawClippedCover(context, picture, x, y, w, h, _clip(piece, w, h, ratio));
    else if (piece.placeholder === 'standard') _drawPlaceholder(context, placeholderIcon, piece, ratio);
  }
  return canvasPngBytes(canvas);
}
