// Foreground/background changes, the Android back button and leaving the app.
// In the browser build the page's visibility stands for the app's, and Escape or a "tavro:back" window event
// stands for the back button (so browser tests can press it).
import { App } from '@capacitor/app';
import { isNativePlatform, platformSlot } from './platform_slot';

export type AppLifecycle = {
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
  onBackButton(listener: () => void): () => void;
  exitApp(): void;
};

export const browserBackEventName = 'tavro:back';

function capacitorListener(event: 'resume' | 'pause' | 'backButton', listener: () => void): () => void {
  const handle = App.addListener(event as 'resume', () => listener());
  return () => {
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

export function capacitorAppLifecycle(): AppLifecycle {
  return {
    onResume: (listener) => capacitorListener('resume', listener),
    onPause: (listener) => capacitorListener('pause', listener),
    onBackButton: (listener) => capacitorListener('backButton', listener),
    exitApp() {
      void App.exitApp().catch(() => {});
    },
  };
}

export function browserAppLifecycle(win: Window = window): AppLifecycle {
  const doc = win.document;
  const onVisibility = (wanted: boolean, listener: () => void) => {
    const handler = () => {
      if (!doc.hidden === wanted) listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  };
  return {
    onResume: (listener) => onVisibility(true, listener),
    onPause: (listener) => onVisibility(false, listener),
    onBackButton(listener) {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.isComposing) listener();
      };
      const onEvent = () => listener();
      win.addEventListener('keydown', onKey);
      win.addEventListener(browserBackEventName, onEvent);
      return () => {
        win.removeEventListener('keydown', onKey);
        win.removeEventListener(browserBackEventName, onEvent);
      };
    },
    exitApp() {
      // A browser tab is not ours to close.
    },
  };
}

export type ManualAppLifecycle = AppLifecycle & {
  resume(): void;
  pause(): void;
  pressBack(): void;
  readonly exits: number;
  listenerCount(): number;
};

/** For tests: events are fired by hand. */
export function manualAppLifecycle(): ManualAppLifecycle {
  const listeners = {
    resume: new Set<() => void>(),
    pause: new Set<() => void>(),
    back: new Set<() => void>(),
  };
  let exits = 0;
  const add = (set: Set<() => void>, listener: () => void) => {
    const entry = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };
  const fire = (set: Set<() => void>) => {
    for (const listener of [...set]) listener();
  };
  return {
    onResume: (listener) => add(listeners.resume, listener),
    onPause: (listener) => add(listeners.pause, listener),
    onBackButton: (listener) => add(listeners.back, listener),
    exitApp() {
      exits += 1;
    },
    resume: () => fire(listeners.resume),
    pause: () => fire(listeners.pause),
    pressBack: () => fire(listeners.back),
    get exits() {
      return exits;
    },
    listenerCount: () => listeners.resume.size + listeners.pause.size + listeners.back.size,
  };
}

export const appLifecycleSlot = platformSlot<AppLifecycle>('app lifecycle', () =>
  isNativePlatform() ? capacitorAppLifecycle() : browserAppLifecycle(),
);
