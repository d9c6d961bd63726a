/*
 * Checks the captcha dialog, the login screen and the legal document page in a real browser, where
 * pictures decode, layout has sizes and focus moves. The captcha tests draw their own PNG
 * pictures, open the dialog through a `Navigator` and drag the knob with hand-made pointer events,
 * then compare the piece's position with the same arithmetic done here. The login tests replace
 * the network and the dialogs with `fakeDeps`, so typing a number leads straight to the code form.
 * The `Navigator` sits in one shared variable: a test sets it before rendering and `afterEach`
 * disposes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ApiClient } from '@/core/network/api_client';
import type { LoginScreenDeps } from '@/features/auth/application/login_screen_state';
import { _CaptchaChallenge } from '@/features/auth/data/slider_captcha';
import { browserLegalDocumentHost, legalPagePresenters } from '@/platform/legal_documents';
import { LegalDocument } from '@/services/legal/legal_document';
import { LegalDocumentGateway } from '@/services/legal/legal_document_gateway';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { CaptchaDialog } from './captcha_dialog';
import { LoginScreen } from './login_screen';
import { useLegalDocumentPages } from './use_legal_document_pages';

/**
 * Draws a one-colour picture of an exact size, so the widths and heights expected later are known
 * in advance. `toBlob` reports through a callback, hence the promise around it.
 */
