// A chat list's glide to its newest message.
import { type RefObject, useEffect } from 'react';

/** Scrolls `list` to its end over `durationMs`, easing out; nothing when it is there already. */
export function scrollToEnd(list: HTMLElement, durationMs: number): void {
  const from = list.scrollTop;
  const distance = list.scrollHeight - list.clientHeight - from;
  if (distance <= 0) return;
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / durationMs);
    list.scrollTop = from + distance * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Glides the list to its end on the frame after each scroll request (`requests` counts them; 0: none yet), and
 * again when `moved` changes (the keyboard moving the list).
 */
export function useScrollToEndOnRequest(
  list: RefObject<HTMLElement | null>,
  requests: number,
  durationMs: number,
  moved?: unknown,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `moved` is a trigger only.
  useEffect(() => {
    if (requests === 0) return;
    const frame = requestAnimationFrame(() => {
      if (list.current) scrollToEnd(list.current, durationMs);
    });
    return () => cancelAnimationFrame(frame);
  }, [list, requests, durationMs, moved]);
}
