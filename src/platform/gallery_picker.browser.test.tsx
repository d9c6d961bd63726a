/*
 * Exercises the gallery code with the browser's own canvas, image decoder, file inputs and video
 * element. The picker appends its hidden file input before the pick call returns, so a test starts
 * a pick without awaiting it, finds the input in the document, and sends it a change or cancel
 * event. Only then can the promise settle and be awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserGalleryPicker, probeVideo, reencodeAsJpeg } from './gallery_picker';

/** A transparent PNG with one opaque red quarter, drawn by the browser itself. */
async function pngBlob(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  // The rest of the canvas is never painted, so it stays fully transparent in the PNG.
  context.fillRect(0, 0, width / 2, height / 2);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

/**
 * Decodes the JPEG again and answers one pixel as red, green, blue and alpha, each 0 to 255.
 */
async function pixelAt(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const frame = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  const canvas = document.createElement('canvas');
  canvas.width = frame.width;
  canvas.height = frame.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(frame, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

// A test that fails halfway can leave its input behind, and the next test's `querySelector` would
// find that one first.
afterEach(() => {
  for (const input of document.querySelectorAll('input[type=file]')) input.remove();
});

describe('reencodeAsJpeg', () => {
  it('turns a PNG into a scaled JPEG with transparency on white', async () => {
    // The limits are 1920 / 2400 = 0.8 for the long edge and 1440 / 2400 = 0.6 for the width. The
    // smaller wins, giving 1440 by 720.
    const picked = await reencodeAsJpeg(await pngBlob(2400, 1200), { quality: 86, maxWidth: 1440 });
    expect(picked.mediaType).toBe('image/jpeg');
    // These three bytes open a JPEG, so the data itself was converted and not just labelled.
    expect([...picked.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([picked.width, picked.height]).toEqual([1440, 720]);
    // The red quarter ends at 720 by 360 after scaling, so this point was transparent and must now
    // be white, while 100, 100 lies in the red. The bounds are loose because JPEG does not keep
    // colours exactly.
    const [r, g, b] = await pixelAt(picked.bytes, 1400, 700);
    expect(Math.min(r!, g!, b!)).toBeGreaterThan(240);
    const [red, green] = await pixelAt(picked.bytes, 100, 100);
    expect(red).toBeGreaterThan(200);
    expect(green).toBeLessThan(60);
  });

  it('rejects bytes that are no picture', async () => {
    await expect(reencodeAsJpeg(new Blob(['not a picture'], { type: 'image/png' }))).rejects.toBeDefined();
  });
});

describe('browserGalleryPicker', () => {
  it('answers the chosen file as JPEG and null when the chooser is cancelled', async () => {
    const picker = browserGalleryPicker();
    const chosen = picker.pickImage({ quality: 86 });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    const files = new DataTransfer();
    files.items.add(new File([await pngBlob(40, 20)], 'a.png', { type: 'image/png' }));
    input.files = files.files;
    input.dispatchEvent(new Event('change'));
    const picked = await chosen;
    expect(picked?.mediaType).toBe('image/jpeg');
    expect([picked?.width, picked?.height]).toEqual([40, 20]);
    // The input is removed as soon as it reports a choice, so the query in the cancel case below
    // finds the new one.
    expect(document.querySelector('input[type=file]')).toBeNull();

    const cancelled = picker.pickImage();
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });
});

const clipUrl = new URL('../../standin/media/clip.webm', import.meta.url).href;

/**
 * Setting `files` from a script fires no event, hence the explicit change. The input is returned
 * because that event takes it out of the document, where a later query could not find it.
 */
function chooseInInput(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  const list = new DataTransfer();
  for (const file of files) list.items.add(file);
  input.files = list.files;
  input.dispatchEvent(new Event('change'));
  return input;
}

describe('several pictures and a video', () => {
  it('answers every chosen picture as JPEG in the order chosen, and none when cancelled', async () => {
    const picker = browserGalleryPicker();
    const chosen = picker.pickImages({ quality: 50, maxWidth: 1920 });
    const input = chooseInInput([
      new File([await pngBlob(40, 20)], 'a.png', { type: 'image/png' }),
      new File([await pngBlob(30, 60)], 'b.png', { type: 'image/png' }),
    ]);
    expect(input.multiple).toBe(true);
    const pictures = await chosen;
    // Both pictures are below the limits and keep their size, and their different shapes show that
    // the order was kept.
    expect(pictures.map((p) => [p.mediaType, p.width, p.height])).toEqual([
      ['image/jpeg', 40, 20],
      ['image/jpeg', 30, 60],
    ]);
    const cancelled = picker.pickImages();
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);
  });

  it('probes a chosen video for its length and first frame', async () => {
    const picker = browserGalleryPicker();
    const chosen = picker.pickVideo({ maxDurationSeconds: 16 });
    const clip = await (await fetch(clipUrl)).blob();
    expect(document.querySelector<HTMLInputElement>('input[type=file]')!.accept).toBe('video/*');
    chooseInInput([new File([clip], 'clip.webm', { type: 'video/webm' })]);
    const video = await chosen;
    expect(video?.file.size).toBe(clip.size);
    // The length is in microseconds: more than 0.1 and less than 16 seconds.
    expect(video!.durationMicros).toBeGreaterThan(100_000);
    expect(video!.durationMicros).toBeLessThan(16_000_000);
    // The probe answers a null frame when drawing fails, so this also proves that a frame was
    // drawn.
    const frame = new Uint8Array(await video!.firstFrame!.arrayBuffer());
    expect([...frame.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('rejects a file that is no video', async () => {
    // The probe may reject with a plain object that is not an `Error`, so only the rejection
    // itself is checked.
    await expect(probeVideo(new Blob(['not a video'], { type: 'video/mp4' }))).rejects.toBeDefined();
  });
});
