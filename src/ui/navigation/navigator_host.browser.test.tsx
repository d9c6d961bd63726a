/*
 * Runs a real Navigator through NavigatorHost in a browser, so results, focusable state and
 * hit-testing come from the actual DOM. The tests open layers directly on the navigator or through
 * a component that reads it from context, act by click or `back()`, then check the opener's
 * promise, `navigator.layers` and what is on screen. Small fixture components supply the evidence,
 * such as a click count, a scroll offset or a close result. Each test builds its own navigator;
 * the `flaky` flag is the one piece of state kept at module level.
 */
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from '@/ui/testing/render';
import { showConfirmDialog, showNoticeDialog } from './app_dialogs';
import { Navigator } from './navigator';
import { NavigatorHost, useBackHandler, useLayer, useNavigator } from './navigator_host';

/**
 * The count and the scroll offset both live in the mounted instance, so a remount would show as
 * `home 0` at scroll 0. The 3000 px filler gives the scroller something to scroll.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <div style={{ background: '#fff', height: '100%', overflow: 'auto' }} data-testid={`scroller-${label}`}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {label} {count}
      </button>
      <div style={{ height: 3000 }} />
    </div>
  );
}

/**
 * Clicking resolves the opener's promise with `result`, through the close of whichever layer this
 * is drawn in.
 */
function Closer({ result }: { result: string }) {
  const { close } = useLayer<string>();
  return (
    <button type="button" onClick={() => close(result)}>
      choose {result}
    </button>
  );
}

/**
 * The back handler is registered in an effect, so it exists only once this has mounted.
 */
function Detail() {
  const { close } = useLayer<string>();
  useBackHandler(() => close('latest'));
  return <p>detail</p>;
}

/**
 * Dialog answers are turned into text so a test can read them from the page: `true` becomes
 * "true". An `<output>` has the implicit role `status`, which is how the tests find it.
 */
function Opener() {
  const nav = useNavigator();
  const [answer, setAnswer] = useState('');
  return (
    <div>
      <button
        type="button"
        onClick={async () =>
          setAnswer(String(await showConfirmDialog(nav, { message: '确定删除这条动态？' })))
        }
      >
        ask
      </button>
      <button
        type="button"
        onClick={async () => setAnswer(await showNoticeDialog(nav, '网络异常').then(() => 'noted'))}
      >
        tell
      </button>
      <output>{answer}</output>
    </div>
  );
}

/**
 * Reads computed visibility because a covered page stays in the document, where a mere presence
 * check would still succeed.
 */
const visible = (el: Element | null) => el !== null && getComputedStyle(el).visibility === 'visible';

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its state and scroll, hidden until it is on top again', async () => {
    const navigator = new Navigator();
    const screen = await render(<NavigatorHost navigator={navigator} home={<Counter label="home" />} />);
    await userEvent.click(screen.getByText('home 0'));
    const scroller = screen.getByTestId('scroller-home').element();
    scroller.scrollTop = 500;

    const pushed = navigator.push<string>(<Closer result="a" />);
    await expect.element(screen.getByText('choose a')).toBeVisible();
    // Polled, since the home is hidden by styling that takes effect some time after the push. The
    // next line then shows that it is hidden, not unmounted.
    await expect.poll(() => visible(scroller.closest('.tavro-layer'))).toBe(false);
    expect(screen.getByText('home 1').element().isConnected).toBe(true);

    await userEvent.click(screen.getByText('choose a'));
    await expect(pushed).resolves.toBe('a');
    await expect.element(screen.getByText('home 1')).toBeVisible();
    // `scroller` was looked up before the push, so the 500 is read from the very same element.
    expect(scroller.scrollTop).toBe(500);
  });

  it('a tap outside closes a sheet but not a dialog that must be answered', async () => {
    const navigator = new Navigator();
    const screen = await render(<NavigatorHost navigator={navigator} home={<Counter label="home" />} />);
    const sheet = navigator.showSheet(<Closer result="s" />);
    await expect.element(screen.getByText('choose s')).toBeVisible();
    // Clicks near the corner because the barrier's centre may lie under the sheet itself.
    await userEvent.click(screen.getByTestId('layer-barrier'), { position: { x: 10, y: 10 } });
    await expect(sheet).resolves.toBeUndefined();

    const dialog = navigator.showDialog(<Closer result="d" />, { dismissible: false });
    await userEvent.click(screen.getByTestId('layer-barrier'), { position: { x: 10, y: 10 } });
    navigator.back();
    // The sheet is already gone, so the one layer left is the dialog, which neither the tap nor
    // back has closed.
    expect(navigator.layers).toHaveLength(1);
    await expect.element(screen.getByText('choose d')).toBeVisible();
    await userEvent.click(screen.getByText('choose d'));
    await expect(dialog).resolves.toBe('d');
  });

  it('the home takes no touches while a layer is over it', async () => {
    const navigator = new Navigator();
    const screen = await render(<NavigatorHost navigator={navigator} home={<Counter label="home" />} />);
    void navigator.showSheet(<Closer result="s" />);
    await expect.element(screen.getByText('choose s')).toBeVisible();
    const button = screen.getByText('home 0').element();
    // The host puts `inert` on the home's wrapper, not on the button, hence the search through
    // ancestors.
    expect(button.closest('[inert]')).not.toBeNull();
  });

  it('a page can take back over to close itself with a result', async () => {
    const navigator = new Navigator();
    const screen = await render(<NavigatorHost navigator={navigator} home={<p>home</p>} />);
    const detail = navigator.push<string>(<Detail />);
    // Waiting here lets the page mount and register its handler; a back pressed before that would
    // take the plain close and resolve undefined.
    await expect.element(screen.getByText('detail')).toBeVisible();
    navigator.back();
    await expect(detail).resolves.toBe('latest');
  });

  it('the standard dialogs answer what was chosen', async () => {
    const navigator = new Navigator();
    const screen = await render(<NavigatorHost navigator={navigator} home={<Opener />} />);
    await userEvent.click(screen.getByText('ask'));
    // The message also contains 确定, so the button is found by role and not by text.
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect.element(screen.getByRole('status')).toHaveTextContent('true');
    await userEvent.click(screen.getByText('ask'));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect.element(screen.getByRole('status')).toHaveTextContent('false');
    await userEvent.click(screen.getByText('tell'));
    await expect.element(screen.getByText('网络异常')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '知道了' }));
    await expect.element(screen.getByRole('status')).toHaveTextContent('noted');
  });

  // `as const` keeps the two method names as literal types, which `navigator[open]` needs in order
  // to type-check.
  it.each(['push', 'showSheet'] as const)(
    'a layer that throws while rendering (%s) shows its failure card, and 返回 closes only that layer',
    async (open) => {
      const navigator = new Navigator();
      const screen = await render(<NavigatorHost navigator={navigator} home={<Counter label="home" />} />);
      await userEvent.click(screen.getByText('home 0'));
      const opened = navigator[open](<Broken />);
      await expect.element(screen.getByText('页面出错了')).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: '返回' }));
      await expect(opened).resolves.toBeUndefined();
      expect(navigator.layers).toHaveLength(0);
      // Still `home 1`: the failure stayed inside its own layer, and the home kept its state.
      await expect.element(screen.getByText('home 1')).toBeVisible();
    },
  );

  it('a home that throws offers 重试, which mounts it afresh', async () => {
    const navigator = new Navigator();
    flaky.fail = true;
    const screen = await render(<NavigatorHost navigator={navigator} home={<Flaky />} />);
    await expect.element(screen.getByText('页面出错了')).toBeVisible();
    // Changed before the click, because retrying renders the home again at once and would
    // otherwise throw again.
    flaky.fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await expect.element(screen.getByText('home again')).toBeVisible();
  });
});

