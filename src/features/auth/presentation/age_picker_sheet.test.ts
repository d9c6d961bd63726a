/*
 * Checks how a scroll offset becomes an age: rounding at half a row (22 pixels) and clamping at
 * both ends.
 */
import { describe, expect, it } from 'vitest';
import { ageAtOffset } from './age_picker_sheet';

describe('ageAtOffset', () => {
  it.each([
    [0, 18],
    [21, 18],
    [23, 19],
    [44 * 62, 80],
    [99_999, 80],
    [-30, 18],
  ])('offset %d is age %d', (offset, age) => {
    expect(ageAtOffset(offset)).toBe(age);
  });
});
