/*
 * Checks the QR matrix, its SVG path and its placement in a box, using one sample link and small
 * hand-made inputs.
 */
import { describe, expect, it } from 'vitest';
import { qrMatrix, qrSquare, qrSvgPath } from './qr_code';

const link = 'https://share.example.com/member?no=52000001&from=app';

describe('qr code', () => {
  it('encodes at level L: this link fits version 3 (29 modules), where level M would need version 4', () => {
    expect(qrMatrix(link)?.size).toBe(29);
  });

  // A finder pattern is 7 modules wide, so its far corner is (6, 6) and the top right one starts
  // at column last - 6, here 22.
  it('has no quiet zone: the finder patterns start at the very edges', () => {
    const m = qrMatrix(link)!;
    const last = m.size - 1;
    for (const [row, column] of [
      [0, 0],
      [0, last],
      [last, 0],
      [6, 6],
      [0, last - 6],
    ] as const)
      expect(m.isDark(row, column)).toBe(true);
    // The white ring inside each finder pattern.
    expect(m.isDark(1, 1)).toBe(false);
  });

  // Row 1 is dark at columns 0, 1 and 3, giving runs of two and one.
  it('merges each row into runs of dark modules', () => {
    const m = { size: 4, isDark: (row: number, column: number) => row === 1 && column !== 2 };
    expect(qrSvgPath(m)).toBe('M0 1h2v1h-2zM3 1h1v1h-1z');
  });

  it('centres the largest square that fits its box', () => {
    expect(qrSquare(10, 20, 100, 60)).toEqual({ left: 30, top: 20, side: 60 });
  });

  it('encodes nothing for an empty text', () => {
    expect(qrMatrix('')).toBeNull();
  });
});