async function pngBytes(width: number, height: number, color: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Builds a challenge through the real `fromResponse`, so decoding and measuring are tested as
 * well. The background goes as bare Base64 and the piece as a data URL, which takes both branches
 * of `_decodeCaptchaImage`. It takes no argument, so it also serves as the dialog's `loader` and
 * as `readChallenge`.
 */
async function challenge(): Promise<_CaptchaChallenge> {
  // `btoa` accepts characters up to 255, so each byte becomes one character. The spread passes one
  // argument per byte, which suits pictures as small as these.
  const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  return _CaptchaChallenge.fromResponse({
    repData: {
      originalImageBase64: toBase64(await pngBytes(310, 155, '#4a8')),
      jigsawImageBase64: `data:image/png;base64,${toBase64(await pngBytes(47, 155, '#a48'))}`,
      token: 'tok',
      secretKey: '',
    },
  });
}

/**
 * Every event carries the same `pointerId`, so down, move and up read as one finger's drag.
 * `bubbles` matters because React listens at the root and not on the element.
 */
const pointer = (type: string, x: number) =>
  new PointerEvent(type, { bubbles: true, clientX: x, clientY: 0, pointerId: 7, isPrimary: true });

let navigator: Navigator | null = null;
// The `?.` covers a test that failed before it made a navigator; the reset keeps the next test
// from disposing an old one again.
afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

describe('the captcha dialog', () => {
  it('shows and measures the pictures with the browser and moves the piece by the knob drag, then reports x', async () => {
    const first = await challenge();
    expect(first.backgroundSize).toEqual({ width: 310, height: 155 });
    expect(first.pieceSize).toEqual({ width: 47, height: 155 });
    const checkCaptcha = vi.fn(async () => ({ repCode: '0000' }));
    navigator = new Navigator();
    const screen = await render(<NavigatorHost navigator={navigator} home={<p>home</p>} />);
    // The promise settles when the dialog closes, so it is kept here and awaited after the drag;
    // awaiting it now would hang the test.
    const answer = navigator.showDialog<string>((close) => (
      <CaptchaDialog first={first} api={{ checkCaptcha }} loader={challenge} onClose={close} />
    ));

    await expect.element(screen.getByTestId('captcha-knob')).toBeVisible();
    const picture = screen.getByTestId('captcha-picture').element() as HTMLElement;
    // Both pictures decode: their sources are live on the first open.
    const images = [...picture.querySelectorAll('img')];
    // A picture that has not decoded has a natural width of 0, so this waits for both, background
    // first and piece second.
    await expect.poll(() => images.map((image) => image.naturalWidth)).toEqual([310, 47]);
    // Layout sizes: the dialog's entrance scales what the screen shows, not the layout.
    await expect.poll(() => picture.offsetWidth).toBeGreaterThan(200);
    // Read once the layout has a width, because each expected position below is derived from it.
    const W = picture.offsetWidth;
    // The picture keeps the background's aspect, and the piece is as tall as the picture.
    expect(picture.offsetHeight).toBeCloseTo(W / 2, -0.5);
    // A precision of -0.5 allows a difference of about 1.58 pixels (half of 10 to the power 0.5),
    // room for `offsetHeight` being rounded to whole pixels.
    const piece = screen.getByTestId('captcha-piece').element() as HTMLElement;
    expect(piece.offsetHeight).toBeCloseTo(W / 2, -0.5);

    const knob = screen.getByTestId('captcha-knob').element() as HTMLElement;
    // P is the piece's drawn width: its height is W / 2 and its picture is 47 by 155. M is how far
    // the piece can travel and T how far the knob can. With W = 310, P is 47, M is 263 and T is
    // 264.
    const P = (W / 2) * (47 / 155);
    const M = W - P;
    const T = W - 2 - 44;
    // Pressing at 10 and moving to 110 is a drag of 100: the distance counts from where the finger
    // went down, not from the track's edge. The move to 40 in between must not add to it.
    knob.dispatchEvent(pointer('pointerdown', 10));
    knob.dispatchEvent(pointer('pointermove', 40));
    knob.dispatchEvent(pointer('pointermove', 110));
    // Knob and piece reach their ends together, so knob pixels scale by M / T. For W = 310, 100
    // pixels of knob move the piece about 99.62.
    const offset = (100 * M) / T;
    await expect.poll(() => Number.parseFloat(piece.style.left)).toBeCloseTo(offset, 3);
    expect(piece.offsetLeft).toBeCloseTo(offset, -0.5);
    expect(knob.offsetLeft).toBeCloseTo(100, -0.5);
    knob.dispatchEvent(pointer('pointerup', 110));

    const verification = await answer;
    // The server gets the position in the background picture's own pixels, so the drawn offset is
    // scaled by 310 / W and rounded. With W = 280 the offset is about 101.52 and x becomes 112.
    const expectedX = Math.round((offset / W) * 310);
    expect(checkCaptcha).toHaveBeenCalledWith({
      token: 'tok',
      pointJson: `{"x":${expectedX},"y":5}`,
      captchaType: 'blockPuzzle',
    });
    // The dialog closes with the verification text: the token, three hyphens and the same point
    // JSON that was checked.
    expect(verification).toBe(`tok---{"x":${expectedX},"y":5}`);
  });

  it('shows a failed check in red under the track and puts the piece back', async () => {
    navigator = new Navigator();
    const screen = await render(<NavigatorHost navigator={navigator} home={<p>home</p>} />);
    const first = await challenge();
    // The answer is dropped with `void`, since a failed check leaves the dialog open.
    void navigator.showDialog<string>((close) => (
      <CaptchaDialog
        first={first}
        api={{ checkCaptcha: async () => ({ repCode: '6111', repMsg: '验证失败' }) }}
        loader={challenge}
        onClose={close}
      />
    ));
    await expect.element(screen.getByTestId('captcha-knob')).toBeVisible();
    const knob = screen.getByTestId('captcha-knob').element() as HTMLElement;
    knob.dispatchEvent(pointer('pointerdown', 0));
    knob.dispatchEvent(pointer('pointermove', 60));
    knob.dispatchEvent(pointer('pointerup', 60));
    // The alert carries the stub's `repMsg`. The longer sentence on the next line is not in the
    // stub, so the dialog must supply it.
    await expect.element(screen.getByRole('alert')).toHaveTextContent('验证失败');
    await expect.element(screen.getByText('验证失败，请刷新重试')).toBeVisible();
    expect(screen.getByTestId('captcha-track').element().className).toContain('--error');
    expect((screen.getByTestId('captcha-piece').element() as HTMLElement).offsetLeft).toBe(0);
  });
});

/**
 * Stands in for the runtime: the captcha is passed and the agreement confirmed without a dialog.
 * `overrides` is spread last, so a test can replace single entries.
 */
function fakeDeps(overrides: Partial<LoginScreenDeps> = {}): LoginScreenDeps {
  // A partial client cast to the full type; a call to a member not listed here would throw.
  const client = {
    version: '0.1.0',
    post: async () => null,
    get: async () => ({}),
    setToken: async () => {},
  } as unknown as ApiClient;
  return {
    client: () => client,
    initializeDeviceContext: async () => {},
    initializeAttribution: async () => {},
    readChallenge: challenge,
    showCaptcha: async () => 'verification',
    confirmAgreement: async () => true,
    showDocumentError: async () => {},
    h5Domain: () => 'https://h5.example',
    openCustomerService: () => {},
    ...overrides,
  };
}

describe('the login screen', () => {
  it('shows the code one digit per box, focused at once, with the countdown on the resend link', async () => {
    navigator = new Navigator();
    const screen = await render(
      <NavigatorHost
        navigator={navigator}
        home={
          <LoginScreen
            onAuthenticated={async () => {}}
            legalDocumentGateway={{ open: async () => true }}
            deps={fakeDeps()}
          />
        }
      />,
    );
    await userEvent.fill(screen.getByLabelText('手机号'), '13800138000');
    await userEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await expect.element(screen.getByText('138****8000')).toBeVisible();
    const code = screen.getByLabelText('验证码');
    // Focus is checked before typing because `userEvent.keyboard` sends its keys to whatever
    // element has the focus.
    await expect.element(code).toHaveFocus();
    await expect.element(screen.getByRole('button', { name: /^\d+s 后重新发送$/ })).toBeDisabled();

    // The letter is dropped, so "4a2" fills two boxes and outlines three, the third being the one
    // to fill next.
    await userEvent.keyboard('4a2');
    const boxes = screen.getByTestId('code-box').elements();
    expect(boxes.map((b) => b.textContent)).toEqual(['4', '2', '', '', '', '']);
    // Filled boxes and the next one are outlined.
    expect(boxes.map((b) => b.className.includes('--active'))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    const login = screen.getByRole('button', { name: '登录', exact: true });
    await expect.element(login).toBeDisabled();
    await userEvent.clear(code);
    await userEvent.keyboard('123456');
    await expect.element(login).toBeEnabled();

    // Going back to the phone form must keep the number that was typed.
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect.element(screen.getByLabelText('手机号')).toHaveValue('13800138000');
  });

  it('shows the password as dots until the eye is tapped, and ticks the agreement box', async () => {
    navigator = new Navigator();
    const screen = await render(
      <NavigatorHost
        navigator={navigator}
        home={
          <LoginScreen
            onAuthenticated={async () => {}}
            legalDocumentGateway={{ open: async () => true }}
            deps={fakeDeps()}
          />
        }
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: '密码登录' }));
    const password = screen.getByLabelText('密码', { exact: true });
    await expect.element(password).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: '显示' }));
    await expect.element(password).toHaveAttribute('type', 'text');
    const agree = screen.getByRole('checkbox');
    await expect.element(agree).not.toBeChecked();
    await userEvent.click(agree);
    await expect.element(agree).toBeChecked();
    // The error line keeps its height, so the form does not jump when a message appears.
    expect(screen.getByRole('alert').element().getBoundingClientRect().height).toBe(28);
  });
});

