/*
 * Compares the codec with Node's Buffer, then pins which unpadded texts are read and which
 * malformed ones are refused.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64', () => {
  // 98304 is a multiple of 3, so its neighbours 98303 and 98305 leave tails of two bytes and one.
  it.each([0, 1, 2, 3, 98_303, 98_304, 98_305, 300_001])('round-trips %d bytes as node does', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 7919) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each([
    ['AA', [0]],
    ['AAE', [0, 1]],
    ['5Lit', [0xe4, 0xb8, 0xad]],
  ])('reads the unpadded %o', (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it.each(['A', 'ab=c', 'a b=', '@@@@', 'AAA===', 'A===', '中文中文', 'AA-_'])('refuses %o', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
