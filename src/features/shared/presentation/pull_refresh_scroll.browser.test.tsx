/*
 * Drags the scroller with synthetic touches through two complete pulls and follows the indicator
 * from armed arrow to spinner to gone. The refresh promises are finished by hand, so the
 * refreshing state lasts as long as the test needs to look at it.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@/ui/testing/render';
import { touch } from '@/ui/testing/touch';
import { PullRefreshScroll } from './pull_refresh_scroll';

describe('PullRefreshScroll', () => {
  it('shows the spinner while each pull refreshes, and pulls again after one ended', async () => {
    // One resolver is kept per refresh: the length counts the calls, and round 2 ends its own
    // promise at index 1.
    const finishes: (() => void)[] = [];
    const onRefresh = () => new Promise<void>((resolve) => finishes.push(resolve));
    const screen = await render(
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <PullRefreshScroll onRefresh={onRefresh} testId="area">
          <p style={{ height: 1200 }}>content</p>
        </PullRefreshScroll>
      </div>,
    );
    const area = screen.container.querySelector<HTMLElement>('[data-testid="area"]')!;
    const scroller = area.querySelector<HTMLElement>('.pull-refresh-scroll__scroller')!;
    for (const round of [1, 2]) {
      touch(scroller, 'touchstart', 200);
      // The finger travels 220 down in all, from 200 to 420, which is enough to arm the pull.
      for (const y of [240, 300, 360, 420]) touch(scroller, 'touchmove', y);
      await expect.poll(() => area.querySelector('.pull-refresh-scroll__arrow--armed')).not.toBeNull();
      touch(scroller, 'touchend', 420);
      await expect.poll(() => area.querySelector('.pull-refresh-scroll__spinner')).not.toBeNull();
      expect(area.dataset.refreshing).toBe('true');
      expect(finishes).toHaveLength(round);
      finishes[round - 1]!();
      await expect.poll(() => area.dataset.refreshing).toBeUndefined();
      expect(area.querySelector('.pull-refresh-scroll__pull')).toBeNull();
    }
  });
});
