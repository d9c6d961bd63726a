import { describe, expect, it } from 'vitest';
import type { PosterLayout } from '@/features/promotion/application/promotion_poster';
import { qrMatrix } from '@/platform/qr_code';
import { PosterPictureUnreadable, renderPosterPng } from './promotion_poster_canvas';

const link = 'https://app.test/invite?code=TV1';
const background = `${location.origin}/assets/launch/launch_splash.png`;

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
        // A picture that does not load is left out, not a reason to fail.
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
    const module = 300 / qrMatrix(link)!.size;
    expect(rgba(data, 150 + module * 1.5, 300 + module * 1.5)).toEqual([255, 255, 255, 255]);
  });

  it('refuses a poster whose background cannot be read', async () => {
    const layout: PosterLayout = {
      width: 100,
      height: 100,
      background: 'http://127.0.0.1:9/bg.png',
      pieces: [],
    };
    await expect(renderPosterPng(layout)).rejects.toBeInstanceOf(PosterPictureUnreadable);
    await expect(renderPosterPng({ ...layout, background: '' })).rejects.toBeInstanceOf(
      PosterPictureUnreadable,
    );
  });

  it('has nothing to draw at no size', async () => {
    await expect(renderPosterPng({ width: 0, height: 0, background, pieces: [] })).resolves.toBeNull();
  });
});
