// How much of the page the on-screen keyboard covers, in CSS pixels, so a sheet can move up above it. The phone
// reports the keyboard's height through the keyboard plugin; when the system has already shrunk the web view for
// it, only the part the shrinking did not take is covered. The browser measures the visual viewport.
import { Keyboard, type KeyboardInfo } from '@capacitor/keyboard';
import { isNativePlatform, platformSlot } from './platform_slot';

export type KeyboardInset = {
  /** Calls the listener with every new covered height (0 once the keyboard is gone); returns the unwatch. */
  watch(listener: (height: number) => void): () => void;
};

type PluginListenerHandle = { remove(): Promise<void> };
type KeyboardEvents = {
  addListener(
    event: 'keyboardWillShow',
    listener: (info: KeyboardInfo) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>;
};

/** The keyboard's height less what the web view gave up for it. */
export function coveredHeight(keyboardHeight: number, baselineHeight: number, currentHeight: number): number {
  const shrunk = Math.max(0, baselineHeight - currentHeight);
  return Math.max(0, Math.round(keyboardHeight - shrunk));
}

export function capacitorKeyboardInset(
  keyboard: KeyboardEvents = Keyboard,
  win: Pick<Window, 'innerHeight' | 'addEventListener' | 'removeEventListener'> = window,
): KeyboardInset {
  return {
    watch(listener) {
      const baseline = win.innerHeight;
      let keyboardHeight = 0;
      let last = -1;
      const report = () => {
        const height = keyboardHeight === 0 ? 0 : coveredHeight(keyboardHeight, baseline, win.innerHeight);
        if (height === last) return;
        last = height;
        listener(height);
      };
      const handles: Promise<PluginListenerHandle>[] = [
        keyboard.addListener('keyboardWillShow', (info) => {
          keyboardHeight = info.keyboardHeight;
          report();
        }),
        keyboard.addListener('keyboardWillHide', () => {
          keyboardHeight = 0;
          report();
        }),
      ];
      // The web view may shrink after the keyboard's event: what it covers then changes.
      win.addEventListener('resize', report);
      return () => {
        win.removeEventListener('resize', report);
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

export function browserKeyboardInset(win: Window = window): KeyboardInset {
  return {
    watch(listener) {
      const viewport = win.visualViewport;
      if (!viewport) return () => {};
      let last = -1;
      const report = () => {
        const height = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
        if (height === last) return;
        last = height;
        listener(height);
      };
      viewport.addEventListener('resize', report);
      viewport.addEventListener('scroll', report);
      return () => {
        viewport.removeEventListener('resize', report);
        viewport.removeEventListener('scroll', report);
      };
    },
  };
}

export const keyboardInsetSlot = platformSlot<KeyboardInset>('keyboard inset', () =>
  isNativePlatform() ? capacitorKeyboardInset() : browserKeyboardInset(),
);
