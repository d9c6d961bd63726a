// The invitation poster as shown (background, pictures and QR codes over it) and the same poster drawn into a
// PNG at three image pixels per point for the gallery and WeChat. Pictures are loaded with CORS, so the drawn
// canvas can be read back; a background that cannot be read fails the capture instead of giving a blank poster.
import { type CSSProperties, useMemo } from 'react';
import {
  type PosterLayout,
  type PosterPiece,
  posterCornerRadius,
  posterPhotoRadius,
  posterPixelRatio,
  posterQrColor,
} from '@/features/promotion/application/promotion_poster';
import { AppNetworkImage, imagePlaceholderLook } from '@/features/shared/presentation/app_network_image';
import { QrCodeSvg } from '@/features/shared/presentation/qr_code_svg';
import {
  canvasPngBytes,
  clipRoundedBox,
  drawClippedCover,
  drawCover,
  loadCorsPicture,
} from '@/platform/canvas_picture';
import { drawQr, type QrMatrix, qrMatrix } from '@/platform/qr_code';
import { iconPicture } from '@/ui/controls/icon_picture';

function PosterQr({ text }: { text: string }) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  return (
    <span className="invite-poster__qr">
      {matrix !== null && <QrCodeSvg matrix={matrix} label="邀请二维码" color={posterQrColor} />}
    </span>
  );
}

const noPicture = <span />;

export function PromotionPosterCanvas({ layout }: { layout: PosterLayout }) {
  return (
    <div
      className="invite-poster"
      data-testid="invite-poster"
      style={{ width: layout.width, height: layout.height, borderRadius: posterCornerRadius }}
    >
      <AppNetworkImage className="invite-poster__background" url={layout.background} fit="cover" />
      {layout.pieces.map((piece, index) => {
        const box: CSSProperties = {
          left: piece.left,
          top: piece.top,
          width: piece.width,
          height: piece.height,
        };
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: items have no ids; the template fixes their order.
            key={index}
            className={`invite-poster__piece invite-poster__piece--${piece.kind}`}
            data-piece={piece.kind}
            style={box}
          >
            {piece.kind === 'qr' ? (
              <PosterQr text={piece.text} />
            ) : (
              <AppNetworkImage
                className="invite-poster__picture"
                url={piece.url}
                fit="cover"
                placeholder={piece.kind === 'photo' ? noPicture : undefined}
              />
            )}
          </span>
        );
      })}
    </div>
  );
}

/** The background could not be loaded with CORS (a failed load or a host that does not allow it). */
export class PosterPictureUnreadable {
  readonly message = 'the poster background cannot be read';
  constructor(readonly url: string) {}
}

function _load(url: string): Promise<HTMLImageElement | null> {
  return url.startsWith('http') ? loadCorsPicture(url) : Promise.resolve(null);
}

/** The standard placeholder, as an avatar whose picture did not load shows it on screen, in its circle. */
function _drawPlaceholder(
  context: CanvasRenderingContext2D,
  icon: HTMLImageElement | null,
  x: number,
  y: number,
  w: number,
  h: number,
  ratio: number,
) {
  context.save();
  context.beginPath();
  context.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
  context.clip();
  context.fillStyle = imagePlaceholderLook.background;
  context.fillRect(x, y, w, h);
  if (icon !== null) {
    const size = imagePlaceholderLook.iconSize * ratio;
    context.drawImage(icon, x + (w - size) / 2, y + (h - size) / 2, size, size);
  }
  context.restore();
}

function _drawPiece(
  context: CanvasRenderingContext2D,
  piece: PosterPiece,
  picture: HTMLImageElement | null,
  matrix: QrMatrix | null,
  ratio: number,
  placeholderIcon: HTMLImageElement | null,
) {
  const x = piece.left * ratio;
  const y = piece.top * ratio;
  const w = piece.width * ratio;
  const h = piece.height * ratio;
  if (piece.kind === 'qr') {
    if (matrix !== null) drawQr(context, matrix, x, y, w, h, posterQrColor);
    return;
  }
  // A picture that did not load is drawn as the screen shows it: an avatar's placeholder, no photo at all.
  if (picture === null) {
    if (piece.kind === 'avatar') _drawPlaceholder(context, placeholderIcon, x, y, w, h, ratio);
    return;
  }
  const shape =
    piece.kind === 'avatar' ? 'ellipse' : { cornerRadius: Math.min(posterPhotoRadius * ratio, w / 2, h / 2) };
  drawClippedCover(context, picture, x, y, w, h, shape);
}

/**
 * The poster as PNG bytes at `ratio` image pixels per point (its rounded corners transparent); null when it has
 * no size. Rejects with `PosterPictureUnreadable` when the background cannot be read, and with the browser's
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
  const needsPlaceholder = layout.pieces.some((piece, i) => piece.kind === 'avatar' && !pictures[i]);
  const placeholderIcon = needsPlaceholder
    ? await iconPicture(imagePlaceholderLook.icon, imagePlaceholderLook.iconColour)
    : null;
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  clipRoundedBox(context, 0, 0, width, height, posterCornerRadius * ratio);
  drawCover(context, background, 0, 0, width, height);
  for (const [index, piece] of layout.pieces.entries()) {
    const matrix = piece.kind === 'qr' ? qrMatrix(piece.text) : null;
    _drawPiece(context, piece, pictures[index] ?? null, matrix, ratio, placeholderIcon);
  }
  return canvasPngBytes(canvas);
}
