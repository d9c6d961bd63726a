// For component tests: resolves once the page has drawn two more frames, so React has committed whatever an
// earlier event or store change scheduled. The wait before a "nothing changed" check, in place of a guessed delay.
export function afterFrames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => {
      if (left === 0) setTimeout(resolve, 0);
      else requestAnimationFrame(() => step(left - 1));
    };
    step(count);
  });
}
