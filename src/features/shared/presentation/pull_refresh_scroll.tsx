// A plain scrolling area (a page of a few sections, not a long list) with pull-to-refresh at its top: the
// indicator stays until the refresh's promise ends.
import { type ReactNode, useEffect, useRef } from 'react';
import { PullRefreshGesture } from '@/features/shared/application/pull_refresh';
import { Spinner } from '@/ui/controls/spinner';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './pull_refresh_scroll.css';

export type PullRefreshScrollProps = {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  testId?: string;
};

export function PullRefreshScroll({ onRefresh, children, className, testId }: PullRefreshScrollProps) {
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  // A gesture disposed by an unmount is replaced when the component mounts again (StrictMode does both).
  const pull = usePageState(() => new PullRefreshGesture(() => refreshRef.current()));
  const pullState = useStore(pull.subscribe, pull.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const atTop = () => element.scrollTop <= 0;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1) pull.start(touch?.clientY ?? 0, atTop(), touch?.clientX ?? 0);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      const moved =
        event.touches.length === 1 && pull.move(touch?.clientY ?? 0, atTop(), touch?.clientX ?? 0);
      // A pull keeps the page from scrolling; a sideways swipe is left to the strip under the finger.
      if (moved && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => pull.end();
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [pull]);

  const pulled = pullState.phase !== 'idle';
  return (
    <div
      className={className ? `pull-refresh-scroll ${className}` : 'pull-refresh-scroll'}
      data-testid={testId}
      data-refreshing={pullState.phase === 'refreshing' || undefined}
    >
      {pulled && (
        <div className="pull-refresh-scroll__pull" style={{ height: pullState.distance }} aria-hidden="true">
          {pullState.phase === 'refreshing' ? (
            <Spinner className="pull-refresh-scroll__spinner" />
          ) : (
            <span
              className={`pull-refresh-scroll__arrow${pullState.phase === 'armed' ? ' pull-refresh-scroll__arrow--armed' : ''}`}
            />
          )}
        </div>
      )}
      <div
        ref={scroller}
        className="pull-refresh-scroll__scroller"
        style={pulled ? { transform: `translateY(${pullState.distance}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
