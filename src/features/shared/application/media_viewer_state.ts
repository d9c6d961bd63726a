// The media viewer's gestures, apart from the drawing: a horizontal pager between the items, pinch to zoom and
// drag to pan the shown image, taps (a video's play and pause) and, where the caller asks for it, a long press
// on the shown item. Positions are in CSS pixels.

import { ChangeListeners } from '@/core/state/change_listeners';

export type ZoomTransform = {
  readonly scale: number;
  /** Shift of the picture's centre from the slide's centre. */
  readonly x: number;
  readonly y: number;
};

export const unzoomed: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
export const maxZoom = 4;

type Size = { readonly width: number; readonly height: number };
type Point = { readonly x: number; readonly y: number };

/** Keeps the zoomed picture covering the slide: no blank edge is dragged into view. */
export function clampZoom(t: ZoomTransform, size: Size): ZoomTransform {
  const scale = Math.min(Math.max(t.scale, 1), maxZoom);
  const limitX = ((scale - 1) * size.width) / 2;
  const limitY = ((scale - 1) * size.height) / 2;
  return {
    scale,
    x: Math.min(Math.max(t.x, -limitX), limitX),
    y: Math.min(Math.max(t.y, -limitY), limitY),
  };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A pinch from `from` (two points) to `to`: the picture point that was under the fingers' midpoint stays under
 * it, scaled by how far the fingers spread. Points are relative to the slide's centre.
 */
export function pinchZoom(
  start: ZoomTransform,
  from: [Point, Point],
  to: [Point, Point],
  size: Size,
): ZoomTransform {
  const d0 = distance(from[0], from[1]);
  if (d0 === 0) return start;
  const scale = Math.min(Math.max((start.scale * distance(to[0], to[1])) / d0, 1), maxZoom);
  const m0 = middle(from[0], from[1]);
  const m1 = middle(to[0], to[1]);
  const px = (m0.x - start.x) / start.scale;
  const py = (m0.y - start.y) / start.scale;
  return clampZoom({ scale, x: m1.x - scale * px, y: m1.y - scale * py }, size);
}

export function clampedIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

export type MediaViewerSnapshot = {
  /** The item shown. */
  readonly index: number;
  /** The pager's drag away from the shown item; negative toward the next. */
  readonly dragOffset: number;
  readonly dragging: boolean;
  /** The shown item's zoom (always unzoomed for items that do not zoom). */
  readonly zoom: ZoomTransform;
  readonly pinching: boolean;
};

/** Below this a pointer's travel is a tap. */
const tapSlop = 10;
/** A release past this share of the width, or this fast, turns the page. */
const turnShare = 0.2;
const turnSpeed = 0.35; // pixels per millisecond
/** Dragging past the first or last item moves the pager this much of the finger's way. */
const edgeResistance = 0.35;

/** A press held this long without moving is a long press (the web view's own long press may report it too). */
export const longPressMs = 550;

/** `prevX` and `prevTime`: the sample before the latest, for the release speed. */
type Pointer = { start: Point; at: Point; prevX: number; prevTime: number };

export type MediaViewerOptions = {
  readonly count: number;
  readonly initialIndex: number;
  /** Whether the item at an index zooms (pictures do; videos do not). */
  readonly zoomable: (index: number) => boolean;
  /** A press held still on the shown item; without it a press held still is only a tap. */
  readonly onLongPress?: (index: number) => void;
};

export class MediaViewerState {
  private _snapshot: MediaViewerSnapshot;
  private _size: Size = { width: 0, height: 0 };
  private readonly _pointers = new Map<number, Pointer>();
  private readonly _lastMoveTime = new Map<number, number>();
  private _mode: 'none' | 'page' | 'pan' | 'pinch' = 'none';
  private _gestureStart: ZoomTransform = unzoomed;
  private _pinchFrom: [Point, Point] | null = null;
  private _moved = false;
  private _pressTimer: ReturnType<typeof setTimeout> | null = null;
  /** A finger is down since the last press began, and whether that press was already reported as long. */
  private _pressHeld = false;
  private _pressReported = false;
  private readonly _changes = new ChangeListeners();
  readonly count: number;
  private readonly _zoomable: (index: number) => boolean;
  private readonly _onLongPress: ((index: number) => void) | undefined;

  constructor(options: MediaViewerOptions) {
    this.count = options.count;
    this._zoomable = options.zoomable;
    this._onLongPress = options.onLongPress;
    this._snapshot = {
      index: clampedIndex(options.initialIndex, options.count),
      dragOffset: 0,
      dragging: false,
      zoom: unzoomed,
      pinching: false,
    };
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): MediaViewerSnapshot => this._snapshot;

  get index(): number {
    return this._snapshot.index;
  }

  /** The slide's size; the view reports it whenever it changes. */
  setSize(size: Size): void {
    this._size = size;
  }

  /** Shows an item at once (a position mark tapped, a test). */
  show(index: number): void {
    const next = clampedIndex(index, this.count);
    if (next === this._snapshot.index) return;
    this._set({ index: next, dragOffset: 0, dragging: false, zoom: unzoomed, pinching: false });
  }

  pointerDown(id: number, x: number, y: number, time: number): void {
    const point = { x, y };
    this._lastMoveTime.set(id, time);
    this._pointers.set(id, { start: point, at: point, prevX: x, prevTime: time });
    if (this._pointers.size === 1) {
      this._moved = false;
      this._mode = 'none';
      this._beginPress();
    } else {
      // A second finger makes it no tap nor long press, whatever it does next.
      this._moved = true;
      this._endPressTimer();
      if (this._pointers.size === 2 && this._zoomable(this._snapshot.index)) this._beginPinch();
    }
  }

  pointerMove(id: number, x: number, y: number, time: number): void {
    const pointer = this._pointers.get(id);
    if (!pointer) return;
    pointer.prevX = pointer.at.x;
    pointer.prevTime = this._lastMoveTime.get(id) ?? pointer.prevTime;
    this._lastMoveTime.set(id, time);
    pointer.at = { x, y };
    if (this._mode === 'pinch') {
      const [a, b] = this._twoPoints();
      this._set({
        ...this._snapshot,
        zoom: pinchZoom(this._gestureStart, this._pinchFrom!, [a, b], this._size),
      });
      return;
    }
    if (this._pointers.size !== 1) return;
    const dx = x - pointer.start.x;
    const dy = y - pointer.start.y;
    if (!this._moved && Math.hypot(dx, dy) < tapSlop) return;
    if (!this._moved) {
      this._moved = true;
      this._endPressTimer();
      this._mode = this._snapshot.zoom.scale > 1 ? 'pan' : 'page';
      this._gestureStart = this._snapshot.zoom;
    }
    if (this._mode === 'pan') {
      const start = this._gestureStart;
      this._set({
        ...this._snapshot,
        zoom: clampZoom({ ...start, x: start.x + dx, y: start.y + dy }, this._size),
      });
    } else if (this._mode === 'page') {
      const index = this._snapshot.index;
      const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === this.count - 1);
      this._set({ ...this._snapshot, dragOffset: atEdge ? dx * edgeResistance : dx, dragging: true });
    }
  }

  /** Answers "tap" when the pointer went up where it came down (the view acts on the shown slide). */
  pointerUp(id: number, time: number): 'tap' | null {
    const pointer = this._pointers.get(id);
    if (!pointer) return null;
    this._pointers.delete(id);
    this._lastMoveTime.delete(id);
    if (this._mode === 'pinch') {
      if (this._pointers.size === 1) {
        // The finger left down pans from here on, without a jump.
        const [rest] = [...this._pointers.values()];
        rest!.start = rest!.at;
        this._moved = true;
        this._mode = this._snapshot.zoom.scale > 1 ? 'pan' : 'none';
        this._gestureStart = this._snapshot.zoom;
      }
      if (this._pointers.size === 0) {
        this._mode = 'none';
        this._endPress();
      }
      this._set({ ...this._snapshot, pinching: this._pointers.size >= 2 });
      return null;
    }
    if (this._pointers.size > 0) return null;
    this._endPress();
    const mode = this._mode;
    this._mode = 'none';
    // A press reported as long is not a tap as well.
    if (!this._moved) return this._pressReported ? null : 'tap';
    if (mode === 'page') this._settle(pointer, time);
    return null;
  }

  /** The system took the pointer (a scroll, the window losing focus): the pager settles back. */
  pointerCancel(id: number): void {
    this._pointers.delete(id);
    if (this._pointers.size > 0) return;
    this._endPress();
    this._mode = 'none';
    if (this._snapshot.dragging) this._set({ ...this._snapshot, dragOffset: 0, dragging: false });
  }

  /**
   * The system's own long press (a context menu): reported unless the press it belongs to was already reported
   * or has moved, so one press asks once however it is told.
   */
  systemLongPress(): void {
    if (this._pressHeld && (this._pressReported || this._moved)) return;
    this._reportLongPress();
  }

  /** The viewer is gone: a press still held reports nothing. */
  dispose(): void {
    this._endPress();
    this._pointers.clear();
    this._lastMoveTime.clear();
    this._mode = 'none';
  }

  private _beginPress(): void {
    this._endPressTimer();
    this._pressHeld = true;
    this._pressReported = false;
    if (this._onLongPress) this._pressTimer = setTimeout(() => this._reportLongPress(), longPressMs);
  }

  private _reportLongPress(): void {
    this._endPressTimer();
    if (!this._onLongPress || this._snapshot.pinching) return;
    this._pressReported = true;
    this._onLongPress(this._snapshot.index);
  }

  private _endPressTimer(): void {
    if (this._pressTimer !== null) clearTimeout(this._pressTimer);
    this._pressTimer = null;
  }

  private _endPress(): void {
    this._endPressTimer();
    this._pressHeld = false;
  }

  private _beginPinch(): void {
    this._mode = 'pinch';
    this._moved = true;
    this._gestureStart = this._snapshot.zoom;
    const points = this._twoPoints();
    this._pinchFrom = points;
    this._set({ ...this._snapshot, dragOffset: 0, dragging: false, pinching: true });
  }

  /** The first two pointers, relative to the slide's centre. */
  private _twoPoints(): [Point, Point] {
    const [a, b] = [...this._pointers.values()];
    const centre = { x: this._size.width / 2, y: this._size.height / 2 };
    const rel = (p: Pointer) => ({ x: p.at.x - centre.x, y: p.at.y - centre.y });
    return [rel(a!), rel(b!)];
  }

  private _settle(pointer: Pointer, time: number): void {
    const { index, dragOffset } = this._snapshot;
    const elapsed = Math.max(time - pointer.prevTime, 1);
    const speed = (pointer.at.x - pointer.prevX) / elapsed;
    const width = this._size.width || 1;
    let next = index;
    if (dragOffset < -width * turnShare || speed < -turnSpeed) next = index + 1;
    else if (dragOffset > width * turnShare || speed > turnSpeed) next = index - 1;
    next = clampedIndex(next, this.count);
    this._set({
      index: next,
      dragOffset: 0,
      dragging: false,
      zoom: next === index ? this._snapshot.zoom : unzoomed,
      pinching: false,
    });
  }

  private _set(snapshot: MediaViewerSnapshot): void {
    this._snapshot = snapshot;
    this._changes.notify();
  }
}
