import { describe, expect, it, vi } from 'vitest';
import { capacitorGallerySaver, isSaveRefused, safeFileName } from './gallery_saver';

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
    const saver = capacitorGallerySaver({ saveImage });
    await saver.savePng(new Uint8Array([1, 2, 3]), { name: '../member_share_1', quality: 100 });
    expect(saveImage).toHaveBeenCalledWith({
      base64: 'AQID',
      name: 'member_share_1',
      quality: 100,
      mimeType: 'image/png',
    });
  });
});
