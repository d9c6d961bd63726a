// The app's one navigator: a stack of layers over the current home.
//
//   const navigator = useNavigator();
//   const post = await navigator.push<FeedPost>((close) => <PostDetailPage onDone={close} />);
//   const picked = await navigator.showSheet<City>(<CityPickerSheet />);    // inside: useLayer().close(city)
//   const ok = await showConfirmDialog(navigator, { message: '确定删除？' }); // app_dialogs.tsx
//   navigator.showModal(<MediaViewer ... />);                              // full screen over the caller
//
// Every opener answers the layer's result, or undefined when it was dismissed (back, a tap outside, or the
// navigator being replaced). The Android back button closes the top layer; a layer opened with
// `dismissible: false` ignores it, and a layer may run its own close instead (`useBackHandler`, or `onBack`).
// Pages stay mounted beneath the top one, so their scroll and state are kept. A page pushed again with the same
// arguments while it is still opening (not yet drawn: a double tap) is not opened twice; the opener gets the
// first push's answer. A layer takes no taps until its opening transition has ended, as a native page does, so
// the second tap of a double tap never lands on what the first one opened.
import type { ReactNode } from 'react';
import { ChangeListeners } from '@/core/state/change_listeners';
import { samePage } from './page_identity';

export type LayerKind = 'page' | 'modal' | 'sheet' | 'dialog';

export type CloseLayer<T> = (result?: T) => void;

/** An element, or a render function that receives the layer's close. */
export type LayerContent<T> = ReactNode | ((close: CloseLayer<T>) => ReactNode);

export type LayerOptions = {
  /** Back, and a tap outside a sheet or dialog, close it with no result. Default true. */
  dismissible?: boolean;
  /** Runs instead of the plain close when back is pressed while this layer is on top. */
  onBack?: () => void;
};

export type NavigatorLayer = {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: LayerContent<never>;
  readonly dismissible: boolean;
  readonly close: CloseLayer<unknown>;
  /** Its opening transition is still running: it takes no taps. */
  readonly opening: boolean;
};

/**
 * The longest a layer waits for the end of its opening transition (the longest runs 240 ms); a transition that
 * never reports its end (a hidden document, say) leaves the layer usable from then on.
 */
export const layerOpeningLimitMs = 600;

type Entry = NavigatorLayer & { readonly settle: (result: unknown) => void };

let nextNavigatorId = 1;

export class Navigator {
  /** Distinguishes navigators in keys and logs; a new home gets a new one. */
  readonly id = nextNavigatorId++;

  private _layers: readonly Entry[] = [];
  private _nextLayerId = 1;
  private _disposed = false;
  private readonly _backHandlers = new Map<number, () => void>();
  private readonly _onBack = new Map<number, () => void>();
  /** Pages pushed and not yet drawn, with the answer their openers wait for. */
  private readonly _opening = new Map<number, Promise<unknown>>();
  private _homeBack: (() => boolean) | null = null;
  /** The opening limit of each layer still opening. */
  private readonly _openingLimits = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly _changes = new ChangeListeners();

  get disposed(): boolean {
    return this._disposed;
  }

  get layers(): readonly NavigatorLayer[] {
    return this._layers;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): readonly NavigatorLayer[] => this._layers;

  /** A full page over the current one. */
  push<T>(page: LayerContent<T>, options?: LayerOptions): Promise<T | undefined> {
    for (const [id, answer] of this._opening) {
      const layer = this._layers.find((entry) => entry.id === id);
      if (layer && samePage(layer.content, page)) return answer as Promise<T | undefined>;
    }
    const { id, answer } = this._openLayer('page', page, options);
    // A layer closed while it was being opened has no opening to join.
    if (id !== null && this._layers.some((entry) => entry.id === id)) this._opening.set(id, answer);
    return answer;
  }

  /** The host drew this layer: from now on a push of the same page is a push of its own. */
  markShown(layerId: number): void {
    this._opening.delete(layerId);
  }

  /** The layer's opening transition has ended: it takes taps from now on. */
  markOpened(layerId: number): void {
    const limit = this._openingLimits.get(layerId);
    if (limit === undefined) return;
    clearTimeout(limit);
    this._openingLimits.delete(layerId);
    this._layers = this._layers.map((entry) =>
      entry.id === layerId ? Object.freeze({ ...entry, opening: false }) : entry,
    );
    this._notify();
  }

