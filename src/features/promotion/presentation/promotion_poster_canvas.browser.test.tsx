/*
 * Checks the poster's PNG output by decoding it back into pixels and sampling single points, so
 * the tests need a real browser with a working canvas. Each layout is given in points, while the
 * samples are taken in image pixels, three to a point. The avatar test also mounts the on-screen
 * poster and takes its expected colours from computed styles, so it compares the two renderings
 * with each other instead of with fixed values. The stylesheet import matters for that comparison.
 */
import { describe, expect, it } from 'vitest';
import type { PosterLayout } from '@/features/promotion/application/promotion_poster';
import { qrMatrix } from '@/platform/qr_code';
import { render } from '@/ui/testing/render';
import { PosterPictureUnreadable, PromotionPosterCanvas, renderPosterPng } from './promotion_poster_canvas';
import './promotion_poster_page.css';

const link = 'https://app.test/invite?code=TV1';
/**
 * Served from the test's own origin, so it loads with CORS and the canvas stays readable. The
 * drawing tests need a background that really loads, because a failed one rejects the whole
 * render.
 */
const background = `${location.origin}/assets/launch/launch_splash.png`;

/**
 * Decodes the PNG and draws it at its own size, so one canvas pixel stands for one image pixel.
 */
async function pixelsOf(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

function rgba(data: ImageData, x: number, y: number): number[] {
  // Rows follow one another with four bytes per pixel. In a 600 pixel wide image, (599, 899) gives
  // (899 * 600 + 599) * 4 = 2159996, the red byte of the last pixel at 600 by 900. Rounding comes
  // first, so a fractional coordinate still lands on the start of a pixel.
  const at = (Math.round(y) * data.width + Math.round(x)) * 4;
  return Array.from(data.data.slice(at, at + 4));
}

describe('renderPosterPng', () => {
  it('draws three pixels per point, leaves the corners clear and codes the QR in the poster colour', async () => {
    const layout: PosterLayout = {
      width: 200,
      height: 300,
      background,
      pieces: [
        { kind: 'qr', text: link, left: 50, top: 100, width: 100, height: 100 },
        // A picture that does not load is no reason to fail.
        {
          kind: 'avatar',
          url: `${location.origin}/missing/avatar.png`,
          left: 0,
          top: 0,
          width: 40,
          height: 40,
        },
      ],
    };
    const png = await renderPosterPng(layout);
    expect(png).not.toBeNull();
    const data = await pixelsOf(png!);
    expect([data.width, data.height]).toEqual([600, 900]);
    expect(rgba(data, 0, 0)[3]).toBe(0);
    expect(rgba(data, 599, 899)[3]).toBe(0);
    // The finder pattern's dark corner and the white ring inside it (the code's box starts at 150, 300).
    expect(rgba(data, 150 + 2, 300 + 2)).toEqual([0x2c, 0x17, 0x30, 255]);
    // The code's box is 100 points, so 300 pixels, shared by the modules of one side. One and a
    // half modules in from the corner is the middle of the second module, away from its edges.
    const module = 300 / qrMatrix(link)!.size;
    expect(rgba(data, 150 + module * 1.5, 300 + module * 1.5)).toEqual([255, 255, 255, 255]);
  });

  it('saves an avatar whose picture fails as the screen shows it: the placeholder in its circle', async () => {
    const layout: PosterLayout = {
      width: 200,
      height: 300,
      background,
      pieces: [
        { kind: 'avatar', url: `${location.origin}/missing/a.png`, left: 50, top: 50, width: 60, height: 60 },
      ],
    };
    const screen = await render(<PromotionPosterCanvas layout={layout} />);
    const avatar = screen.container.querySelector<HTMLElement>('[data-piece="avatar"]')!;
    // The failed load is noticed asynchronously, so the placeholder may be measured only once the
    // picture has gone.
    await expect.poll(() => avatar.querySelector('img')).toBeNull();
    const shown = avatar.querySelector<HTMLElement>('[data-placeholder="image"]')!;
    const shownFill = getComputedStyle(shown).backgroundColor.match(/\d+/g)!.map(Number);
    const icon = shown.querySelector('svg')!;
    const iconSize = icon.getBoundingClientRect().width;
    // The pattern accepts decimal points because the fourth number is the alpha. The icon's colour
    // must be translucent here: a plain rgb() value has three numbers, and the blend below would
    // become NaN.
    const [r, g, b, a] = getComputedStyle(icon)
      .color.match(/[\d.]+/g)!
      .map(Number);
    // The icon's strokes over the fill, as the screen blends them.
    const stroke = [r!, g!, b!].map((c, i) => Math.round(c * a! + shownFill[i]! * (1 - a!)));

    // The avatar's box runs from 50 to 110 points, so its centre is at 80 and its radius is 30.
    // The point (80, 56) is 24 from the centre, inside the circle; (51, 51) is about 41 away,
    // outside it.
    const data = await pixelsOf((await renderPosterPng(layout))!);
    // Inside the circle above the icon: the placeholder's fill.
    expect(rgba(data, 80 * 3, 56 * 3)).toEqual([...shownFill, 255]);
    // The icon's frame, 48 of its 512 units in from its left edge, half way down: drawn in the icon's colour.
    const left = (80 - iconSize / 2) * 3;
    // With an icon 24 points wide, the left edge would be (80 - 12) * 3 = 204 and the sample 6.75
    // pixels further, read at x = 211.
    const frame = rgba(data, left + (48 / 512) * iconSize * 3, 80 * 3);
    for (const [i, c] of stroke.entries()) expect(Math.abs(frame[i]! - c)).toBeLessThanOrEqual(3);
    // Outside the circle, in the corner of its box: the poster's own background.
    expect(rgba(data, 51 * 3, 51 * 3).slice(0, 3)).not.toEqual(shownFill);
  });

  it('refuses a poster whose background cannot be read', async () => {
    const layout: PosterLayout = {
      width: 100,
      height: 100,
      background: 'http://127.0.0.1:9/bg.png',
      pieces: [],
    };
    // The class does not extend Error, so the rejection is matched by its class and not by an
    // error message.
    await expect(renderPosterPng(layout)).rejects.toBeInstanceOf(PosterPictureUnreadable);
    await expect(renderPosterPng({ ...layout, background: '' })).rejects.toBeInstanceOf(
      PosterPictureUnreadable,
    );
  });

  it('has nothing to draw at no size', async () => {
    // Zero size returns before any picture is requested, so the valid background plays no part.
    await expect(renderPosterPng({ width: 0, height: 0, background, pieces: [] })).resolves.toBeNull();
  });
});
