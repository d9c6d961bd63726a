// A slim slider for the style picker: a tap or a drag sets the value at the finger's place. While the finger
// moves only `onSlide` runs; `onCommit` runs once, with the value where it was let go (or a key press).

import { type KeyboardEvent, type PointerEvent, useRef } from 'react';

export type ThemeSliderProps = {
  label: string;
  value: number;
  min: number;
  max: number;
  onSlide: (value: number) => void;
  onCommit: (value: number) => void;
};

export function sliderFraction(value: number, min: number, max: number): number {
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

export function ThemeSlider({ label, value, min, max, onSlide, onCommit }: ThemeSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | null>(null);
  const shown = `${Math.round(value)}%`;
  const fraction = sliderFraction(value, min, max);

  const valueAt = (clientX: number): number => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return value;
    const x = Math.min(1, Math.max(0, (clientX - box.left) / box.width));
    return min + x * (max - min);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    try {
      // Keeps the drag when the finger leaves the slim track.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the drag still works while it stays on the track.
    }
    dragging.current = event.pointerId;
    onSlide(valueAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== event.pointerId) return;
    onSlide(valueAt(event.clientX));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current !== event.pointerId) return;
    dragging.current = null;
    onCommit(valueAt(event.clientX));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? 1
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? -1
          : 0;
    if (step === 0) return;
    event.preventDefault();
    onCommit(Math.min(max, Math.max(min, Math.round(value) + step)));
  };

  return (
    <div className="theme-slider">
      <div className="theme-slider__head">
        <span className="theme-slider__label">{label}</span>
        <span className="theme-slider__value">{shown}</span>
      </div>
      <div
        ref={track}
        className="theme-slider__track"
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={Math.round(value)}
        aria-valuetext={shown}
        data-testid={`theme-slider-${label}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={onKeyDown}
      >
        <span className="theme-slider__line" />
        <span className="theme-slider__fill" style={{ width: `${fraction * 100}%` }} />
        <span className="theme-slider__thumb" style={{ left: `calc(${fraction} * (100% - 16px))` }} />
      </div>
    </div>
  );
}
