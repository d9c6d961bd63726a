import { useEffect, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { UnauthorizedSignal } from '@/app/bootstrap/unauthorized_signal';
import { loginResultFromResponse } from '@/features/auth/data/login_result_reader';
import { ErrorNoticeController } from '@/features/shared/application/error_notice_controller';
import { browserAppLifecycle } from '@/platform/app_lifecycle';
import { recordingSystemBars } from '@/platform/system_bars';
import { showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { useNavigator } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { TavroApp } from './tavro_app';
import type { PaymentResult, TavroAppServices } from './tavro_app_state';
import type { TavroHomes } from './tavro_homes';

/**
 * The optional action comes from the home that renders this opener but is pressed inside the
 * pushed page. That is how a sign-in gets reported while a page still lies over the login home.
 */
function PageOpener({ label, action }: { label: string; action?: () => void }) {
  const navigator = useNavigator();
  const page = (
    <div>
      <p>{label} 的页面</p>
      {action && (
        <button type="button" onClick={action}>
          在页面中登录
        </button>
      )}
    </div>
  );
  // The promise from push settles when the page closes, which nobody here waits for.
  return (
    <button type="button" onClick={() => void navigator.push(page)}>
      打开{label}
    </button>
  );
}

/**
 * The answer carries no word of onboarding, and the sign-in test relies on it leading straight to
 * the shell.
 */
const signedInWithoutOnboarding = loginResultFromResponse({ status: 1, token: 't' });

// Each shell component made, told apart from StrictMode's second run of its effects.
const shellsMade = new Set<object>();
function ShellHome() {
  // One object per mounted component: a second run of the effect adds the same object again and
  // the set stays at one, while a real remount brings a new object and makes it two.
  const self = useRef({});
  useEffect(() => {
    shellsMade.add(self.current);
  }, []);
  return (
    <div>
      <h1>首页</h1>
      <PageOpener label="会员" />
    </div>
  );
}

const homes: TavroHomes = {
  login: ({ onAuthenticated }) => (
    <div>
      <h1>登录页</h1>
      <PageOpener label="协议" action={() => void onAuthenticated(signedInWithoutOnboarding)} />
    </div>
  ),
  onboarding: () => <h1>完善资料页</h1>,
  shell: () => <ShellHome />,
};

/**
 * Besides the services themselves it answers pay, which calls whatever handler the root has
 * installed. With none installed the result is dropped without an error.
 */
function services(): TavroAppServices & { pay(result: PaymentResult): void } {
  let handler: ((result: PaymentResult) => void) | null = null;
  return {
    lifecycle: browserAppLifecycle(),
    systemBars: recordingSystemBars(),
    watchOutsideChanges: () => () => {},
    makeHeartbeat: () => ({ start() {}, stop() {} }),
    refreshReviewSwitches: async () => null,
    clearReviewFlag() {},
    // Differs from the default settings the tests start with, so a page in these colours proves
    // that the remote answer was applied.
    loadRemoteStyle: async () => '{"themeId":"tide"}',
    saveThemeSettings: async () => {},
    markOnboardingPending: async () => {},
    clearOnboardingPending: async () => {},
    clearOnboardingAtSignOut: async () => {},
    logoutChat: async () => {},
    initializeDeviceContext: async () => {},
    setPaymentResultHandler: (h) => {
      handler = h;
    },
    runStartupGuards: async () => true,
    runStartupNotices: async () => {},
    showMessage: (navigator, message, action) => showNoticeDialog(navigator, message, { action }),
    // The same two steps as the real service: the timeout set inside the frame callback lets that
    // frame be painted before the step runs.
    afterFrame: (step) => requestAnimationFrame(() => setTimeout(step, 0)),
    pay: (result) => handler?.(result),
  };
}

/**
 * The preload does nothing by default, so the signed-in chunks are fetched in no test here, and a
 * test that cares hands in its own probe.
 */
async function renderApp(hasSession: boolean, preloadHome: () => void = () => {}) {
  const signal = new UnauthorizedSignal();
  const fake = services();
  const screen = await render(
    <TavroApp
      hasSession={hasSession}
      onboardingPending={false}
      themeSettings={AppThemeSettings.defaults}
      unauthorizedSignal={signal}
      errorNotice={new ErrorNoticeController()}
      services={fake}
      homes={homes}
      preloadHome={preloadHome}
    />,
  );
  return { screen, signal, fake };
}

/**
 * The app draws two navigator hosts, and the overlay one stays through a change of home, so it is
 * left out. A different id means that the home's navigator was replaced.
 */
const navigatorId = () =>
  document.querySelector('.tavro-navigator:not(.tavro-navigator--overlay)')?.getAttribute('data-navigator');

// Signed-in tests here load the same remote style, so variables left behind could satisfy the
// colour check of a later test before its own style had arrived.
afterEach(() => {
  document.documentElement.removeAttribute('style');
});

describe('TavroApp', () => {
  it('fetches the signed-in pages behind the drawn login screen', async () => {
    // Stays null until the preload runs. A preload that came before the login heading would store
    // false, and the poll below would then never see true.
    let drawnWhenPreloaded: boolean | null = null;
    const { screen } = await renderApp(false, () => {
      drawnWhenPreloaded = document.querySelector('h1')?.textContent === '登录页';
    });
    await expect.element(screen.getByRole('heading', { name: '登录页' })).toBeVisible();
    await expect.poll(() => drawnWhenPreloaded).toBe(true);
  });

  it('a sign-in replaces the login home and everything pushed on it', async () => {
    const { screen } = await renderApp(false);
    await userEvent.click(screen.getByText('打开协议'));
    await expect.element(screen.getByText('协议 的页面')).toBeVisible();
    const before = navigatorId();

    await userEvent.click(screen.getByText('在页面中登录'));
    await expect.element(screen.getByRole('heading', { name: '首页' })).toBeVisible();
    expect(document.body.textContent).not.toContain('协议 的页面');
    expect(navigatorId()).not.toBe(before);
  });

  it('a start on a stored session builds the signed-in home once, on the navigator it keeps', async () => {
    shellsMade.clear();
    const { screen } = await renderApp(true);
    await expect.element(screen.getByRole('heading', { name: '首页' })).toBeVisible();
    const navigator = navigatorId();
    // A second start would build its home a little later, so a count taken as soon as the heading
    // shows could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shellsMade.size).toBe(1);
    expect(navigatorId()).toBe(navigator);
  });

  it('a sign-out signal brings back the login home', async () => {
    const { screen, signal } = await renderApp(true);
    await expect.element(screen.getByRole('heading', { name: '首页' })).toBeVisible();
    signal.raise();
    await expect.element(screen.getByRole('heading', { name: '登录页' })).toBeVisible();
  });

  it('Escape, standing in for back, closes the top page', async () => {
    const { screen } = await renderApp(true);
    await userEvent.click(screen.getByText('打开会员'));
    await expect.element(screen.getByText('会员 的页面')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByText('会员 的页面')).not.toBeInTheDocument();
    await expect.element(screen.getByRole('heading', { name: '首页' })).toBeVisible();
  });

  it('shows the outcome of a WeChat payment with "确定"', async () => {
    const { screen, fake } = await renderApp(true);
    await expect.element(screen.getByRole('heading', { name: '首页' })).toBeVisible();
    // The visible home shows that the root has started and set its handler; a result sent earlier
    // would go nowhere.
    fake.pay({ errCode: 0 });
    await expect.element(screen.getByText('支付成功')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect.element(screen.getByText('支付成功')).not.toBeInTheDocument();
  });

  it('paints the shell over the backdrop of the remote style and hands its colours to Ionic', async () => {
    const { screen } = await renderApp(true);
    await expect.element(screen.getByRole('heading', { name: '首页' })).toBeVisible();
    // The remote style arrives after the first drawing, hence the poll. The colour is the primary
    // one of "tide", the style the fake server answers with.
    await expect
      .poll(() => document.documentElement.style.getPropertyValue('--app-color-primary'))
      .toBe('#45cad8');
    expect(document.querySelector('.app-theme-backdrop [data-testid="backdrop-shade"]')).not.toBeNull();
  });
});
