/*
 * Checks a poster in its two forms, the PNG that `renderPosterPng` produces and the elements that
 * `PosterCanvas` puts on screen, and that both treat a failed picture alike. PNGs are decoded back
 * into pixels and sampled at chosen points. Layouts are given in poster units and the PNG has
 * three pixels to a unit, hence the factor 3 in the coordinates. `picture` and `poster` supply
 * defaults, and by default a picture's address leads nowhere.
 */
import { describe, expect, it } from 'vitest';
import type { PosterLayout, PosterPicture } from '@/features/shared/domain/poster_layout';
import { qrMatrix } from '@/platform/qr_code';
import { render } from '@/ui/testing/render';
import { PosterCanvas, PosterPictureUnreadable, renderPosterPng } from './poster_canvas';

const link = 'https://app.test/invite?code=TV1';
const background = `${location.origin}/assets/launch/launch_splash.png`;
/**
 * A fresh address on each call, so no earlier request can answer for it.
 */
const missing = () => `${location.origin}/missing/${Math.random()}.png`;

async function pixelsOf(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/**
 * Pixels lie row by row, four bytes each: in a 600 px wide image (599, 899) starts at byte (899 *
 * 600 + 599) * 4 = 2159996. Both coordinates are rounded first, since a fraction would point into
 * the middle of another pixel.
 */
function rgba(data: ImageData, x: number, y: number): number[] {
  const at = (Math.round(y) * data.width + Math.round(x)) * 4;
  return Array.from(data.data.slice(at, at + 4));
}

/**
 * The default box runs from 50 to 110 both ways, so its circle has its centre at (80, 80) and a
 * radius of 30. The sample points below depend on these numbers.
 */
const picture = (fields: Partial<PosterPicture>): PosterPicture => ({
  kind: 'picture',
  url: missing(),
  left: 50,
  top: 50,
  width: 60,
  height: 60,
  clip: 'circle',
  placeholder: 'standard',
  ...fields,
});

const poster = (pieces: PosterLayout['pieces'], fields: Partial<PosterLayout> = {}): PosterLayout => ({
  width: 200,
  height: 300,
  cornerRadius: 12,
  background,
  pieces,
  ...fields,
});

describe('renderPosterPng', () => {
  it('draws at the asked scale, leaves the corners clear and codes the QR in its colour', async () => {
    const layout = poster([
      {
        kind: 'qr',
        text: link,
        color: '#2c1730',
        label: '邀请二维码',
        left: 50,
        top: 100,
        width: 100,
        height: 100,
      },
      // A picture that does not load is no reason to fail.
      picture({ left: 0, top: 0, width: 40, height: 40 }),
    ]);
    const data = await pixelsOf((await renderPosterPng(layout))!);
    expect([data.width, data.height]).toEqual([600, 900]);
    // The fourth byte is alpha: the rounded corner must be transparent, not filled with a colour.
    expect(rgba(data, 0, 0)[3]).toBe(0);
    expect(rgba(data, 599, 899)[3]).toBe(0);
    // The finder pattern's dark corner and the white ring inside it (the code's box starts at 150, 300).
    expect(rgba(data, 150 + 2, 300 + 2)).toEqual([0x2c, 0x17, 0x30, 255]);
    // The code's box is 300 px wide in the PNG, so this is the width of one module. One and a half
    // modules in is the middle of the second module on the diagonal.
    const module = 300 / qrMatrix(link)!.size;
    expect(rgba(data, 150 + module * 1.5, 300 + module * 1.5)).toEqual([255, 255, 255, 255]);

    // A shown size between whole pixels rounds once, at the saved scale.
    const odd = await pixelsOf((await renderPosterPng(poster([], { width: 219.5, height: 439 })))!);
    expect([odd.width, odd.height]).toEqual([659, 1317]);
  });

  it('saves a picture that fails as the screen shows it: the placeholder in its circle', async () => {
    const layout = poster([picture({})]);
    // The screen version is mounted to supply the expected colours and icon size, so they are
    // measured rather than repeated here.
    const screen = await render(<PosterCanvas layout={layout} />);
    const avatar = screen.container.querySelector<HTMLElement>('[data-piece="picture"]')!;
    // The image element goes away once loading has failed; only then is the placeholder what the
    // screen really shows.
    await expect.poll(() => avatar.querySelector('img')).toBeNull();
    const shown = avatar.querySelector<HTMLElement>('[data-placeholder="image"]')!;
    const shownFill = getComputedStyle(shown).backgroundColor.match(/\d+/g)!.map(Number);
    const icon = shown.querySelector('svg')!;
    const iconSize = icon.getBoundingClientRect().width;
    // This pattern keeps the decimal point, as the alpha is a fraction. The icon's colour has to
    // carry one: without it `a` would be undefined and the blend NaN.
    const [r, g, b, a] = getComputedStyle(icon)
      .color.match(/[\d.]+/g)!
      .map(Number);
    // The icon's strokes over the fill, as the screen blends them.
    const stroke = [r!, g!, b!].map((c, i) => Math.round(c * a! + shownFill[i]! * (1 - a!)));

    const data = await pixelsOf((await renderPosterPng(layout))!);
    // Inside the circle above the icon: the placeholder's fill.
    expect(rgba(data, 80 * 3, 56 * 3)).toEqual([...shownFill, 255]);
    // The icon's frame, 48 of its 512 units in from its left edge, half way down: drawn in the icon's colour.
    const left = (80 - iconSize / 2) * 3;
    const frame = rgba(data, left + (48 / 512) * iconSize * 3, 80 * 3);
    // A small tolerance per channel, because drawing and blending need not round as the sum above
    // does.
    for (const [i, c] of stroke.entries()) expect(Math.abs(frame[i]! - c)).toBeLessThanOrEqual(3);
    // Outside the circle, in the corner of its box: the poster's own background.
    expect(rgba(data, 51 * 3, 51 * 3).slice(0, 3)).not.toEqual(shownFill);
  });

  it.each<[string, Partial<PosterPicture>, boolean, boolean]>([
    ['a circle with the placeholder', { clip: 'circle' }, true, false],
    ['a rounded box with the placeholder', { clip: { cornerRadius: 8 } }, true, true],
    ['a rounded box without one', { clip: { cornerRadius: 8 }, placeholder: 'none' }, false, false],
  ])('fills a failed picture in %s as its shape says', async (_, fields, centre, nearCorner) => {
    // The same poster without pieces tells what the background looks like at each point, for the
    // cases where nothing may be filled.
    const without = await pixelsOf((await renderPosterPng(poster([])))!);
    const data = await pixelsOf((await renderPosterPng(poster([picture(fields)])))!);
    const fill = [0x2a, 0x2b, 0x30, 255];
    // The middle of the box, beside the icon; and a point near its corner, inside 8 px corners but outside a circle.
    expect(rgba(data, 60 * 3, 60 * 3)).toEqual(centre ? fill : rgba(without, 60 * 3, 60 * 3));
    // About 36.8 from the centre, so outside the circle. The 8 unit corner is rounded around (58,
    // 58), only about 5.7 away, so the rounded box does cover this point.
    expect(rgba(data, 54 * 3, 54 * 3)).toEqual(nearCorner ? fill : rgba(without, 54 * 3, 54 * 3));
  });

  it('refuses a poster whose background cannot be read', async () => {
    // Unlike a picture among the pieces, a background that fails stops the whole poster, and with
    // an error type the caller can recognise.
    const layout = poster([], { background: 'http://127.0.0.1:9/bg.png' });
    await expect(renderPosterPng(layout)).rejects.toBeInstanceOf(PosterPictureUnreadable);
    await expect(renderPosterPng({ ...layout, background: '' })).rejects.toBeInstanceOf(
      PosterPictureUnreadable,
    );
    await expect(renderPosterPng({ ...layout, background: 'poster/bg.png' })).rejects.toBeInstanceOf(
      PosterPictureUnreadable,
    );
  });

  it('has nothing to draw at no size', async () => {
    // Null is an ordinary answer here, not an error, which is why the other tests unwrap the
    // result with `!`.
    await expect(renderPosterPng(poster([], { width: 0, height: 0 }))).resolves.toBeNull();
  });
});

describe('PosterCanvas', () => {
  it('places each piece in its box, in its shape, and names the QR codes after the poster', async () => {
    const layout = poster([
      picture({ left: 10, top: 20, width: 60, height: 60 }),
      picture({ left: 100, top: 20, width: 80, height: 40, clip: { cornerRadius: 8 }, placeholder: 'none' }),
      {
        kind: 'qr',
        text: link,
        color: '#000000',
        label: '分享二维码',
        left: 60,
        top: 150,
        width: 80,
        height: 80,
      },
    ]);
    const screen = await render(<PosterCanvas layout={layout} testId="a-poster" />);
    const root = screen.getByTestId('a-poster').element() as HTMLElement;
    // Boxes are measured from the poster's own corner, so its place on the page does not matter.
    const origin = root.getBoundingClientRect();
    expect(getComputedStyle(root).borderTopLeftRadius).toBe('12px');
    const pieces = [...root.querySelectorAll<HTMLElement>('[data-piece]')];
    // Pieces appear in the order of the layout's list.
    expect(pieces.map((p) => p.dataset.piece)).toEqual(['picture', 'picture', 'qr']);
    const boxes = pieces.map((p) => {
      const r = p.getBoundingClientRect();
      return [r.left - origin.left, r.top - origin.top, r.width, r.height];
    });
    expect(boxes).toEqual([
      [10, 20, 60, 60],
      [100, 20, 80, 40],
      [60, 150, 80, 80],
    ]);
    expect(getComputedStyle(pieces[0]!).borderTopLeftRadius).toBe('50%');
    expect(getComputedStyle(pieces[1]!).borderTopLeftRadius).toBe('8px');
    await expect.poll(() => pieces[0]!.querySelector('[data-placeholder="image"]')).not.toBeNull();
    // Waits until loading has failed; before that, a missing placeholder would prove nothing.
    await expect.poll(() => pieces[1]!.querySelector('img')).toBeNull();
    expect(pieces[1]!.querySelector('[data-placeholder="image"]')).toBeNull();
    await expect
      .element(screen.getByTestId('a-poster-qr').getByRole('img', { name: '分享二维码' }))
      .toBeVisible();
  });
});
