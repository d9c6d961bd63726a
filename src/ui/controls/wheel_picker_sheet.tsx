// The wheel sheet that showWheelPicker opens: a bar with its buttons over a snapping list of rows, the pending
// row held in the centre band.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { useLayer } from '@/ui/navigation/navigator_host';
import { type WheelPickerOptions, wheelFrameHeight, wheelIndexAt } from './wheel_picker_options';
import './wheel_picker_sheet.css';

/**
 * Keeps one piece of state, the pending index. Scrolling and tapping both change it, and confirm
 * reads it. The layer this is drawn in carries the answer, so the sheet must be shown through the
 * navigator.
 */
export function WheelPickerSheet<T>({
  items,
  startIndex,
  cancel,
  title,
  confirm,
  label,
  sizes,
  colors,
  testId,
}: WheelPickerOptions<T>) {
  const layer = useLayer<T>();
  // Multiplying by the row height and dividing again gives the index back, so this call only
  // rounds it and holds it within the rows: 99 among 63 becomes 62, and an empty list gives 0.
  const start = wheelIndexAt(startIndex * sizes.row, sizes.row, items.length);
  const [pending, setPending] = useState(start);
  const list = useRef<HTMLDivElement>(null);
  const frame = wheelFrameHeight(sizes);
  // Space above and below the rows, so that the first and last can reach the centre. With a frame
  // of 220 and rows of 44 it is 88, and row n is centred exactly when scrollTop is n * 44.
  const inset = (frame - sizes.row) / 2;

  // Runs before the browser paints, so the wheel is never seen on row 0 first. It depends on the
  // start row and not on the pending one; otherwise each turn would throw the list back.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = start * sizes.row;
  }, [start, sizes.row]);

  const style = {
    '--wheel-surface': colors?.surface,
    '--wheel-text': colors?.text,
    '--wheel-dim': colors?.dim,
    '--wheel-accent': colors?.accent,
    '--wheel-row': `${sizes.row}px`,
  } as CSSProperties;

  // Marks the row at once, then scrolls to it. The scroll events on the way recompute the pending
  // row from the offset and settle on this same index.
  const choose = (index: number) => {
    setPending(index);
    list.current?.scrollTo({ top: index * sizes.row, behavior: 'smooth' });
  };

  return (
    <div className="wheel-picker" data-testid={testId} style={style}>
      <div className="wheel-picker__bar" style={{ height: sizes.bar }}>
        {cancel !== undefined ? (
          <button type="button" className="wheel-picker__action" onClick={() => layer.close()}>
            {cancel}
          </button>
        ) : (
          <span />
        )}
        {title !== undefined ? <h2 className="wheel-picker__title">{title}</h2> : <span />}
        <button
          type="button"
          className="wheel-picker__action wheel-picker__action--confirm"
          onClick={() => {
            // Read by position, since values may repeat. With no rows the item is undefined, and
            // the layer closes without a value, as cancel does.
            const item = items[pending];
            layer.close(item?.value);
          }}
        >
          {confirm}
        </button>
      </div>
      <div className="wheel-picker__frame" style={{ height: frame }}>
        <div className="wheel-picker__band" style={{ top: inset, height: sizes.row }} aria-hidden="true" />
        <div
          className="wheel-picker__list"
          ref={list}
          role="listbox"
          aria-label={label ?? title}
          data-testid={testId === undefined ? undefined : `${testId}-list`}
          style={{ paddingBlock: inset }}
          onScroll={(event) =>
            setPending(wheelIndexAt(event.currentTarget.scrollTop, sizes.row, items.length))
          }
        >
          {items.map((item, index) => (
            <div
              // Values may repeat (two tiers of one price); the position tells the rows apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the wheel's rows are its positions
              key={index}
              role="option"
              tabIndex={-1}
              aria-selected={index === pending}
              className={
                index === pending ? 'wheel-picker__row wheel-picker__row--current' : 'wheel-picker__row'
              }
              onClick={() => choose(index)}
              onKeyDown={() => {}}
            >
              {item.label}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