  /** A full-screen layer over the calling page that is not a page of its own (the media viewer). */
  showModal<T>(content: LayerContent<T>, options?: LayerOptions): Promise<T | undefined> {
    return this._open('modal', content, options);
  }

  /** A sheet from the bottom. */
  showSheet<T>(content: LayerContent<T>, options?: LayerOptions): Promise<T | undefined> {
    return this._open('sheet', content, options);
  }

  showDialog<T>(content: LayerContent<T>, options?: LayerOptions): Promise<T | undefined> {
    return this._open('dialog', content, options);
  }

  /** Ends the top layer with `result`; false when there is none. */
  pop(result?: unknown): boolean {
    const top = this._layers[this._layers.length - 1];
    if (top === undefined) return false;
    top.close(result);
    return true;
  }

  /**
   * The back button: the top layer's own handler, else its plain close when it may be dismissed. True when
   * a layer took the press (also when it ignored it); with only the home showing, whether the home took it.
   */
  back(): boolean {
    if (this._disposed) return false;
    const top = this._layers[this._layers.length - 1];
    if (top === undefined) return this._homeBack?.() ?? false;
    const handler = this._backHandlers.get(top.id) ?? this._onBack.get(top.id);
    if (handler) handler();
    else if (top.dismissible) top.close(undefined);
    return true;
  }

  /** A tap outside a sheet or dialog. */
  dismiss(layerId: number): void {
    const layer = this._layers.find((entry) => entry.id === layerId);
    if (layer?.dismissible) layer.close(undefined);
  }

  /** Back for this layer runs `handler` instead of the plain close (null removes it). */
  setBackHandler(layerId: number, handler: (() => void) | null): void {
    if (handler) this._backHandlers.set(layerId, handler);
    else this._backHandlers.delete(layerId);
  }

  /** Back with no layer open asks `handler` first; it answers whether it took the press (null removes it). */
  setHomeBackHandler(handler: (() => boolean) | null): void {
    this._homeBack = handler;
  }

  /** Closes every layer with no result; later openers answer undefined at once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const open = this._layers;
    this._layers = [];
    this._backHandlers.clear();
    this._onBack.clear();
    this._opening.clear();
    for (const limit of this._openingLimits.values()) clearTimeout(limit);
    this._openingLimits.clear();
    this._homeBack = null;
    for (const entry of open) entry.settle(undefined);
    this._notify();
    this._changes.clear();
  }

  private _open<T>(
    kind: LayerKind,
    content: LayerContent<T>,
    options?: LayerOptions,
  ): Promise<T | undefined> {
    return this._openLayer(kind, content, options).answer;
  }

  /** The layer's answer, and its id while it is open (null once the navigator is gone). */
  private _openLayer<T>(
    kind: LayerKind,
    content: LayerContent<T>,
    options?: LayerOptions,
  ): { id: number | null; answer: Promise<T | undefined> } {
    if (this._disposed) return { id: null, answer: Promise.resolve(undefined) };
    const id = this._nextLayerId++;
    const answer = new Promise<T | undefined>((resolve) => {
      let settled = false;
      const settle = (result: unknown) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
      };
      const close: CloseLayer<unknown> = (result) => {
        if (settled || this._disposed) return;
        this._layers = this._layers.filter((entry) => entry.id !== id);
        this._backHandlers.delete(id);
        this._onBack.delete(id);
        this._opening.delete(id);
        clearTimeout(this._openingLimits.get(id));
        this._openingLimits.delete(id);
        settle(result);
        this._notify();
      };
      if (options?.onBack) this._onBack.set(id, options.onBack);
      const entry: Entry = Object.freeze({
        id,
        kind,
        content: content as LayerContent<never>,
        dismissible: options?.dismissible ?? true,
        close,
        opening: true,
        settle,
      });
      this._openingLimits.set(
        id,
        setTimeout(() => this.markOpened(id), layerOpeningLimitMs),
      );
      this._layers = [...this._layers, entry];
      this._notify();
    });
    return { id, answer };
  }

  private _notify(): void {
    this._changes.notify();
  }
}
