// The one bridge from a plain state class to React: re-render when it notifies, read its snapshot.
import { useSyncExternalStore } from 'react';

/**
 * `subscribe` must keep its identity between renders (an arrow-function field of the state class), or React
 * re-subscribes on every render. `getSnapshot` must answer the same value until the state changes.
 */
export function useStore<T>(subscribe: (onChange: () => void) => () => void, getSnapshot: () => T): T {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
