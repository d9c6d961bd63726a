/*
 * Checks that a scroll offset reads as the nearest row, 20 still giving 18 and 22 already 19, and
 * that offsets beyond either end stay within the field's range.
 */
import { describe, expect, it } from 'vitest';
import { numberFields } from '@/features/profile/application/edit_profile_state';
import { wheelValueAt } from './number_wheel_sheet';

describe('wheelValueAt', () => {
  it.each([
    ['age', 0, 18],
    ['age', 20, 18],
    ['age', 22, 19],
    ['age', 42 * 12, 30],
    ['age', 99_999, 60],
    ['age', -50, 18],
    ['height', 42 * 70, 210],
    ['weight', 42 * 5, 35],
  ] as const)('%s at offset %d reads %d', (key, offset, value) => {
    expect(wheelValueAt(offset, numberFields[key])).toBe(value);
  });
});
