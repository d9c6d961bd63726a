// A page's state object for the life of its component: made on the first render, started when the component
// mounts, disposed when it unmounts. React may unmount and mount a component again with its state kept
// (StrictMode runs every effect twice in development): the disposed object is then replaced by a fresh one, so
// a page never runs on a disposed state.
import { useEffect, useRef, useState } from 'react';

export function usePageState<S extends { dispose(): void }>(create: () => S, start?: (state: S) => void): S {
  const [state, setState] = useState(create);
  const disposed = useRef<S | null>(null);
  const latest = useRef({ create, start });
  latest.current = { create, start };
  useEffect(() => {
    if (disposed.current === state) {
      setState(latest.current.create());
      return;
    }
    latest.current.start?.(state);
    return () => {
      disposed.current = state;
      state.dispose();
    };
  }, [state]);
  return state;
}
