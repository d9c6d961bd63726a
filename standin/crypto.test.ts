/*
 * Runs the server's half of the request encryption against real RSA, HMAC and AES operations, with
 * the test playing the client. One key pair, made when the module loads, is shared by the setting
 * and unwrap tests. The signature and body tests use a fixed AES key instead, so they need no
 * unwrap first.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  decryptText,
  encryptText,
  makeServerKeys,
  publicKeyPemFromSetting,
  sign,
  unwrapKey,
  verifySignature,
} from './crypto';

const keys = makeServerKeys();

describe('server keys', () => {
  it('gives one 368-character setting: a three-line PEM with the RSA marker words around a 1024-bit SPKI body', () => {
    // The PEM is 30 + 1 + 216 + 1 + 28 = 276 bytes, the 216 being Base64 of a 162-byte SPKI body.
    // As 276 divides by 3, its Base64 is 368 characters without "=".
    expect(keys.publicKeyBase64).toMatch(/^[A-Za-z0-9+/]{368}$/);
    const lines = Buffer.from(keys.publicKeyBase64, 'base64').toString('utf8').split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('-----BEGIN RSA PUBLIC KEY-----');
    expect(lines[2]).toBe('-----END RSA PUBLIC KEY-----');
    const key = createPublicKey(publicKeyPemFromSetting(keys.publicKeyBase64));
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(1024);
  });
});

describe('unwrapKey', () => {
  const wrap = (bytes: Buffer, padding = constants.RSA_PKCS1_PADDING) =>
    publicEncrypt({ key: keys.publicKey, padding }, bytes).toString('base64');

  it('recovers a 16-byte key wrapped with PKCS#1 v1.5', () => {
    const key = Buffer.from('AbCdEf1234567890', 'utf8');
    const wrapped = wrap(key);
    // A 1024-bit RSA block is 128 bytes, hence 172 Base64 characters.
    expect(wrapped).toHaveLength(172);
    expect(unwrapKey(wrapped, keys.privateKey)).toEqual(key);
  });

  it.each([
    ['a key of the wrong length', () => wrap(Buffer.from('short'))],
    ['OAEP padding', () => wrap(Buffer.from('AbCdEf1234567890'), constants.RSA_PKCS1_OAEP_PADDING)],
    ['a raw block without padding', () => wrap(Buffer.alloc(128, 1), constants.RSA_NO_PADDING)],
    ['text that is not Base64', () => 'not base64!'],
    ['an empty header', () => ''],
  ])('refuses %s', (_name, make) => {
    expect(unwrapKey(make(), keys.privateKey)).toBeNull();
  });
});

describe('signature and bodies', () => {
  const key = Buffer.from('0123456789abcdef', 'utf8');
  // The blanks in imei make the legacy and whitespace-free texts differ; without them both
  // accepted cases would sign the same text.
  const headers = { platform: 'app', imei: 'id with blank', nonce: 'n', ts: '1700000000000' };
  const legacyText = '{"platform":"app","imei":"id with blank","nonce":"n","ts":"1700000000000"}';

  it.each([
    ['the legacy text as encoded', legacyText, true],
    ['the non-legacy text without whitespace', legacyText.replace(/\s/g, ''), true],
    ['a text with other headers', legacyText.replace('"n"', '"m"'), false],
  ])('checks %s', (_name, text, ok) => {
    expect(verifySignature(key, headers, sign(key, text))).toBe(ok);
  });

  it('refuses a signature in upper-case hex or of the wrong length', () => {
    const good = sign(key, legacyText);
    expect(verifySignature(key, headers, good.toUpperCase())).toBe(false);
    // The 63 characters left fail the pattern check before timingSafeEqual, which throws on
    // unequal lengths.
    expect(verifySignature(key, headers, good.slice(1))).toBe(false);
  });

  it('round-trips text through AES-128-ECB, the same plain text giving the same cipher text', () => {
    const text = JSON.stringify({ name: '晚风', n: 1 });
    expect(decryptText(key, encryptText(key, text))).toBe(text);
    expect(encryptText(key, text)).toBe(encryptText(key, text));
    // A wrong key shows only as bad padding in final(), so changed fixed values could decrypt to
    // garbage without throwing.
    expect(() => decryptText(Buffer.from('fedcba9876543210'), encryptText(key, text))).toThrow();
  });
});
