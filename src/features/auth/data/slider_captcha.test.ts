/*
 * Covers reading a captcha challenge and sealing the slid position. Pictures come from fixtures
 * made for a given width and height, paired with a decoder that measures them. Sealed texts are
 * opened again with node:crypto, so the cipher is checked against a second implementation and not
 * against itself.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ApiException } from '@/core/network/api_exception';
import { pngHeaderBase64, pngHeaderDecoder } from '@/features/auth/testing/captcha_fixtures';
import {
  _buildCaptchaVerification,
  _CaptchaChallenge,
  _decodeCaptchaImage,
  _encryptCaptchaValue,
  captchaFetchFailed,
  captchaImageInvalid,
} from './slider_captcha';

const background = pngHeaderBase64(310, 155);
const piece = pngHeaderBase64(47, 155);

/**
 * Turns a rejection into a plain record without its cause. Success becomes null, so a call that
 * wrongly resolves fails the comparison.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: ApiException) => ({ message: e.message, status: e.status, code: e.code }),
  );

describe('_CaptchaChallenge.fromResponse', () => {
  it.each([
    [
      'under "repData"',
      {
        repCode: '0000',
        repData: { originalImageBase64: background, jigsawImageBase64: piece, token: 't1' },
      },
    ],
    ['on the map itself', { originalImageBase64: background, jigsawImageBase64: piece, token: 't1' }],
    [
      'with data-URL prefixes',
      {
        repData: {
          originalImageBase64: `data:image/png;base64,${background}`,
          jigsawImageBase64: `data:image/png;base64,${piece}`,
          token: 't1',
          secretKey: null,
        },
      },
    ],
  ])('reads a challenge %s, measuring both pictures', async (_name, data) => {
    const challenge = await _CaptchaChallenge.fromResponse(data, pngHeaderDecoder);
    expect(challenge.backgroundSize).toEqual({ width: 310, height: 155 });
    expect(challenge.pieceSize).toEqual({ width: 47, height: 155 });
    expect(challenge.token).toBe('t1');
    // Both a missing key and a null one read as the empty text.
    expect(challenge.secretKey).toBe('');
    // Encoding the bytes again shows that a data-URL prefix was cut off and not decoded along with
    // the picture.
    expect(Buffer.from(challenge.backgroundImage).toString('base64')).toBe(background);
  });

  // The message depends on the stage: a missing map or an empty field fails before decoding,
  // anything wrong with the pictures after it. A `repData` of 'x' is not null, so it is chosen
  // over the outer map and then refused.
  it.each([
    ['no map under "repData"', { repData: 'x' }, captchaFetchFailed],
    ['no token', { originalImageBase64: background, jigsawImageBase64: piece }, captchaFetchFailed],
    [
      'an empty piece',
      { originalImageBase64: background, jigsawImageBase64: '', token: 't' },
      captchaFetchFailed,
    ],
    ['bad Base64', { originalImageBase64: '@@@', jigsawImageBase64: piece, token: 't' }, captchaImageInvalid],
    [
      'bytes that are not a picture',
      { originalImageBase64: background, jigsawImageBase64: 'aGVsbG8=', token: 't' },
      captchaImageInvalid,
    ],
  ])('fails on %s with a message alone', async (_name, data, message) => {
    expect(await failure(_CaptchaChallenge.fromResponse(data, pngHeaderDecoder))).toEqual({
      message,
      status: null,
      code: null,
    });
  });
});

describe('_decodeCaptchaImage', () => {
  it('drops everything up to the first comma', () => {
    expect(Buffer.from(_decodeCaptchaImage('aGk=')).toString()).toBe('hi');
    expect(Buffer.from(_decodeCaptchaImage('data:a;base64,aGk=')).toString()).toBe('hi');
  });
});

/**
 * The cipher is picked by the key's UTF-8 length: 16 bytes give aes-128-ecb. ECB takes no
 * initialisation vector, hence the null, and `final` throws on bad padding.
 */
function nodeDecrypt(cipherText: string, key: string): string {
  const bits = Buffer.byteLength(key) * 8;
  const decipher = createDecipheriv(`aes-${bits}-ecb`, Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

describe('captcha encryption', () => {
  // The last key has 12 characters, two of three bytes and ten of one, so it passes only when
  // bytes are counted.
  it.each([
    ['AES-128', 'k'.repeat(16)],
    ['AES-192', 'abcdefghijklmnopqrstuvwx'],
    ['AES-256', '0123456789abcdef0123456789ABCDEF'],
    ['a key of multi-byte characters (16 UTF-8 bytes)', '密钥1234567890'],
  ])('%s: node:crypto opens what the client sealed', (_name, key) => {
    const text = '{"x":111,"y":5}';
    const sealed = _encryptCaptchaValue(text, key);
    // Standard alphabet with no line breaks; the URL-safe "-" and "_" would fail.
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(nodeDecrypt(sealed, key)).toBe(text);
  });

  it('pads a text of a whole block with a further block (PKCS#7)', () => {
    // 16 bytes fill one block exactly, and the padding adds another 16, giving 32.
    expect(Buffer.from(_encryptCaptchaValue('x'.repeat(16), 'k'.repeat(16)), 'base64')).toHaveLength(32);
  });

  // Lengths just beside the accepted 16 and 32; such a key is neither padded nor cut to fit.
  it.each([15, 17, 31])('refuses a key of %i bytes', (length) => {
    expect(() => _encryptCaptchaValue('x', 'k'.repeat(length))).toThrow();
  });

  it('leaves the point and the verification in clear text when the key is empty', () => {
    expect(_encryptCaptchaValue('{"x":3,"y":5}', '')).toBe('{"x":3,"y":5}');
    expect(_buildCaptchaVerification('tok', { x: 111, y: 5 }, '')).toBe('tok---{"x":111,"y":5}');
  });

  // Token and point are joined first and sealed as one text, so the separator appears only after
  // decryption.
  it('seals the verification as token, "---" and the compact point JSON', () => {
    const key = 'ABCDEFGHabcdefgh';
    expect(nodeDecrypt(_buildCaptchaVerification('tok', { x: 111, y: 5 }, key), key)).toBe(
      'tok---{"x":111,"y":5}',
    );
  });
});
