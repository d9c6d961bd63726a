// A settings page's life: open from mount (React may mount twice), `onOpen` run each time it opens and its clean-up
// when it closes, closed on unmount so late answers change nothing, and a re-render on every change.
import { useEffect, useRef } from 'react';
import type { SettingsNotifier } from '@/features/settings/application/settings_notifier';
import { useStore } from '@/ui/state/use_store';

export function useSettingsNotifier(
  notifier: SettingsNotifier,
  onOpen?: () => (() => void) | undefined,
): void {
  // The latest onOpen is used, but only the notifier keys the effect: the page's state is made once.
  const open = useRef(onOpen);
  open.current = onOpen;
  useEffect(() => {
    notifier.disposed = false;
    const close = open.current?.();
    return () => {
      if (close) close();
      notifier.disposed = true;
    };
  }, [notifier]);
  useStore(notifier.subscribe, notifier.getSnapshot);
}
