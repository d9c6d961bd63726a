/*
 * Renders a small screen around `HideInEnv` and checks that the review flag counts only at the
 * moment of rendering. The flag outlives a single test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearReviewEnvironment, updateEnvFromMyInfo } from '@/services/profile/review_environment';
import { afterFrames } from '@/ui/testing/frames';
import { render } from '@/ui/testing/render';
import { HideInEnv } from './hide_in_env';

/**
 * A new `build` makes the screen render again, and the `HideInEnv` element it creates renders with
 * it.
 */
function Screen({ build }: { build: number }) {
  return (
    <div data-build={build}>
      <HideInEnv>
        <span>微信号</span>
      </HideInEnv>
    </div>
  );
}

describe('HideInEnv', () => {
  afterEach(() => clearReviewEnvironment());

  it('shows its content while the review flag is clear', async () => {
    const screen = await render(<Screen build={1} />);
    await expect.element(screen.getByText('微信号')).toBeVisible();
  });

  it('stays hidden after the flag clears until its screen renders again', async () => {
    updateEnvFromMyInfo({ aenv: 1 });
    const screen = await render(<Screen build={1} />);
    expect(screen.container.textContent).toBe('');

    clearReviewEnvironment();
    // Gives a late render time to appear; otherwise the next check could pass too early.
    await afterFrames();
    expect(screen.container.textContent).toBe('');

    await screen.rerender(<Screen build={2} />);
    await expect.element(screen.getByText('微信号')).toBeVisible();
  });
});
