// Component tests render the way `npm start` runs the app: under StrictMode, which mounts every component, runs
// its effects' cleanups and mounts it again. A state or resource that does not survive that breaks here first.
import { type ReactNode, StrictMode } from 'react';
import { render as baseRender, type RenderOptions, type RenderResult } from 'vitest-browser-react';

// StrictMode is the root's own element: React runs a first mount's effects twice only under a strict root, not
// under a StrictMode that a wrapper component mounted in the same commit.
function strict(ui: ReactNode, Wrapper: RenderOptions['wrapper']): ReactNode {
  return <StrictMode>{Wrapper ? <Wrapper>{ui}</Wrapper> : ui}</StrictMode>;
}

export async function render(ui: ReactNode, options: RenderOptions = {}): Promise<RenderResult> {
  const { wrapper, ...rest } = options;
  const screen = await baseRender(strict(ui, wrapper), rest);
  return { ...screen, rerender: (next) => screen.rerender(strict(next, wrapper)) };
}

/**
 * The calls a page made with the repeat of its first load dropped: under StrictMode the first mount's state is
 * disposed and a fresh one loads again. [1, 1, 2] becomes [1, 2].
 */
export function firstLoadOnce<T>(calls: readonly T[]): T[] {
  const first = JSON.stringify(calls[0]);
  let at = 1;
  while (at < calls.length && JSON.stringify(calls[at]) === first) at += 1;
  return calls.length === 0 ? [] : [calls[0]!, ...calls.slice(at)];
}
