/*
 * Counts how often a tab's callback runs while the tab is hidden and shown in two ways: by
 * switching the chosen tab and by opening layers over the home. One counter runs through the whole
 * test, so each step builds on the count before it. Frames are awaited before each check because
 * the callback runs in an effect after rendering.
 */
import { describe, expect, it } from 'vitest';
import { afterFrames } from '@/ui/testing/frames';
import { render } from '@/ui/testing/render';
import { HomeTabChosen, useShownAgain } from './home_tab_shown';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator_host';

function Tab({ onShown }: { onShown: () => void }) {
  useShownAgain(onShown);
  return <p>我的</p>;
}

describe('useShownAgain', () => {
  it('tells a tab each time it comes back into view: chosen again, or uncovered by the last page over the home', async () => {
    const navigator = new Navigator();
    let shown = 0;
    const home = (chosen: boolean) => (
      <HomeTabChosen value={chosen}>
        <Tab onShown={() => shown++} />
      </HomeTabChosen>
    );
    const screen = await render(<NavigatorHost navigator={navigator} home={home(true)} />);
    await afterFrames();
    // The first showing does not count as coming back.
    expect(shown).toBe(0);

    await screen.rerender(<NavigatorHost navigator={navigator} home={home(false)} />);
    await screen.rerender(<NavigatorHost navigator={navigator} home={home(true)} />);
    await afterFrames();
    expect(shown).toBe(1);

    void navigator.push(<p>member page</p>);
    void navigator.push(<p>post</p>);
    await afterFrames();
    navigator.pop();
    await afterFrames();
    // The post has gone but the member page still covers the home; only the second pop uncovers
    // it.
    expect(shown).toBe(1);
    navigator.pop();
    await afterFrames();
    expect(shown).toBe(2);

    // A sheet leaves the tab in view.
    void navigator.showSheet(<p>sheet</p>);
    await afterFrames();
    navigator.pop();
    await afterFrames();
    expect(shown).toBe(2);

    // A page closed while another tab is chosen brings nothing back into view.
    await screen.rerender(<NavigatorHost navigator={navigator} home={home(false)} />);
    void navigator.push(<p>wallet</p>);
    await afterFrames();
    navigator.pop();
    await afterFrames();
    // The pop uncovers the home, but the tab is not the chosen one, so the count stays at 2.
    expect(shown).toBe(2);
  });
});
