/*
 * Runs the virtual list in a real browser, since what is checked depends on real layout, scrolling
 * and touch events. Each test renders the list in a box 700 pixels high, moves its scroller
 * directly or by synthetic events, waits a frame or polls, and then reads the drawn rows from the
 * DOM or the scroll state from the handle. The handle is created by the test and not by the list,
 * so it outlives an unmount and can carry the position into the next mount.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { onNearEnd, ScrollHandle } from '@/features/shared/application/scroll_handle';
import { render } from '@/ui/testing/render';
import { touch } from '@/ui/testing/touch';
import { VirtualList } from './virtual_list';

/**
 * Ids count from 1 and are also the list keys and the `data-row` values. Heights run from 60 to
 * 199: the first five rows are 60, 97, 134, 171 and 68 pixels.
 */
type Row = { id: number; height: number };

// Rows of differing heights, as post cards are.
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, height: 60 + ((i * 37) % 140) }));

/**
 * The fixed 700 pixel height gives the list a viewport to fill. `hidden` only switches the wrapper
 * to `display: none`, so the list stays mounted, unlike in `Switcher`, which removes it.
 */
function List({
  items,
  handle,
  onRefresh,
  hidden = false,
  drawAfter,
  onRowsDrawn,
}: {
  items: Row[];
  handle: ScrollHandle;
  onRefresh?: () => Promise<void>;
  hidden?: boolean;
  drawAfter?: Promise<void>;
  onRowsDrawn?: () => void;
}) {
  return (
    <div style={{ height: 700, display: hidden ? 'none' : 'block' }}>
      <VirtualList
        items={items}
        itemKey={(row) => row.id}
        renderItem={(row) => (
          <div data-row={row.id} style={{ height: row.height, borderBottom: '1px solid #ddd' }}>
            row {row.id}
          </div>
        )}
        scrollHandle={handle}
        onRefresh={onRefresh}
        placeholder={<p data-testid="placeholder">nothing yet</p>}
        footer={<p data-testid="footer">end</p>}
        testId="list"
        drawAfter={drawAfter}
        onRowsDrawn={onRowsDrawn}
      />
    </div>
  );
}

/**
 * Toggling unmounts the list and later mounts a new one. Only the handle passes from one to the
 * other; the rows are built afresh with the same ids and heights.
 */
function Switcher({ handle }: { handle: ScrollHandle }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown((s) => !s)}>
        toggle
      </button>
      {shown ? <List items={rows(400)} handle={handle} /> : <p>other</p>}
    </>
  );
}

/**
 * The `!` hides a null while nothing is rendered yet, which is why `drawnScroller` still reads it
 * with `?.`.
 */
const scrollerOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-testid="list"] .virtual-list__scroller')!;

/** The list's scroller, once its rows are drawn and it can scroll. */
async function drawnScroller(container: HTMLElement): Promise<HTMLElement> {
  // 1500 is more than twice the viewport, so there is real distance to scroll. A two-row list,
  // about 157 pixels, would never pass this.
  await expect.poll(() => scrollerOf(container)?.scrollHeight ?? 0).toBeGreaterThan(1500);
  return scrollerOf(container);
}

/**
 * The timeout resolves in a task after the animation frame callback, which gives the list's own
 * work in that frame time to finish before a test looks.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The browser clamps `scrollTop`, so a step larger than what is left simply lands on the end.
 */
async function scrollBy(scroller: HTMLElement, dy: number) {
  scroller.scrollTop += dy;
  await frame();
}

/**
 * Takes the first row in document order that reaches more than one pixel below the scroller's top
 * edge, so a row that ends on the edge does not count. Without such a row the result is NaN.
 */
const firstVisibleRow = (container: HTMLElement) => {
  const top = scrollerOf(container).getBoundingClientRect().top;
  const visible = [...container.querySelectorAll<HTMLElement>('[data-row]')].find(
    (row) => row.getBoundingClientRect().bottom > top + 1,
  );
  return Number(visible?.dataset.row);
};

