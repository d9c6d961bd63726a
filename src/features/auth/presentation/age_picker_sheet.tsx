// The age wheel of onboarding, in a bottom sheet: turning it only changes a pending value, "确定" takes it.
import { useLayoutEffect, useRef, useState } from 'react';
import { maxAge, minAge } from '@/features/auth/application/onboarding_page_state';
import './age_picker_sheet.css';

/**
 * Pixels per row, used both to place the wheel and to read it back. The rendered rows must be
 * exactly this tall, or the marked age drifts from the row in the band.
 */
export const ageRowHeight = 44;
/**
 * Both ends belong to the range, hence the + 1.
 */
const ages = Array.from({ length: maxAge - minAge + 1 }, (_, i) => minAge + i);

/** The row under the wheel's centre band for a scroll offset. */
export function ageAtOffset(scrollTop: number): number {
  // Rounds to the nearest row: 543 / 44 is 12.3, so row 12.
  const index = Math.round(scrollTop / ageRowHeight);
  // Keeps overscroll inside the range: with a minimum of 18, offset -30 rounds to row -1, which
  // would be 17, and comes back as 18.
  return Math.min(maxAge, Math.max(minAge, minAge + index));
}

/**
 * Calling onClose without an age means cancelled; with one, it is the age to take.
 */
export function AgePickerSheet({ initial, onClose }: { initial: number; onClose(age?: number): void }) {
  const [pending, setPending] = useState(initial);
  const wheel = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the wheel doesn't flash its first row. Starting at 25 with
  // a minimum of 18 sets 7 × 44 = 308.
  useLayoutEffect(() => {
    if (wheel.current) wheel.current.scrollTop = (initial - minAge) * ageRowHeight;
  }, [initial]);

  return (
    <div className="age-picker" data-testid="age-picker">
      <div className="age-picker__bar">
        <button type="button" className="age-picker__action" onClick={() => onClose()}>
          取消
        </button>
        <h2 className="age-picker__title">选择年龄</h2>
        <button
          type="button"
          className="age-picker__action age-picker__action--confirm"
          onClick={() => onClose(pending)}
        >
          确定
        </button>
      </div>
      <div className="age-picker__frame">
        <div className="age-picker__band" aria-hidden="true" />
        <div
          className="age-picker__wheel"
          ref={wheel}
          data-testid="age-wheel"
          onScroll={(event) => setPending(ageAtOffset(event.currentTarget.scrollTop))}
        >
          {ages.map((age) => (
            <div
              key={age}
              className={age === pending ? 'age-picker__row age-picker__row--current' : 'age-picker__row'}
              aria-current={age === pending || undefined}
            >
              {age} 岁
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