/** Two controls at the same spot of the screen: one on the home, one on the page the first opens. */
function TapTarget({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div style={{ position: 'relative', background: '#fff', height: 300 }}>
      <button
        type="button"
        style={{ position: 'absolute', top: 200, left: 40, width: 200, height: 80 }}
        onClick={onTap}
      >
        {label}
      </button>
    </div>
  );
}

/** What a tap at the centre of `element` would land on, as the browser hit-tests it. */
function tapAt(element: Element): Element | null {
  // Both calls use viewport coordinates. For a TapTarget button, 200 by 80 px at left 40 and top
  // 200, the point is 140 px right of and 240 px below its container's corner.
  const box = element.getBoundingClientRect();
  const target = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  // Clicks at once, without waiting for the target to become ready as `userEvent.click` may, so a
  // tap can fall within the opening transition.
  if (target instanceof HTMLElement) target.click();
  return target;
}

describe('NavigatorHost: one tap, one layer', () => {
  it.each([
    ['a page', (nav: Navigator, content: ReactNode) => nav.push(content)],
    ['a sheet', (nav: Navigator, content: ReactNode) => nav.showSheet(content)],
    ['a dialog', (nav: Navigator, content: ReactNode) => nav.showDialog(content)],
  ])(
    'the second tap of a double tap lands on nothing while %s opens; later taps reach it',
    async (_name, open) => {
      const navigator = new Navigator();
      const taps: string[] = [];
      const layer = <TapTarget label="on the new layer" onTap={() => taps.push('new layer')} />;
      const home = (
        <TapTarget
          label="on the home"
          onTap={() => {
            taps.push('home');
            // Not awaited: the promise stays pending while the layer is open, and this test leaves
            // it open.
            void open(navigator, layer);
          }}
        />
      );
      const screen = await render(<NavigatorHost navigator={navigator} home={home} />);
      const homeButton = screen.getByText('on the home').element();
      tapAt(homeButton);
      // Asks only for presence, so the second tap can follow while the layer is still opening.
      await expect.element(screen.getByText('on the new layer')).toBeInTheDocument();
      // The layer itself takes the tap: no control of it (nor its barrier, which would close a sheet at once),
      // nor anything beneath.
      const second = tapAt(homeButton);
      // A tap that hit no element would give undefined here, which is not null, so the check also
      // requires that something took the tap.
      expect(second?.closest('button, [data-testid="layer-barrier"]')).toBeNull();
      expect(taps).toEqual(['home']);
      expect(navigator.layers).toHaveLength(1);

      // Turns false when the opening animation ends or, failing that, when the navigator's own
      // time limit runs out.
      await expect.poll(() => navigator.layers[0]?.opening).toBe(false);
      tapAt(screen.getByText('on the new layer').element());
      expect(taps).toEqual(['home', 'new layer']);
    },
  );
});

function Broken(): never {
  throw new Error('a page that cannot render');
}

/**
 * Kept outside the component so it survives a remount. Changing it renders nothing by itself;
 * Flaky sees the new value on its next render.
 */
const flaky = { fail: true };

function Flaky() {
  if (flaky.fail) throw new Error('not yet');
  return <p>home again</p>;
}
