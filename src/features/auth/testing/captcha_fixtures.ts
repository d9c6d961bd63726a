// Small captcha fixtures for Node tests: PNG headers of a given size and a decoder that reads them.

import { _CaptchaChallenge } from '@/features/auth/data/slider_captcha';
import type { ImageDecoder } from '@/platform/image_decoder';

/** Reads the size from a PNG header and refuses anything else, as a platform decoder would. */
export const pngHeaderDecoder: ImageDecoder = {
  async measure(bytes) {
    const b = Buffer.from(bytes);
    if (b.length < 24 || b.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a picture');
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  },
};

/** Base64 of the first 24 bytes of a PNG of this size: enough for the decoder above. */
export function pngHeaderBase64(width: number, height: number): string {
  const header = Buffer.alloc(24);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header.toString('base64');
}

export function challengeOf(
  options: {
    token?: string;
    secretKey?: string;
    background?: { width: number; height: number };
    piece?: { width: number; height: number };
  } = {},
): _CaptchaChallenge {
  return new _CaptchaChallenge(
    new Uint8Array(),
    new Uint8Array(),
    options.background ?? { width: 310, height: 155 },
    options.piece ?? { width: 47, height: 155 },
    options.token ?? 'token-1',
    options.secretKey ?? '',
  );
}
