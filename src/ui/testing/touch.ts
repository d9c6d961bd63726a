// For component tests: one finger's touch event on an element, as the browser would send it.
export function touch(target: HTMLElement, type: string, y: number, x = 200): void {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  target.dispatchEvent(
    new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [point],
      changedTouches: [point],
      bubbles: true,
      cancelable: true,
    }),
  );
}
