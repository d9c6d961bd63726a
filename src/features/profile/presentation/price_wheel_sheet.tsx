// The monthly-price wheel: one row per tier, the row under the centre line is the choice; 完成 answers it.
// Dismissing the popup any other way answers nothing.

import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { AppThemeSpec } from '@/ui/theme/app_theme_spec';
import { relationPaletteVariables } from './relation_palette';
import './subscription_sheets.css';

/**
 * Height of one row in px, and the scale between scroll offset and index: row i is centred at
 * scrollTop i * 42. The rows, the centre line and both scroll conversions must share it.
 */
const rowHeight = 42;
/**
 * Must stay in step with the rowHeight * 2 used for the centre line and the padding: two rows
 * above, one in the centre and two below make 5, a frame of 210 px.
 */
const visibleRows = 5;

export function PriceWheelSheet({
  options,
  startIndex,
  spec,
  onDone,
}: {
  /**
   * Needs at least one tier, and startIndex must be a valid position in it, because 完成 answers
   * options[index] and the start isn't clamped.
   */
  options: readonly number[];
  startIndex: number;
  spec: AppThemeSpec;
  onDone: (price: number) => void;
}) {
  const wheel = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(startIndex);

  // The scroller exists only after mounting, so the start row is positioned here. The two rows of
  // padding let even the first row reach the centre; index 2 means scrollTop 84.
  useEffect(() => {
    if (wheel.current) wheel.current.scrollTop = startIndex * rowHeight;
  }, [startIndex]);

  const onScroll = () => {
    const element = wheel.current;
    if (!element) return;
    // The nearest row wins: at scrollTop 100, 100 / 42 is about 2.38, which gives row 2.
    const at = Math.round(element.scrollTop / rowHeight);
    // Clamped because elastic scrolling can report offsets beyond either end.
    setIndex(Math.min(options.length - 1, Math.max(0, at)));
  };

  const choose = (at: number) => {
    // Marks the tapped row at once; the smooth scroll then brings it under the centre line, and
    // onScroll settles on the same index.
    setIndex(at);
    wheel.current?.scrollTo({ top: at * rowHeight, behavior: 'smooth' });
  };

  return (
    <div
      className="price-wheel"
      data-testid="price-wheel"
      style={relationPaletteVariables(spec) as CSSProperties}
    >
      <div className="price-wheel__bar">
        <button type="button" className="price-wheel__done" onClick={() => onDone(options[index]!)}>
          完成
        </button>
      </div>
      <div className="price-wheel__frame" style={{ height: rowHeight * visibleRows }}>
        <div
          className="price-wheel__centre"
          style={{ top: rowHeight * 2, height: rowHeight }}
          aria-hidden="true"
        />
        <div
          ref={wheel}
          className="price-wheel__scroller"
          role="listbox"
          aria-label="月费价格"
          onScroll={onScroll}
          style={{ paddingBlock: rowHeight * 2 }}
        >
          {options.map((option, at) => (
            <div
              // Tiers may repeat; the position tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the wheel's rows are its positions
              key={at}
              role="option"
              aria-selected={at === index}
              tabIndex={-1}
              className="price-wheel__row"
              style={{ height: rowHeight }}
              onClick={() => choose(at)}
            >
              {option} T豆/月
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
