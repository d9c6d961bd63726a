/*
 * Compares whole data URLs for short byte arrays, so prefix, base64 text and padding are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { dataUrl } from './data_url';

describe('dataUrl', () => {
  it.each([
    ['no bytes', [], 'data:image/jpeg;base64,'],
    ['one byte, padded twice', [0xff], 'data:image/jpeg;base64,/w=='],
    ['a JPEG start', [0xff, 0xd8, 0xff, 0xe0], 'data:image/jpeg;base64,/9j/4A=='],
  ])('%s', (_name, bytes, expected) => {
    expect(dataUrl('image/jpeg', Uint8Array.from(bytes))).toBe(expected);
  });

  it('carries the media type as given', () => {
    // Three bytes fill one group of four base64 characters, so no padding follows.
    expect(dataUrl('video/mp4', Uint8Array.from([1, 2, 3]))).toBe('data:video/mp4;base64,AQID');
  });
});
