// Pictures drawn into a canvas that is read back afterwards (saved posters). Remote pictures are loaded with
// CORS, so a host that allows it never taints the canvas.

/** The picture decoded for a canvas, or null when it would not load (a failed load or a host without CORS). */
export function loadCorsPicture(url: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  image.src = url;
  return image.decode().then(
    () => image,
    () => null,
  );
}

/** Draws the picture over the box as CSS "cover" does: scaled to fill, centred, the rest cut off. */
export function drawCover(
  context: CanvasRenderingContext2D,
  image: HTMLImageElement,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const iw = image.naturalWidth;
  const ih = image.naturalHeight;
  if (iw === 0 || ih === 0 || w <= 0 || h <= 0) return;
  const scale = Math.max(w / iw, h / ih);
  const sw = w / scale;
  const sh = h / scale;
  context.drawImage(image, (iw - sw) / 2, (ih - sh) / 2, sw, sh, x, y, w, h);
}

/** Clips what is drawn next to the box with corners of `radius`. */
export function clipRoundedBox(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): void {
  context.beginPath();
  context.roundRect(x, y, w, h, radius);
  context.clip();
}

/**
 * The picture as "cover" in the box, clipped to the ellipse inside it or to the box with rounded corners of the
 * given radius; what was clipped before is clipped again afterwards.
 */
export function drawClippedCover(
  context: CanvasRenderingContext2D,
  image: HTMLImageElement,
  x: number,
  y: number,
  w: number,
  h: number,
  shape: 'ellipse' | { readonly cornerRadius: number },
): void {
  context.save();
  if (shape === 'ellipse') {
    context.beginPath();
    context.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
    context.clip();
  } else {
    clipRoundedBox(context, x, y, w, h, shape.cornerRadius);
  }
  drawCover(context, image, x, y, w, h);
  context.restore();
}

/** The canvas as PNG bytes; rejects with the browser's security error when a picture made it unreadable. */
export async function canvasPngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  const blob = await new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch (error) {
      reject(error);
    }
  });
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
