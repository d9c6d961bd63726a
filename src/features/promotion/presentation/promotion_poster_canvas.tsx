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
import { AppNetworkImage } from '@/features/shared/presentation/app_network_image';
import { drawQr, type QrMatrix, qrMatrix, qrSvgPath } from '@/platform/qr_code';

function PosterQr({ text }: { text: string }) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  return (
    <span className="invite-poster__qr">
      {matrix !== null && (
        <svg
          viewBox={`0 0 ${matrix.size} ${matrix.size}`}
          preserveAspectRatio="xMidYMid meet"
          shapeRendering="crispEdges"
          role="img"
          aria-label="邀请二维码"
        >
          <path d={qrSvgPath(matrix)} fill={posterQrColor} />
        </svg>
      )}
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
  if (!url.startsWith('http')) return Promise.resolve(null);
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  image.src = url;
  return image.decode().then(
    () => image,
    () => null,
  );
}

/** As CSS "cover": scaled to fill, centred, the rest cut off. */
function _drawCover(
  context: CanvasRenderingContext2D,
  image: HTMLImageElement,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  const iw = image.naturalWidth;
  const ih = image.naturalHeight;
  if (iw === 0 || ih === 0 || w <= 0 || h <= 0) return;
  const scale = Math.max(w / iw, h / ih);
  const sw = w / scale;
  const sh = h / scale;
  context.drawImage(image, (iw - sw) / 2, (ih - sh) / 2, sw, sh, x, y, w, h);
}

function _drawPiece(
  context: CanvasRenderingContext2D,
  piece: PosterPiece,
  picture: HTMLImageElement | null,
  matrix: QrMatrix | null,
  ratio: number,
) {
  const x = piece.left * ratio;
  const y = piece.top * ratio;
  const w = piece.width * ratio;
  const h = piece.height * ratio;
  if (piece.kind === 'qr') {
    if (matrix !== null) drawQr(context, matrix, x, y, w, h, posterQrColor);
    return;
  }
  // Pictures that did not load are left out, as they are missing on screen.
  if (picture === null) return;
  context.save();
  context.beginPath();
  if (piece.kind === 'avatar') context.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
  else context.roundRect(x, y, w, h, Math.min(posterPhotoRadius * ratio, w / 2, h / 2));
  context.clip();
  _drawCover(context, picture, x, y, w, h);
  context.restore();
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
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.beginPath();
  context.roundRect(0, 0, width, height, posterCornerRadius * ratio);
  context.clip();
  _drawCover(context, background, 0, 0, width, height);
  for (const [index, piece] of layout.pieces.entries()) {
    const matrix = piece.kind === 'qr' ? qrMatrix(piece.text) : null;
    _drawPiece(context, piece, pictures[index] ?? null, matrix, ratio);
  }
  const blob = await new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch (error) {
      reject(error);
    }
  });
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
