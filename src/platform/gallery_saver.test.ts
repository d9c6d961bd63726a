/*
 * Checks what reaches the gallery and how its answer is read. The tables feed the pure helpers
 * directly with names, extensions, leading bytes and answers of unknown shape. The saver cases
 * pass mock functions in place of the registered plugin, so the arguments left after cleaning and
 * encoding can be compared without a phone.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserGallerySaver,
  capacitorGallerySaver,
  isSaveRefused,
  isSaveSuccess,
  pictureType,
  safeFileName,
  safeVideoExtension,
} from './gallery_saver';

describe('gallery saver', () => {
  it.each([
    ['member_share_52000001', 'member_share_52000001'],
    ['../x', 'x'],
    ['a/b\\c:d', 'abcd'],
    ['x.png.exe', 'xpngexe'],
    ['tab\there\u0000', 'tabhere'],
  ])('the name %j is cleaned to %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // Refusal is not the opposite of success: {} and null are neither, so each check has its own
  // table.
  it.each([
    [{ isSuccess: false }, true],
    [{ isSuccess: true }, false],
    [{ isSuccess: 'false' }, false],
    [{}, false],
    [null, false],
    [false, false],
  ])('the answer %j is a refusal: %s', (answer, refused) => {
    expect(isSaveRefused(answer)).toBe(refused);
  });

  it('hands the plugin the PNG as Base64 under a cleaned name', async () => {
    const saveImage = vi.fn(async () => ({ isSuccess: true }));
    const saver = capacitorGallerySaver({ saveImage, saveVideo: vi.fn() });
    // The dots and the slash are dropped from the name, and the bytes 1, 2, 3 split into the 6-bit
    // values 0, 16, 8, 3, which spell AQID.
    await saver.savePng(new Uint8Array([1, 2, 3]), { name: '../member_share_1', quality: 100 });
    expect(saveImage).toHaveBeenCalledWith({
      base64: 'AQID',
      name: 'member_share_1',
      quality: 100,
      mimeType: 'image/png',
    });
  });

  // The comparison is strict, so the number 1 passes while '1', 'true' and 2 do not.
  it.each([
    [{ isSuccess: true }, true],
    [{ isSuccess: 1 }, true],
    [{ isSuccess: 'true' }, false],
    [{ isSuccess: '1' }, false],
    [{ isSuccess: 2 }, false],
    [{}, false],
    [true, false],
    [null, false],
  ])('the answer %j is a success: %s', (answer, saved) => {
    expect(isSaveSuccess(answer)).toBe(saved);
  });

  // The length limits are 2 to 5: 'm' falls short and 'webmxx' has six.
  it.each([
    ['MP4', 'mp4'],
    ['webm', 'webm'],
    ['3gp', '3gp'],
    ['m', null],
    ['webmxx', null],
    ['mp4/../x', null],
    ['', null],
  ])('the video extension %j is %j', (extension, safe) => {
    expect(safeVideoExtension(extension)).toBe(safe);
  });

  it('hands the plugin picture bytes for a JPEG and a video only under a checked extension', async () => {
    const saveImage = vi.fn(async () => ({ isSuccess: true }));
    const saveVideo = vi.fn(async () => ({ isSuccess: true }));
    const saver = capacitorGallerySaver({ saveImage, saveVideo });
    await saver.saveImage(new Uint8Array([1, 2, 3]), { name: 'tavro_album_5', quality: 100 });
    expect(saveImage).toHaveBeenCalledWith({
      base64: 'AQID',
      name: 'tavro_album_5',
      quality: 100,
      mimeType: 'image/jpeg',
    });
    expect(await saver.saveVideo(new Uint8Array([1]), { name: 'v', extension: 'MOV' })).toEqual({
      isSuccess: true,
    });
    expect(saveVideo).toHaveBeenCalledWith({ base64: 'AQ==', name: 'v', extension: 'mov' });
    expect(isSaveSuccess(await saver.saveVideo(new Uint8Array([1]), { name: 'v', extension: 'sh;rm' }))).toBe(
      false,
    );
    // Still the one call made for MOV: the bad extension was answered before the plugin was
    // reached.
    expect(saveVideo).toHaveBeenCalledTimes(1);
  });

  // In the WebP row the four zeros at offsets 4 to 7 are not compared.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    [[0x3c, 0x73, 0x76, 0x67], null],
  ])('the picture %j is a %s', (bytes, extension) => {
    expect(pictureType(new Uint8Array(bytes))?.extension ?? null).toBe(extension);
  });

  it('refuses, in the browser, bytes that are no picture', async () => {
    // An empty object will do as the document, because the refusal returns before any element is
    // created.
    const saver = browserGallerySaver({} as Document);
    const answer = await saver.saveImage(new TextEncoder().encode('<html>'), { name: 'x', quality: 100 });
    expect(isSaveSuccess(answer)).toBe(false);
  });
});
