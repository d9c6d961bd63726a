// A page's state object for the life of its component: made on the first render, started when the component
// mounts, disposed when it unmounts. StrictMode (development) unmounts and mounts every component again at once:
// the dispose waits a microtask and that second mount calls it off, so the page keeps the very state it rendered
// and no tap can land on a disposed one. A state disposed for good all the same (a later mount of a kept
// component) is replaced by a fresh one, so a page never runs on a disposed state.
import { useEffect, useRef, useState } from 'react';

type PendingDispose<S> = { state: S; cancelled: boolean };

export function usePageState<S extends { dispose(): void }>(create: () => S, start?: (state: S) => void): S {
  const [state, setState] = useState(create);
  const disposed = useRef<S | null>(null);
  const started = useRef<S | null>(null);
  const pending = useRef<PendingDispose<S> | null>(null);
  const latest = useRef({ create, start });
  latest.current = { create, start };
  useEffect(() => {
    const kept = pending.current;
    if (kept !== null && kept.state === state) {
      kept.cancelled = true;
      pending.current = null;
    } else if (disposed.current === state) {
      setState(latest.current.create());
      return;
    }
    if (started.current !== state) {
      started.current = state;
      latest.current.start?.(state);
    }
    return () => {
      const leaving: PendingDispose<S> = { state, cancelled: false };
      pending.current = leaving;
      queueMicrotask(() => {
        if (leaving.cancelled) return;
        if (pending.current === leaving) pending.current = null;
        disposed.current = state;
        state.dispose();
      });
    };
  }, [state]);
  return state;
}
