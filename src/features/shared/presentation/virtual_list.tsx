// A long list that draws only the rows near the screen (react-virtuoso), with pull-to-refresh at its top.
// It reports its movements to a ScrollHandle, where the owner's near-end trigger runs, and hands the handle
// its rows' measurements when it goes away, so the next list drawn for the same handle starts where this one
// was left.

import { type Key, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type StateSnapshot, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { PullRefreshGesture } from '@/features/shared/application/pull_refresh';
import type { ScrollHandle, ScrollMetrics } from '@/features/shared/application/scroll_handle';
import { Spinner } from '@/ui/controls/spinner';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './virtual_list.css';

export type VirtualListProps<T> = {
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  scrollHandle: ScrollHandle;
  /** Pull-to-refresh; the indicator stays until the promise ends. None: no pull. */
  onRefresh?: () => Promise<void>;
  /** Shown in place of the rows while there are none (loading, failed, empty). */
  placeholder?: ReactNode;
  /** Under the last row. */
  footer?: ReactNode;
  className?: string;
  testId?: string;
  /** After each render that drew rows. */
  onRowsDrawn?: () => void;
  /** The rows are drawn once this has ended, the placeholder until then (a page the home holds back). */
  drawAfter?: Promise<void>;
};

/** Pixels drawn beyond each edge of the screen, so a fling does not show blank rows. */
const overscanPixels = 600;
/** Wheel turns closer together than this belong to one gesture. */
const wheelGesturePauseMs = 250;
const scrollKeys = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'End', 'Home', ' ']);

type ListContext = { placeholder?: ReactNode; footer?: ReactNode; empty?: boolean };

// Stable component types: new ones on every render would remount them each time.
const listParts = {
  EmptyPlaceholder: ({ context }: { context?: ListContext }) => <>{context?.placeholder}</>,
  // The last row always ends above the floating tab bar (the room is 0 where there is none).
  Footer: ({ context }: { context?: ListContext }) => (
    <>
      {context?.footer}
      {!context?.empty && <div className="virtual-list__end-room" aria-hidden="true" />}
    </>
  ),
};

function metricsOf(element: HTMLElement): ScrollMetrics {
  return {
    offset: element.scrollTop,
    viewportExtent: element.clientHeight,
    contentExtent: element.scrollHeight,
  };
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const drawn = useEnded(props.drawAfter);
  if (!drawn)
    return (
      <div
        className={props.className ? `virtual-list ${props.className}` : 'virtual-list'}
        data-testid={props.testId}
      >
        {props.placeholder}
      </div>
    );
  return <DrawnVirtualList {...props} />;
}

function useEnded(promise: Promise<void> | undefined): boolean {
  const [ended, setEnded] = useState(promise === undefined);
  useEffect(() => {
    if (ended || promise === undefined) return;
    let live = true;
    void promise.then(() => live && setEnded(true));
    return () => {
      live = false;
    };
  }, [promise, ended]);
  return ended;
}

function DrawnVirtualList<T>({
  items,
  itemKey,
  renderItem,
  scrollHandle,
  onRefresh,
  placeholder,
  footer,
  className,
  testId,
  onRowsDrawn,
}: VirtualListProps<T>) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const pull = usePageState(() => new PullRefreshGesture(() => refreshRef.current?.() ?? Promise.resolve()));
  const pullState = useStore(pull.subscribe, pull.getSnapshot);
  // Read once: the rows and place this handle's list was left with.
  const [restore] = useState(() => ({
    snapshot: (scrollHandle.viewState as StateSnapshot | null) ?? undefined,
    offset: scrollHandle.offset,
  }));

  // Hands the measured rows to the handle before the list goes away.
  useLayoutEffect(
    () => () => {
      virtuoso.current?.getState((state) => scrollHandle.saveViewState(state));
    },
    [scrollHandle],
  );

  useEffect(() => {
    if (scroller === null) return;
    const detach = scrollHandle.attach({
      scrollTo: (offset) => {
        scroller.scrollTop = offset;
      },
    });
    const report = () => {
      // A hidden list (its tab not shown) measures nothing; its last place stays.
      if (scroller.clientHeight === 0) return;
      scrollHandle.report(metricsOf(scroller));
    };
    let lastWheel = 0;
    const onWheel = (event: WheelEvent) => {
      if (event.timeStamp - lastWheel > wheelGesturePauseMs) scrollHandle.beginGesture();
      lastWheel = event.timeStamp;
      // A wheel turn at an end moves nothing and fires no scroll: it still counts as a movement.
      report();
    };
    const onKey = (event: KeyboardEvent) => {
      if (scrollKeys.has(event.key)) scrollHandle.beginGesture();
    };
    let touchY = 0;
    const atTop = () => scroller.scrollTop <= 0;
    const onTouchStart = (event: TouchEvent) => {
      scrollHandle.beginGesture();
      touchY = event.touches[0]?.clientY ?? 0;
      if (event.touches.length === 1) pull.start(touchY, atTop(), event.touches[0]?.clientX ?? 0);
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY ?? touchY;
      if (event.touches.length === 1 && pull.move(y, atTop(), event.touches[0]?.clientX)) {
        if (event.cancelable) event.preventDefault();
        return;
      }
      // A drag on a list too short to scroll fires no scroll either.
      if (y < touchY) report();
    };
    const onTouchEnd = () => pull.end();
    scroller.addEventListener('scroll', report, { passive: true });
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('keydown', onKey);
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    return () => {
      detach();
      scroller.removeEventListener('scroll', report);
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('keydown', onKey);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [scroller, scrollHandle, pull]);

  const pulled = onRefresh !== undefined && pullState.phase !== 'idle';
  const empty = items.length === 0;
  return (
    <div
      className={className ? `virtual-list ${className}` : 'virtual-list'}
      data-testid={testId}
      data-refreshing={pullState.phase === 'refreshing' || undefined}
    >
      {pulled && (
        <div className="virtual-list__pull" style={{ height: pullState.distance }} aria-hidden="true">
          {pullState.phase === 'refreshing' ? (
            <Spinner className="virtual-list__spinner" />
          ) : (
            <span
              className={`virtual-list__arrow${pullState.phase === 'armed' ? ' virtual-list__arrow--armed' : ''}`}
            />
          )}
        </div>
      )}
      <Virtuoso<T, ListContext>
        ref={virtuoso}
        className="virtual-list__scroller"
        style={pulled ? { transform: `translateY(${pullState.distance}px)` } : undefined}
        data={items as T[]}
        computeItemKey={(index, item) => itemKey(item, index)}
        itemContent={(index, item) => renderItem(item, index)}
        scrollerRef={(element) => setScroller(element instanceof HTMLElement ? element : null)}
        restoreStateFrom={restore.snapshot}
        initialScrollTop={restore.snapshot ? undefined : restore.offset}
        increaseViewportBy={overscanPixels}
        itemsRendered={onRowsDrawn && ((rows) => rows.length > 0 && onRowsDrawn())}
        context={{ placeholder, footer: empty ? undefined : footer, empty }}
        components={listParts}
      />
    </div>
  );
}
