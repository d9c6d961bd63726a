/*
 * Checks the wheel's two pure calculations at their edges: offsets just around half a row, past
 * either end or with no rows, and sheets too low to leave a row.
 */
import { describe, expect, it } from 'vitest';
import { wheelFrameHeight, wheelIndexAt } from './wheel_picker_options';

describe('wheelIndexAt', () => {
  it.each([
    [0, 44, 63, 0],
    [21, 44, 63, 0],
    [23, 44, 63, 1],
    [44 * 62, 44, 63, 62],
    [99_999, 44, 63, 62],
    [-30, 44, 63, 0],
    [42 * 12, 42, 43, 12],
    [500, 42, 0, 0],
  ])('offset %d with rows of %d among %d is row %d', (offset, row, count, index) => {
    expect(wheelIndexAt(offset, row, count)).toBe(index);
  });
});

describe('wheelFrameHeight', () => {
  // 292 - 48 leaves 244, while 40 - 48 is negative and falls back to one row of 42.
  it.each([
    [{ row: 44, bar: 52 }, 220],
    [{ row: 42, bar: 48, sheet: 292 }, 244],
    [{ row: 42, bar: 48, sheet: 40 }, 42],
  ])('%j leaves %d for the wheel', (sizes, height) => {
    expect(wheelFrameHeight(sizes)).toBe(height);
  });
});
