/*
 * Checks how album media is downloaded and handed to the gallery, with no network or phone
 * involved. `saverWith` builds a saver over a fake download and a fake gallery, and each test
 * reads what those fakes were given. The cases cover the extension of a video's name, a successful
 * save, and the refusals before and after the download.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GallerySaver } from '@/platform/gallery_saver';
import type { MediaDownload } from '@/platform/media_download';
import { _videoExtension, GalleryAlbumMediaSaver } from './album_media';

describe('saved video names', () => {
  // The query and fragment are not part of the path, so `.exe` in the first query is ignored.
  // `mpeg4x` has six characters and `m` only one, both outside the 2 to 5 allowed. In `a.b/trail`
  // the last dot yields `b/trail`, whose slash rules it out.
  it.each([
    ['https://res.test/album/trail.MOV', 'mov'],
    ['https://res.test/album/trail.mp4?sign=a.b.exe', 'mp4'],
    ['https://res.test/album/trail.webm#t=1', 'webm'],
    ['https://res.test/album/trail.mpeg4x', 'mp4'],
    ['https://res.test/album/trail', 'mp4'],
    ['https://res.test/a.b/trail', 'mp4'],
    ['https://res.test/album/trail.m', 'mp4'],
    ['not a url.mov', 'mp4'],
  ])('the video %j is saved as .%s', (url, extension) => {
    expect(_videoExtension(url)).toBe(extension);
  });
});

/**
 * `answer` is what the gallery returns for both pictures and videos.
 */
function saverWith(status: number, answer: unknown = { isSuccess: true }) {
  const download = vi.fn<MediaDownload>(async () => ({ status, bytes: new Uint8Array([9, 9]) }));
  const gallery = {
    savePng: vi.fn(),
    saveImage: vi.fn(async () => answer),
    saveVideo: vi.fn(async () => answer),
  } satisfies GallerySaver;
  const saver = new GalleryAlbumMediaSaver({
    download: () => download,
    saver: () => gallery,
    // A fixed clock makes the saved name predictable: `tavro_album_1700`.
    now: () => 1700,
  });
  return { saver, download, gallery };
}

describe('GalleryAlbumMediaSaver', () => {
  it('saves the downloaded picture at quality 100 under a timed name', async () => {
    const { saver, gallery } = saverWith(200);
    expect(await saver.saveImage('https://res.test/a.jpg/w1080_qh')).toBe(true);
    expect(gallery.saveImage).toHaveBeenCalledWith(new Uint8Array([9, 9]), {
      name: 'tavro_album_1700',
      quality: 100,
    });
  });

  it('saves a video under the extension of its address', async () => {
    const { saver, gallery } = saverWith(200);
    expect(await saver.saveVideo('https://res.test/v/trail.MOV?x=1')).toBe(true);
    expect(gallery.saveVideo).toHaveBeenCalledWith(new Uint8Array([9, 9]), {
      name: 'tavro_album_1700',
      extension: 'mov',
    });
  });

  // 199 and 300 sit just outside the accepted 200 to 299. The last three rows download well but
  // get a gallery answer that is not a success; the string `'true'` does not count as true.
  it.each([
    [199, { isSuccess: true }],
    [300, { isSuccess: true }],
    [404, { isSuccess: true }],
    [200, { isSuccess: 'true' }],
    [200, { isSuccess: false }],
    [200, null],
  ])('status %d and answer %j is a failure', async (status, answer) => {
    const { saver } = saverWith(status, answer);
    expect(await saver.saveImage('https://res.test/a.jpg')).toBe(false);
    expect(await saver.saveVideo('https://res.test/a.mp4')).toBe(false);
  });

  // The address is refused before the download function is called, so neither fake sees anything.
  it.each(['album/1.jpg', 'file:///sdcard/a.jpg', 'javascript:alert(1)'])(
    'downloads nothing from %j',
    async (url) => {
      const { saver, download, gallery } = saverWith(200);
      expect(await saver.saveImage(url)).toBe(false);
      expect(download).not.toHaveBeenCalled();
      expect(gallery.saveImage).not.toHaveBeenCalled();
    },
  );
});
