// A wheel of whole numbers in a bottom sheet: turning it (or tapping a row) only changes the pending value,
// "保存" closes with it, "取消" and a tap outside close with nothing.

import { useLayoutEffect, useRef, useState } from 'react';
import { clampNumber, type NumberField } from '@/features/profile/application/edit_profile_state';
import { useLayer } from '@/ui/navigation/navigator_host';

/**
 * In pixels. Value and scroll offset are converted into each other with this number, so the rows
 * have to be drawn at exactly this height.
 */
export const wheelRowHeight = 42;

/** The value under the wheel's centre band for a scroll offset. */
export function wheelValueAt(scrollTop: number, field: NumberField): number {
  // Rounds to the nearest row before clamping: with a minimum of 18, an offset of 504 is row 12
  // and reads 30. The clamp catches offsets past either end, such as the negative ones of an
  // elastic scroll.
  return clampNumber(field.min + Math.round(scrollTop / wheelRowHeight), field);
}

export function NumberWheelSheet({ field, initial }: { field: NumberField; initial: number }) {
  // 取消 closes the layer without a value, so the opener can tell it from a saved number.
  const layer = useLayer<number>();
  // Clamped first, so that a value outside the range still starts on a row that exists.
  const start = clampNumber(initial, field);
  const [pending, setPending] = useState(start);
  const wheel = useRef<HTMLDivElement>(null);
  const values = Array.from({ length: field.max - field.min + 1 }, (_, i) => field.min + i);
  // A layout effect runs before the browser paints, so the wheel does not flash its first row. A
  // start of 30 with a minimum of 18 scrolls to 12 * 42 = 504, which `wheelValueAt` reads back as
  // 30.
  useLayoutEffect(() => {
    if (wheel.current) wheel.current.scrollTop = (start - field.min) * wheelRowHeight;
  }, [start, field.min]);

  return (
    <div className="number-wheel" data-testid="number-wheel" data-key={field.key}>
      <div className="number-wheel__bar">
        <button type="button" className="number-wheel__action" onClick={() => layer.close()}>
          取消
        </button>
        <h2 className="number-wheel__title">{field.label}</h2>
        <button
          type="button"
          className="number-wheel__action number-wheel__action--save"
          onClick={() => layer.close(pending)}
        >
          保存
        </button>
      </div>
      <div className="number-wheel__frame">
        <div className="number-wheel__band" aria-hidden="true" />
        <div
          className="number-wheel__wheel"
          ref={wheel}
          role="listbox"
          aria-label={field.label}
          data-testid="number-wheel-list"
          onScroll={(event) => setPending(wheelValueAt(event.currentTarget.scrollTop, field))}
        >
          {values.map((value) => (
            <div
              key={value}
              role="option"
              tabIndex={-1}
              aria-selected={value === pending}
              className={`number-wheel__row${value === pending ? ' number-wheel__row--current' : ''}`}
              onClick={() => {
                // Marks the row at once; the smooth scroll then sends scroll events that set
                // `pending` as rows pass and end on this same value.
                setPending(value);
                wheel.current?.scrollTo({ top: (value - field.min) * wheelRowHeight, behavior: 'smooth' });
              }}
              onKeyDown={() => {}}
            >
              {value}
              {field.unit}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
