// Every secret of a request context (the AES key, the nonce and the RSA padding) comes from the platform's secure
// random source, and from nothing else: with that source replaced, each of them is made of exactly its bytes.
import { constants, privateDecrypt } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EncryptedRequestCrypto, legacyAlphabet, modernAlphabet } from './encrypted_request_crypto';
import { testKeys } from './testing/fake_api_server';

/** Replaces the platform source with a counter from `start`, skipping 0 so padding takes every byte as it comes. */
function scriptedSecureRandom(start: number) {
  let next = start;
  const produced: number[] = [];
  return {
    produced,
    spy: vi
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        const bytes = new Uint8Array(array!.buffer, array!.byteOffset, array!.byteLength);
        for (let i = 0; i < bytes.length; i += 1) {
          next = next % 255 || 255;
          // Small values are accepted by every rejection sampler here.
          bytes[i] = next % 61 || 1;
          produced.push(bytes[i]!);
          next += 7;
        }
        return array;
      }),
  };
}

const block = (wrapped: string) =>
  privateDecrypt(
    { key: testKeys().privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(wrapped, 'base64'),
  );
const header = (headers: readonly (readonly [string, string])[], name: string) =>
  headers.find(([n]) => n === name)?.[1] ?? '';

afterEach(() => vi.restoreAllMocks());

describe('request secrets come from the secure random source', () => {
  it.each([
    ['legacy', true, legacyAlphabet],
    ['modern', false, modernAlphabet],
  ])(
    '%s: key, nonce and padding are the source’s bytes, and Math.random is never asked',
    (_name, legacy, alphabet) => {
      vi.spyOn(Math, 'random').mockImplementation(() => {
        throw new Error('Math.random is no source for request secrets');
      });
      const made = (start: number) => {
        const source = scriptedSecureRandom(start);
        const crypto = EncryptedRequestCrypto.fromPem(testKeys().pem, legacy, undefined, () => 1);
        const context = crypto.createContext('', 'app');
        source.spy.mockRestore();
        return { context, produced: source.produced };
      };
      const a = made(3);
      const b = made(100);

      // The AES key is drawn from the first bytes the source gave.
      const firstKey = a.produced
        .slice(0, 16)
        .map((byte) => alphabet[byte % alphabet.length])
        .join('');
      expect(a.context.aesKey).toBe(firstKey);
      expect(a.context.aesKey).not.toBe(b.context.aesKey);

      // The nonce follows from the source too: another source, another nonce.
      expect(header(a.context.headers, 'nonce')).not.toBe(header(b.context.headers, 'nonce'));

      // The padding string PS of 00 02 PS 00 key is made of bytes the source gave, in order.
      const em = block(header(a.context.headers, 'Encrypt-Key'));
      const end = em.indexOf(0, 2);
      const padding = [...em.subarray(2, end)];
      const joined = a.produced.join(',');
      expect(joined).toContain(padding.join(','));
      expect(em.subarray(end + 1).toString('utf8')).toBe(a.context.aesKey);
    },
  );
});