/**
 * `useLegalDocumentPages` is a hook and needs a component to run in; this one joins the presenters
 * to the navigator.
 */
function LegalHost({
  nav,
  presenters,
}: {
  nav: Navigator;
  presenters: ReturnType<typeof legalPagePresenters>;
}) {
  useLegalDocumentPages(nav, presenters);
  return <p>home</p>;
}

describe('the legal document page', () => {
  it('shows the document under its title in a sandboxed frame and goes back', async () => {
    navigator = new Navigator();
    const presenters = legalPagePresenters();
    const screen = await render(
      <NavigatorHost navigator={navigator} home={<LegalHost nav={navigator} presenters={presenters} />} />,
    );
    const gateway = new LegalDocumentGateway(browserLegalDocumentHost(presenters));
    const url = `${location.origin}/blank-document.html`;
    // Resolves while the page is still open: the heading is looked for afterwards. The host must
    // be rendered first, so that the presenters have a navigator to show the page on.
    await expect(gateway.open(LegalDocument.privacyPolicy, url)).resolves.toBe(true);
    await expect.element(screen.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    const frame = screen.getByTitle('隐私政策').element() as HTMLIFrameElement;
    expect(frame.src).toBe(url);
    // The document here comes from the test's own origin, so the missing token is what gives the
    // frame a separate, opaque origin.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect.element(screen.getByRole('heading', { name: '隐私政策' })).not.toBeInTheDocument();
  });
});
