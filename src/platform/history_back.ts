// The browser's back (a phone browser's back gesture) as the app's back button. Every open layer stands on a
// history entry of its own, above one more for the home, so back pops an entry of ours instead of leaving the
// app; the app's own closing of a layer takes its entry away again. Each entry carries its height, so what a
// pop did is read from where it landed, not counted.

export type HistoryHost = {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
};

export type HistoryBack = {
  /** The open layers changed to `count` (the first call puts the home's entry in place). */
  trackOpenLayers(count: number): void;
  /**
   * The app lets the browser's back it is answering leave it: back past every entry of ours. Outside such a back
   * (a button's "退出应用") nothing happens: a browser tab is not the app's to close.
   */
  exit(): void;
  dispose(): void;
};

const heightKey = 'tavroLayerHeight';
const travelGiveUpMs = 1000;

function heightOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[heightKey];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/** `onBack` runs once for every entry of ours that the browser went back over. */
export function historyBack(host: HistoryHost, onBack: () => void): HistoryBack {
  const { history } = host;
  // Where the browser stands: 0 is the entry the app was opened on.
  let height = heightOf(history.state);
  let layers: number | null = null;
  // Our own `go` is under way; its pop is no back of the member's.
  let travelling = false;
  let travelTimer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let leaving = false;

  const wanted = () => (leaving || layers === null ? height : layers + 1);

  const reconcile = () => {
    if (travelling || running) return;
    const target = wanted();
    if (height < target) {
      for (let h = height + 1; h <= target; h += 1) history.pushState({ [heightKey]: h }, '');
      height = target;
    } else if (height > target) {
      travelling = true;
      history.go(target - height);
      // A frame's own entries above ours (a document page's links) take the step without a pop here: try again.
      travelTimer = setTimeout(() => {
        travelTimer = null;
        travelling = false;
        reconcile();
      }, travelGiveUpMs);
    }
  };

  const endTravel = () => {
    travelling = false;
    if (travelTimer !== null) clearTimeout(travelTimer);
    travelTimer = null;
  };

  const onPop = () => {
    const landed = heightOf(history.state);
    if (travelling) {
      endTravel();
      height = landed;
      reconcile();
      return;
    }
    const steps = height - landed;
    height = landed;
    // The app answers each back as it would the back button; what it left open gets its entry back after.
    running = true;
    try {
      for (let i = 0; i < steps && !leaving; i += 1) onBack();
    } finally {
      running = false;
    }
    reconcile();
  };
  host.addEventListener('popstate', onPop);

  return {
    trackOpenLayers(count) {
      layers = count;
      reconcile();
    },
    exit() {
      if (leaving || !running) return;
      leaving = true;
      history.go(-(height + 1));
    },
    dispose() {
      endTravel();
      host.removeEventListener('popstate', onPop);
    },
  };
}
