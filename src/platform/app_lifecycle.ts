// Foreground/background changes, the Android back button and leaving the app.
// In the browser build the page's visibility stands for the app's, and the browser's back, Escape or a
// "tavro:back" window event stand for the back button (so browser tests can press it).
import { App } from '@capacitor/app';
import { type HistoryBack, historyBack } from './history_back';
import { isNativePlatform, platformSlot } from './platform_slot';

export type AppLifecycle = {
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
  onBackButton(listener: () => void): () => void;
  /** How many layers the app has open; the browser keeps a history entry for each. */
  trackOpenLayers(count: number): void;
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
    trackOpenLayers() {
      // The hardware back button needs no history.
    },
    exitApp() {
      void App.exitApp().catch(() => {});
    },
  };
}

export function browserAppLifecycle(win: Window = window): AppLifecycle {
  const doc = win.document;
  // The history is followed while the app listens to back; a lifecycle nobody listens to leaves it alone.
  let history: HistoryBack | null = null;
  let backListeners = 0;
  let openLayers: number | null = null;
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
      if (backListeners++ === 0) {
        // Sent as the event, so whatever holds the back button first (the face capture) holds this back too.
        history = historyBack(win, () => win.dispatchEvent(new Event(browserBackEventName)));
        if (openLayers !== null) history.trackOpenLayers(openLayers);
      }
      let listening = true;
      return () => {
        win.removeEventListener('keydown', onKey);
        win.removeEventListener(browserBackEventName, onEvent);
        if (!listening) return;
        listening = false;
        if (--backListeners === 0) {
          history?.dispose();
          history = null;
        }
      };
    },
    trackOpenLayers(count) {
      openLayers = count;
      history?.trackOpenLayers(count);
    },
    exitApp() {
      // A browser tab is not ours to close; a browser back the app lets through leaves it.
      history?.exit();
    },
  };
}

export type ManualAppLifecycle = AppLifecycle & {
  resume(): void;
  pause(): void;
  pressBack(): void;
  readonly exits: number;
  /** Every count the app reported, in order. */
  readonly openLayers: readonly number[];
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
  const openLayers: number[] = [];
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
    trackOpenLayers: (count) => {
      openLayers.push(count);
    },
    exitApp() {
      exits += 1;
    },
    resume: () => fire(listeners.resume),
    pause: () => fire(listeners.pause),
    pressBack: () => fire(listeners.back),
    get exits() {
      return exits;
    },
    openLayers,
    listenerCount: () => listeners.resume.size + listeners.pause.size + listeners.back.size,
  };
}

export const appLifecycleSlot = platformSlot<AppLifecycle>('app lifecycle', () =>
  isNativePlatform() ? capacitorAppLifecycle() : browserAppLifecycle(),
);
