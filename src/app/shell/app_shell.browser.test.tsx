/*
 * Mounts the home's frame in a browser and checks that a render crash in one tab page leaves the
 * rest usable, and that the tab bar blurs its backdrop. Shell stands in for the frame's owner: it
 * holds the selected tab and a tap count in the top bar, and passes Fragile and Counter in as
 * pages. The counts appear in the button names, so a count that survives shows that its component
 * kept its state.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppShell } from './app_shell';
import { AppTab } from './app_tab';

// Crashes once its button is pressed, so only a fresh mount draws it again.
function Fragile() {
  const [broken, setBroken] = useState(false);
  // Thrown during render, not in the click handler, because a React error boundary does not catch
  // errors from event handlers.
  if (broken) throw new Error('a tab that cannot render');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      break
    </button>
  );
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      feed {count}
    </button>
  );
}

function Shell() {
  const [tab, setTab] = useState<AppTab>(AppTab.discovery);
  const [taps, setTaps] = useState(0);
  return (
    <AppShell
      currentTab={tab}
      topBar={
        <button type="button" onClick={() => setTaps((n) => n + 1)}>
          top {taps}
        </button>
      }
      discovery={<Fragile />}
      feed={<Counter />}
      messages={<p>messages</p>}
      profile={<p>profile</p>}
      onTabChanged={setTab}
      onOpenPromotion={() => {}}
    />
  );
}

describe('AppShell', () => {
  it('keeps a crash inside its tab: the rest of the home works, and 重试 mounts the tab afresh', async () => {
    const screen = await render(<NavigatorHost navigator={new Navigator()} home={<Shell />} />);
    await userEvent.click(screen.getByRole('button', { name: '动态' }));
    // Raises the count before the crash, so the later "feed 1" can only come from state that
    // outlived it; a remounted Counter would read "feed 0".
    await userEvent.click(screen.getByRole('button', { name: 'feed 0' }));
    await userEvent.click(screen.getByRole('button', { name: '发现' }));
    await userEvent.click(screen.getByRole('button', { name: 'break' }));

    const card = screen.getByRole('alert');
    await expect.element(card).toHaveTextContent('页面出错了');
    await userEvent.click(screen.getByRole('button', { name: 'top 0' }));
    await expect.element(screen.getByRole('button', { name: 'top 1' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '动态' }));
    await expect.element(screen.getByRole('button', { name: 'feed 1' })).toBeVisible();

    // The failure card sits in the discovery page, which is inert and hidden from role queries
    // while another tab is shown, so its button needs this tab back first.
    await userEvent.click(screen.getByRole('button', { name: '发现' }));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await expect.element(screen.getByRole('button', { name: 'break' })).toBeVisible();
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
  });

  it('blurs what scrolls under the floating tab bar', async () => {
    const screen = await render(<NavigatorHost navigator={new Navigator()} home={<Shell />} />);
    // Waits for the shell to be drawn, since the querySelector below looks once and does not
    // retry.
    await expect.element(screen.getByRole('button', { name: '发现' })).toBeVisible();
    const bar = document.querySelector<HTMLElement>('.app-tab-bar')!;
    expect(getComputedStyle(bar).backdropFilter).toMatch(/blur\(\d+px\)/);
  });
});
