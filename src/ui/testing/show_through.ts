// For component tests of floating bars: how far text scrolling under a bar shows through it. A line of text in
// `color` is laid under the bar, the bar's own content is hidden and its backdrop blur turned off (some browsers
// draw none), and the bar is photographed: the result is the contrast ratio between its brightest and darkest
// pixels inside its rounded corners. An opaque bar gives 1; text that reads through gives well above it.
import { page } from 'vitest/browser';
import { afterFrames } from './frames';

const measuring = 'data-show-through';

const style = `
[${measuring}] {
  -webkit-backdrop-filter: none !important;
  backdrop-filter: none !important;
  color: transparent !important;
  text-shadow: none !important;
}
[${measuring}] *, [${measuring}]::before, [${measuring}]::after { visibility: hidden !important; }
`;

export async function showThroughContrast(bar: HTMLElement, color: string): Promise<number> {
  const parent = bar.offsetParent;
  if (!(parent instanceof HTMLElement)) throw new Error('the bar is not laid out');
  // A sibling laid out under the bar: positioned the same way and earlier in the document, so it paints first.
  const under = document.createElement('div');
  Object.assign(under.style, {
    position: 'absolute',
    left: `${bar.offsetLeft}px`,
    top: `${bar.offsetTop}px`,
    width: `${bar.offsetWidth}px`,
    height: `${bar.offsetHeight}px`,
    overflow: 'hidden',
    color,
    font: '600 18px/22px sans-serif',
    wordBreak: 'break-all',
    pointerEvents: 'none',
  });
  under.textContent = '我的相册 晚风与月 推广 WWW ■■■ '.repeat(40);
  const sheet = document.createElement('style');
  sheet.textContent = style;
  bar.before(under);
  document.head.append(sheet);
  bar.setAttribute(measuring, '');
  try {
    await afterFrames();
    return contrastOf(await pixels(bar), insets(bar), bar.getBoundingClientRect().width);
  } finally {
    bar.removeAttribute(measuring);
    sheet.remove();
    under.remove();
  }
}

type Pixels = { width: number; height: number; data: Uint8ClampedArray };

async function pixels(element: HTMLElement): Promise<Pixels> {
  const shot = (await page.screenshot({ element, save: false, base64: true })) as unknown;
  const base64 = typeof shot === 'string' ? shot : (shot as { base64: string }).base64;
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: context.getImageData(0, 0, image.width, image.height).data,
  };
}

/** Left and right insets that skip the rounded corners, top and bottom ones that skip a hairline border. */
function insets(bar: HTMLElement): { x: number; y: number } {
  const computed = getComputedStyle(bar);
  const radius = Math.max(
    Number.parseFloat(computed.borderTopLeftRadius) || 0,
    Number.parseFloat(computed.borderBottomRightRadius) || 0,
  );
  return { x: Math.ceil(radius) + 2, y: 3 };
}

function contrastOf(
  { width, height, data }: Pixels,
  inset: { x: number; y: number },
  cssWidth: number,
): number {
  // The screenshot may be taken at the device's pixel ratio.
  const scale = width / Math.max(1, cssWidth);
  const x0 = Math.ceil(inset.x * scale);
  const y0 = Math.ceil(inset.y * scale);
  let min = 1;
  let max = 0;
  for (let y = y0; y < height - y0; y += 1) {
    for (let x = x0; x < width - x0; x += 1) {
      const at = (y * width + x) * 4;
      const l = luminance(data[at]!, data[at + 1]!, data[at + 2]!);
      if (l < min) min = l;
      if (l > max) max = l;
    }
  }
  return (max + 0.05) / (min + 0.05);
}

function luminance(r: number, g: number, b: number): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}
