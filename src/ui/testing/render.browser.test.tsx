/*
 * Records effect mounts and cleanups in a log to pin down that render puts the tree under a strict
 * root and that rerender leaves it there.
 */
import { useEffect } from 'react';
import { expect, it } from 'vitest';
import { render } from './render';

function Probe({ log }: { log: string[] }) {
  useEffect(() => {
    log.push('mount');
    return () => void log.push('unmount');
  }, [log]);
  return <p>probe</p>;
}

it('mounts what it renders twice, as StrictMode does, and a rerender keeps the tree mounted', async () => {
  const log: string[] = [];
  const screen = await render(<Probe log={log} />);
  expect(log).toEqual(['mount', 'unmount', 'mount']);
  // The same log array keeps the effect's dependency unchanged, so a new entry here could only
  // come from a remount.
  await screen.rerender(<Probe log={log} />);
  expect(log).toEqual(['mount', 'unmount', 'mount']);
});
