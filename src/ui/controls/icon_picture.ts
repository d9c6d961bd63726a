// An icon as a decoded picture for a canvas (a saved poster draws what the screen shows). The icon's own markup
// in an SVG of its own, coloured as the icon element colours it; a data URL never taints the canvas.
import { parseIconData } from './icon';

/** The icon drawn in `colour` (strokes and fills alike), or null when it would not decode. */
export function iconPicture(icon: string, colour: string): Promise<HTMLImageElement | null> {
  const { viewBox, markup } = parseIconData(icon);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" fill="${colour}" stroke="${colour}">` +
    '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>' +
    `${markup}</svg>`;
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  return image.decode().then(
    () => image,
    () => null,
  );
}
