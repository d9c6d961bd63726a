/*
 * Runs the picker's file handling in a real browser, since it depends on canvas, image decoding
 * and video metadata. Pictures are drawn on the spot and passed through preparePicture; the video
 * clip is fetched and only measured.
 */
import { describe, expect, it } from 'vitest';
import { isJpeg, webChatMediaPicker } from './chat_media_picker';

async function drawn(type: 'image/jpeg' | 'image/png', width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  // The half-transparent fill gives the PNG an alpha channel, which the JPEG made from it cannot
  // keep.
  context.fillStyle = 'rgba(40, 160, 90, 0.5)';
  context.fillRect(0, 0, width, height);
  return new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type));
}

describe('webChatMediaPicker', () => {
  const picker = webChatMediaPicker();

  it('hands a JPEG over byte for byte, with its size', async () => {
    const file = await drawn('image/jpeg', 64, 48);
    const original = new Uint8Array(await file.arrayBuffer());
    const picture = await picker.preparePicture(file);
    expect(picture.bytes).toEqual(original);
    expect([picture.width, picture.height]).toEqual([64, 48]);
  });

  it('draws any other picture again as JPEG at its full size', async () => {
    const picture = await picker.preparePicture(await drawn('image/png', 2400, 1200));
    expect(isJpeg(picture.bytes)).toBe(true);
    expect([picture.width, picture.height]).toEqual([2400, 1200]);
    // Decoding the result again checks the size of the encoded picture itself, not just the width
    // and height reported beside it.
    const decoded = await createImageBitmap(new Blob([picture.bytes as Uint8Array<ArrayBuffer>]));
    expect([decoded.width, decoded.height]).toEqual([2400, 1200]);
  });

  it('rejects bytes that are no picture', async () => {
    await expect(picker.preparePicture(new Blob(['not a picture']))).rejects.toBeDefined();
  });

  it('reads a video\u2019s length from the file itself', async () => {
    const clip = await (await fetch('/standin/media/clip.webm')).blob();
    const seconds = await picker.videoDurationSeconds(clip);
    expect(seconds).toBeGreaterThan(0);
    // The upper bound also catches Infinity, which a browser can report for a WebM that stores no
    // duration.
    expect(seconds).toBeLessThan(60);
  });
});
