// Chromium has the native decoder, which Node 20 lacks: the same texts must be taken and refused on both roads.
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('Base64 on the native decoder', () => {
  it('is the road taken here', () => {
    expect(typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64).toBe('function');
  });

  it.each([
    ['', []],
    ['AA', [0]],
    ['AA==', [0]],
    ['AAE', [0, 1]],
    ['AAE=', [0, 1]],
    ['5Lit', [0xe4, 0xb8, 0xad]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
  ])('reads %o', (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it.each([
    // The native decoder skips ASCII blanks; a text holding one is refused all the same, wherever it stands.
    'AAAA AAA',
    ' AAAAAAA',
    'AAAAAAA ',
    'AAAA\nAAA',
    'AAAA\r\nAA==',
    'AA AA\tAA==',
    'AAAA AAAA',
    'AA= =',
    // Stray characters, bad lengths and misplaced padding.
    'A',
    'AAAAA',
    'AB=',
    'ab=c',
    'a b=',
    '@@@@',
    'AAA===',
    'A===',
    '=AAA',
    '中文中文',
    'AA-_',
  ])('refuses %o', (text) => {
    expect(() => base64ToBytes(text)).toThrow(SyntaxError);
  });

  it('round-trips a large body', () => {
    const bytes = new Uint8Array(300_001).map((_, i) => (i * 7919) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