describe('VirtualList', () => {
  it('draws a few rows of a thousand and reaches the last one by scrolling', async () => {
    const handle = new ScrollHandle();
    const screen = await render(<List items={rows(1000)} handle={handle} />);
    await expect.poll(() => screen.container.querySelectorAll('[data-row]').length).toBeGreaterThan(3);
    // At least 60 pixels a row, about a dozen rows fill the viewport; 40 leaves room for rows
    // drawn beyond it and is still far from a thousand.
    expect(screen.container.querySelectorAll('[data-row]').length).toBeLessThan(40);
    const scroller = scrollerOf(screen.container);
    // Rows measured late move the end, so it scrolls on until nothing is left below.
    const atEnd = () =>
      screen.container.querySelector('[data-row="1000"]') !== null && handle.remainingBelow < 1;
    // The thousand rows are about 129,400 pixels high, some 65 steps of 2000. The cap of 200 makes
    // a list that never reaches its end fail instead of looping forever.
    for (let i = 0; i < 200 && !atEnd(); i += 1) await scrollBy(scroller, 2000);
    await expect.element(screen.getByTestId('footer')).toBeInTheDocument();
    expect(screen.container.querySelectorAll('[data-row]').length).toBeLessThan(40);
    expect(handle.remainingBelow).toBeLessThan(1);
  });

  it('tells its handle each movement and fires the near-end trigger', async () => {
    const handle = new ScrollHandle();
    const near = vi.fn();
    onNearEnd(handle, near);
    const screen = await render(<List items={rows(30)} handle={handle} />);
    const scroller = await drawnScroller(screen.container);
    expect(handle.attached).toBe(true);
    await scrollBy(scroller, 300);
    expect(handle.offset).toBe(300);
    // Thirty rows are about 3,755 pixels high, so after 300 some 2,750 are still below the
    // viewport.
    expect(near).not.toHaveBeenCalled();
    await scrollBy(scroller, 100_000);
    expect(near).toHaveBeenCalled();
  });

  it('reports a wheel turn or an upward drag on a list too short to scroll, each starting a gesture', async () => {
    const handle = new ScrollHandle();
    const near = vi.fn();
    onNearEnd(handle, near);
    const screen = await render(<List items={rows(2)} handle={handle} />);
    const scroller = scrollerOf(screen.container);
    await expect.poll(() => handle.attached).toBe(true);
    await frame();
    // Being drawn with nothing below is not enough to fire the trigger; it takes a movement by the
    // user.
    expect(near).not.toHaveBeenCalled();

    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
    expect(near).toHaveBeenCalledTimes(1);
    // Read after the wheel turn, so the whole touch sequence that follows must add exactly one.
    const gesture = handle.gesture;
    touch(scroller, 'touchstart', 500);
    touch(scroller, 'touchmove', 420);
    touch(scroller, 'touchend', 420);
    expect(near).toHaveBeenCalledTimes(2);
    expect(handle.gesture).toBe(gesture + 1);
  });

  it('comes back to the same row when drawn again for the same handle', async () => {
    const handle = new ScrollHandle();
    const screen = await render(<Switcher handle={handle} />);
    const scroller = await drawnScroller(screen.container);
    for (let i = 0; i < 6; i += 1) await scrollBy(scroller, 1500);
    await frame();
    const row = firstVisibleRow(screen.container);
    const offset = scroller.scrollTop;
    // Guards the comparison below: 9000 pixels down is around row 70, so a list that never moved
    // cannot pass.
    expect(row).toBeGreaterThan(30);

    await screen.getByRole('button', { name: 'toggle' }).click();
    await expect.element(screen.getByText('other')).toBeInTheDocument();
    expect(handle.attached).toBe(false);
    await screen.getByRole('button', { name: 'toggle' }).click();
    await expect.poll(() => firstVisibleRow(screen.container)).toBe(row);
    // The scroller is looked up again because the remount made a new element; `scroller` is the
    // removed one.
    expect(Math.abs(scrollerOf(screen.container).scrollTop - offset)).toBeLessThan(2);
  });

  it('keeps its place while hidden and shown again', async () => {
    const handle = new ScrollHandle();
    const items = rows(400);
    const screen = await render(<List items={items} handle={handle} />);
    const scroller = await drawnScroller(screen.container);
    for (let i = 0; i < 4; i += 1) await scrollBy(scroller, 1500);
    await frame();
    const row = firstVisibleRow(screen.container);
    // Without a box the scroller reads a `scrollTop` of 0 and its rows measure nothing.
    // `firstVisibleRow` gives NaN in that state, so the poll below passes only once the list is
    // laid out again.
    await screen.rerender(<List items={items} handle={handle} hidden />);
    await frame();
    await screen.rerender(<List items={items} handle={handle} />);
    await expect.poll(() => firstVisibleRow(screen.container)).toBe(row);
  });

  it('shows the placeholder without rows, and no footer', async () => {
    const screen = await render(<List items={[]} handle={new ScrollHandle()} />);
    await expect.element(screen.getByTestId('placeholder')).toBeInTheDocument();
    expect(screen.container.querySelector('[data-testid="footer"]')).toBeNull();
  });

  it('held back, shows only its placeholder until it may draw, then its rows and tells of them', async () => {
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver before the list is
    // rendered.
    const drawAfter = new Promise<void>((resolve) => {
      release = resolve;
    });
    const drawn = vi.fn();
    const screen = await render(
      <List items={rows(50)} handle={new ScrollHandle()} drawAfter={drawAfter} onRowsDrawn={drawn} />,
    );
    await expect.element(screen.getByTestId('placeholder')).toBeInTheDocument();
    // Leaves a frame in which rows drawn too early would show up.
    await frame();
    expect(screen.container.querySelectorAll('[data-row]').length).toBe(0);
    expect(drawn).not.toHaveBeenCalled();
    release();
    await expect.poll(() => screen.container.querySelectorAll('[data-row]').length).toBeGreaterThan(3);
    expect(drawn).toHaveBeenCalled();
  });

  it('refreshes on a long pull from the top and holds the spinner until the refresh ends', async () => {
    // Assigned only when the list calls `onRefresh`, so it must not be called before the touch has
    // ended.
    let finish!: () => void;
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const screen = await render(<List items={rows(30)} handle={new ScrollHandle()} onRefresh={onRefresh} />);
    const scroller = scrollerOf(screen.container);
    const list = screen.container.querySelector<HTMLElement>('[data-testid="list"]')!;
    touch(scroller, 'touchstart', 200);
    // The finger travels 220 pixels down in steps, and the arrow must be armed before it lifts.
    for (const y of [240, 300, 360, 420]) touch(scroller, 'touchmove', y);
    await expect.poll(() => list.querySelector('.virtual-list__arrow--armed')).not.toBeNull();
    touch(scroller, 'touchend', 420);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await expect.poll(() => list.dataset.refreshing).toBe('true');
    finish();
    await expect.poll(() => list.dataset.refreshing).toBeUndefined();
    expect(list.querySelector('.virtual-list__pull')).toBeNull();
  });

  it('does not pull when the drag starts below the top', async () => {
    const onRefresh = vi.fn(async () => {});
    const screen = await render(<List items={rows(30)} handle={new ScrollHandle()} onRefresh={onRefresh} />);
    const scroller = await drawnScroller(screen.container);
    // The drag that follows is 300 pixels, longer than the one that refreshes above, so the
    // starting offset is what makes the difference.
    await scrollBy(scroller, 200);
    touch(scroller, 'touchstart', 200);
    touch(scroller, 'touchmove', 500);
    touch(scroller, 'touchend', 500);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['with a footer', true],
    ['without one', false],
  ])('ends %s with room for its last row above the floating tab bar', async (_, withFooter) => {
    const handle = new ScrollHandle();
    const screen = await render(
      <div style={{ height: 700, ['--tavro-tab-bar-clearance' as string]: '96px' }}>
        <VirtualList
          items={rows(30)}
          itemKey={(row) => row.id}
          renderItem={(row) => (
            <div data-row={row.id} style={{ height: row.height }}>
              row {row.id}
            </div>
          )}
          scrollHandle={handle}
          footer={withFooter ? <p style={{ margin: 0, height: 20 }}>end</p> : undefined}
          testId="list"
        />
      </div>,
    );
    const scroller = await drawnScroller(screen.container);
    await expect
      .poll(() => {
        // Set again on every poll because rows measured late can move the end; the browser clamps
        // the value to the furthest offset.
        scroller.scrollTop = scroller.scrollHeight;
        return screen.container.querySelector('[data-row="29"]') !== null;
      })
      .toBe(true);
    const last = screen.container.querySelector<HTMLElement>('[data-row="29"]')!;
    const bottom = scroller.getBoundingClientRect().bottom;
    await expect.poll(() => bottom - last.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(96);
  });
});
