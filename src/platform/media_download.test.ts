/*
 * Checks which addresses may be downloaded, then runs the fetch and native downloads with fake
 * requests. Both put the address through the same check and answer a status with the whole body as
 * bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorMediaDownload, fetchMediaDownload, isHttpUrl } from './media_download';

describe('media download', () => {
  it.each([
    ['https://cdn.test/a.jpg', true],
    ['HTTP://cdn.test/a.jpg', true],
    ['file:///data/a.jpg', false],
    ['content://media/1', false],
    ['data:image/png;base64,AA==', false],
    ['album/1.jpg', false],
    ['', false],
  ])('%j is fetched: %s', (url, fetched) => {
    expect(isHttpUrl(url)).toBe(fetched);
  });

  it('fetches without credentials and answers the status and the whole body', async () => {
    const fetchFn = vi.fn(async () => new Response(new Uint8Array([7, 8]), { status: 206 }));
    const result = await fetchMediaDownload(fetchFn)('https://cdn.test/a.jpg');
    expect(result).toEqual({ status: 206, bytes: new Uint8Array([7, 8]) });
    expect(fetchFn).toHaveBeenCalledWith(
      'https://cdn.test/a.jpg',
      expect.objectContaining({ credentials: 'omit' }),
    );
  });

  it('refuses an address that is not http(s) before any request', async () => {
    const request = vi.fn();
    // The address is checked inside the async function, so the TypeError arrives as a rejection,
    // not a synchronous throw.
    await expect(capacitorMediaDownload(request)('file:///etc/hosts')).rejects.toThrow(TypeError);
    expect(request).not.toHaveBeenCalled();
  });

  it('reads the native Base64 body as bytes', async () => {
    // The native body comes as text, and these four Base64 characters decode to the three bytes 1,
    // 2, 3.
    const request = vi.fn(async () => ({ status: 200, data: 'AQID' }));
    expect(await capacitorMediaDownload(request)('https://cdn.test/v.mp4')).toEqual({
      status: 200,
      bytes: new Uint8Array([1, 2, 3]),
    });
  });
});
