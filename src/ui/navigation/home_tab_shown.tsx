// Whether a page of the home's tabs is in view: its tab chosen, and no page over the home. The shell says which
// tab is chosen; the navigator says what lies over the home.
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { useStore } from '@/ui/state/use_store';
import { useNavigator } from './navigator_host';

/** The shell provides it around each tab page: true for the chosen tab. Outside a tab it is always true. */
export const HomeTabChosen = createContext(true);

/** Calls `onShown` each time the tab page this is drawn in comes into view again (not at its first showing). */
export function useShownAgain(onShown: () => void): void {
  const chosen = useContext(HomeTabChosen);
  const navigator = useNavigator();
  const covered = useStore(
    navigator.subscribe,
    useCallback(
      () => navigator.layers.some((layer) => layer.kind === 'page' || layer.kind === 'modal'),
      [navigator],
    ),
  );
  const shown = chosen && !covered;
  const latest = useRef(onShown);
  latest.current = onShown;
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) latest.current();
    wasShown.current = shown;
  }, [shown]);
}
