/*
 * Drives the cross-fade through its props with rerenders and checks what a user could see, focus
 * or tap at each stage. Stage supplies a sized box and the two flags, and Home supplies a button
 * whose tap count exposes a remount. The first test goes from no home, to a home behind the
 * loading page, to the reveal; the second goes straight from no home to the reveal.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from '@/ui/testing/render';
import { HomeCrossFade } from './home_cross_fade';

// Counts its own taps, so a home mounted afresh at the reveal would show 0 again.
function Home() {
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        home {taps}
      </button>
    </div>
  );
}

/**
 * The fixed size gives the absolutely placed layers an area to fill, so the geometry checks have
 * real boxes to measure.
 */
function Stage({ preparing, built }: { preparing: boolean; built: boolean }) {
  return (
    <div style={{ position: 'relative', width: 390, height: 600 }}>
      <HomeCrossFade preparing={preparing} built={built} loading={<p>正在定位同城伙伴</p>}>
        {built || !preparing ? <Home /> : null}
      </HomeCrossFade>
    </div>
  );
}

/**
 * Reads the DOM directly because role queries skip a home that is hidden from the accessibility
 * tree. It gives null until the home layer is drawn.
 */
const homeButton = () => document.querySelector<HTMLButtonElement>('[data-testid="home-content"] button');

describe('HomeCrossFade', () => {
  it('keeps a home built behind the loading page laid out but out of sight and reach, then shows that same home', async () => {
    const screen = await render(<Stage preparing built={false} />);
    await expect.element(screen.getByText('正在定位同城伙伴')).toBeVisible();
    expect(homeButton()).toBeNull();

    await screen.rerender(<Stage preparing built />);
    // This node is held across the next rerender so that its identity can be compared after the
    // reveal.
    const button = homeButton()!;
    // Laid out, so lists inside can measure their rows.
    expect(button.getBoundingClientRect().height).toBeGreaterThan(0);
    // The option makes the check honour CSS visibility, which can hide an element that still has a
    // layout box.
    expect(button.checkVisibility({ visibilityProperty: true })).toBe(false);
    // Not in the accessibility tree, not focusable, and a tap where it lies reaches nothing of the home.
    await expect.element(screen.getByRole('button')).not.toBeInTheDocument();
    // Calling focus on an element that cannot take it does nothing and throws nothing, so the
    // active element is what gets checked. The Tab press then tries the keyboard route.
    button.focus();
    expect(document.activeElement).not.toBe(button);
    await userEvent.tab();
    expect(document.activeElement).not.toBe(button);
    const box = button.getBoundingClientRect();
    // Hit-tests the centre of the button in viewport coordinates, the same system
    // getBoundingClientRect uses.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(document.querySelector('[data-testid="home-content"]')!.contains(hit)).toBe(false);

    await screen.rerender(<Stage preparing={false} built />);
    // Compares by identity: an equal-looking button from a new mount would fail.
    expect(homeButton()).toBe(button);
    await expect.element(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));
    await expect.element(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    button.focus();
    expect(document.activeElement).toBe(button);
    // The loading page fades out over it and then goes.
    await expect.element(screen.getByText('正在定位同城伙伴')).not.toBeInTheDocument();
  });

  it('shows a home built at the same moment as the reveal', async () => {
    const screen = await render(<Stage preparing built={false} />);
    // Both flags flip in one rerender, so the home first mounts while the loading page is already
    // fading out.
    await screen.rerender(<Stage preparing={false} built />);
    await expect.element(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    await expect.element(screen.getByText('正在定位同城伙伴')).not.toBeInTheDocument();
  });
});
