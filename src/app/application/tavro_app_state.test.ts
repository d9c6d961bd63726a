/*
 * Drives the root app's state without React or a browser: harness wires it to recording fakes, and
 * the tests read its snapshot, an ordered log of service calls and a few counters. Timers are fake
 * and steps handed to afterFrame wait in a queue, so nothing delayed happens until a test calls
 * settle or advances the clock. A test usually starts the state, settles, raises an event such as
 * a sign-out, a back press or a payment result, and settles again if the outcome needs
 * asynchronous work. Expectations placed before that second settle therefore check what the event
 * does at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnauthorizedSignal } from '@/app/bootstrap/unauthorized_signal';
import { HeartbeatService } from '@/features/shared/data/heartbeat_service';
import { manualAppLifecycle } from '@/platform/app_lifecycle';
import { recordingSystemBars } from '@/platform/system_bars';
import type { GlobalApi } from '@/services/frame/global_api';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import {
  type PaymentResult,
  type TavroAppInputs,
  type TavroAppServices,
  TavroAppState,
} from './tavro_app_state';

type Options = Partial<TavroAppInputs> & {
  /** What the server answers, or a function answering each request in turn. */
  remoteStyle?: string | null | Error | (() => Promise<string | null>);
  /**
   * The function form lets a test return a promise that never settles, as if a guard dialog stayed
   * open.
   */
  guards?: boolean | (() => Promise<boolean>);
  deviceContext?: Promise<void>;
};

/**
 * Builds one state with its own fakes. Without options it has no session, no onboarding marker,
 * default theme settings, no style on the server and guards that pass. The state is not started,
 * so a test can look at it before, between and after start and dispose.
 */
function harness(options: Options = {}) {
  const lifecycle = manualAppLifecycle();
  const bars = recordingSystemBars();
  const signal = new UnauthorizedSignal();
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const saved: AppThemeSettings[] = [];
  const messages: string[] = [];
  const heard: string[] = [];
  // Counts heartbeat requests, apart from the logged starts: a started service sends many, and a
  // stopped one must send no more.
  let beats = 0;
  let paymentHandler: ((result: PaymentResult) => void) | null = null;
  // Has just the one method the heartbeat service is expected to call; the cast hides from the
  // type checker that the rest is absent.
  const globalApi = {
    heartbeat: async () => {
      beats += 1;
    },
  } as unknown as GlobalApi;
  const services: TavroAppServices = {
    lifecycle,
    systemBars: bars,
    // The request road, as the real one listens: to the same lifecycle.
    watchOutsideChanges: () => lifecycle.onResume(() => heard.push('road')),
    // Wraps the real heartbeat service rather than faking it, so the log shows when the state
    // starts and stops it while the beats keep their true timing on the fake clock.
    makeHeartbeat: () => {
      log.push('makeHeartbeat');
      const service = new HeartbeatService(globalApi);
      return {
        start: () => {
          log.push('heartbeat.start');
          service.start();
        },
        stop: () => {
          log.push('heartbeat.stop');
          service.stop();
        },
      };
    },
    refreshReviewSwitches: async () => {
      log.push('review');
    },
    clearReviewFlag: () => log.push('clearReviewFlag'),
    loadRemoteStyle: async () => {
      log.push('remoteStyle');
      // An option left out counts as no style on the server. A function is called afresh for each
      // request, so successive members can get different answers.
      const remote = options.remoteStyle ?? null;
      const style = typeof remote === 'function' ? await remote() : remote;
      // Thrown inside an async function, the error reaches the state as a rejected promise, just
      // as a failed request would.
      if (style instanceof Error) throw style;
      return style;
    },
    saveThemeSettings: async (settings) => {
      saved.push(settings);
    },
    markOnboardingPending: async () => {
      log.push('markPending');
    },
    clearOnboardingPending: async () => {
      log.push('clearPending');
    },
    clearOnboardingAtSignOut: async () => {
      log.push('clearOnboarding');
    },
    logoutChat: async () => {
      log.push('logoutChat');
    },
    // Two entries bracket the wait, so a test can tell a device context that has begun loading
    // from one that is ready.
    initializeDeviceContext: async () => {
      log.push('deviceContext');
      await options.deviceContext;
      log.push('deviceContext.done');
    },
    // The state passes null to remove its handler, which hasPaymentHandler then reports.
    setPaymentResultHandler: (handler) => {
      paymentHandler = handler;
    },
    runStartupGuards: async () => {
      log.push('guards');
      // Only an absent option falls back to true; an explicit false is kept, which the test of
      // failing guards needs.
      const guards = options.guards ?? true;
      return typeof guards === 'function' ? guards() : guards;
    },
    runStartupNotices: async () => {
      log.push('notices');
    },
    showMessage: async (_navigator, message, action) => {
      messages.push(`${message}|${action}`);
    },
    // Steps wait here until settle runs them, so a test can check what has not happened before the
    // first frame.
    afterFrame: (step) => frames.push(step),
  };
  const state = new TavroAppState(
    {
      hasSession: options.hasSession ?? false,
      onboardingPending: options.onboardingPending ?? false,
      themeSettings: options.themeSettings ?? AppThemeSettings.defaults,
      unauthorizedSignal: signal,
    },
    services,
  );
  /** Draws frames and lets every pending step run. */
  const settle = async () => {
    // A frame step may start asynchronous work that asks for another frame, so one pass is not
    // enough. Each round lets due timers and promises run, then empties the queue, including steps
    // added while it empties; the advance after the loop finishes what the last round began. The
    // clock moves by 0 ms throughout, so the 30-second heartbeat and the 2-second exit hint do not
    // run on.
    for (let round = 0; round < 5; round++) {
      await vi.advanceTimersByTimeAsync(0);
      while (frames.length > 0) frames.shift()?.();
    }
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    state,
    lifecycle,
    bars,
    signal,
    log,
    saved,
    messages,
    heard,
    settle,
    // A function, because the counter is reassigned as beats arrive: a plain property would keep
    // the 0 it had when the harness was built. The payment handler is read through functions for
    // the same reason.
    beats: () => beats,
    pay: (errCode: number) => paymentHandler?.({ errCode }),
    hasPaymentHandler: () => paymentHandler !== null,
    // Matches whole entries, so counting "deviceContext" does not take in "deviceContext.done".
    count: (entry: string) => log.filter((e) => e === entry).length,
  };
}

// Has to come before a harness is built: a timer set on the real clock would not move with the
// advances in these tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const signedIn = { hasSession: true } as const;

describe('the home at start', () => {
  // The last column says whether the signed-in work runs. The first row keeps the marker set
  // without a session to show that the session decides first: the home is login, not onboarding.
  it.each([
    ['no stored session', { hasSession: false, onboardingPending: true }, 'login', false],
    [
      'a session with the onboarding marker',
      { hasSession: true, onboardingPending: true },
      'onboarding',
      false,
    ],
    ['a session without the marker', { hasSession: true, onboardingPending: false }, 'shell', true],
  ])('%s shows the %s home', async (_name, inputs, home, services) => {
    const h = harness(inputs);
    h.state.start();
    await h.settle();
    expect(h.state.snapshot.home).toBe(home);
    expect(h.count('heartbeat.start')).toBe(services ? 1 : 0);
    expect(h.count('review')).toBe(services ? 1 : 0);
    expect(h.count('remoteStyle')).toBe(services ? 1 : 0);
    // The guards run for every home, signed in or not, while the notices in the next line need the
    // shell.
    expect(h.count('guards')).toBe(1);
    expect(h.count('notices')).toBe(services ? 1 : 0);
  });

  it('with a stored session loads the device context before the first request and the update check', async () => {
    // Replaced inside the promise's executor, which runs at once, so release already resolves the
    // device context when it is called below.
    let release = () => {};
    const deviceContext = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = harness({ ...signedIn, deviceContext });
    h.state.start();
    await h.settle();
    // An exact match: while the device context is pending, neither the guards nor a signed-in
    // request may have been logged.
    expect(h.log).toEqual(['deviceContext']);
    release();
    await h.settle();
    const done = h.log.indexOf('deviceContext.done');
    // Index 1 puts the end directly after the beginning at index 0, so nothing slipped in between
    // even after the release.
    expect(done).toBe(1);
    // A missing entry has index -1, which is not greater than 1, so this also proves that the
    // guards ran.
    expect(h.log.indexOf('guards')).toBeGreaterThan(done);
    expect(h.log.indexOf('heartbeat.start')).toBeGreaterThan(done);
    // The first beat goes out with the start, since no time has passed on the clock.
    expect(h.beats()).toBe(1);
  });

  it('a start undone and made again at once (effects run twice) enters the signed-in app once', async () => {
    const h = harness(signedIn);
    h.state.start();
    // No settle in between: the first start still has steps pending, and these must not carry on
    // beside those of the second, or the heartbeat and the requests would double.
    h.state.dispose();
    h.state.start();
    await h.settle();
    expect(h.count('heartbeat.start')).toBe(1);
    expect(h.beats()).toBe(1);
    expect(h.count('review')).toBe(1);
    expect(h.count('remoteStyle')).toBe(1);
  });

  it('without a session leaves the device context to the login screen', async () => {
    const h = harness();
    h.state.start();
    await h.settle();
    expect(h.count('deviceContext')).toBe(0);
  });

  it('applies the system bars of the saved style after the first frame', async () => {
    // The failing style request keeps the saved style in place, so the single application expected
    // below can only be that of "velvet".
    const h = harness({
      ...signedIn,
      themeSettings: new AppThemeSettings({ style: 'velvet' }),
      remoteStyle: new Error('offline'),
    });
    h.state.start();
    expect(h.bars.applied).toHaveLength(0);
    await h.settle();
    expect(h.bars.applied).toEqual([expect.objectContaining({ statusBarIconsLight: true })]);
  });
});

describe('signing in', () => {
  it('a sign-in that asks for onboarding marks it first and starts nothing until it completes', async () => {
    const h = harness();
    h.state.start();
    await h.settle();
    const loginNavigator = h.state.snapshot.navigator;
    // The promise stays pending while the page is open, so it shows later whether replacing the
    // navigator settles it.
    const loginPage = loginNavigator.push('captcha');

    await h.state.authenticatedSuccessfully({ requiresProfileCompletion: true });
    await h.settle();
    expect(h.state.snapshot.home).toBe('onboarding');
    expect(h.log).toContain('markPending');
    expect(h.state.snapshot.navigator).not.toBe(loginNavigator);
    // Pages on a replaced navigator close with undefined. Otherwise code awaiting such a page
    // would hang for good.
    await expect(loginPage).resolves.toBeUndefined();
    // The sum is 0 only if none of the four ran, so one check covers all the signed-in work.
    expect(h.count('heartbeat.start') + h.count('review') + h.count('remoteStyle') + h.count('notices')).toBe(
      0,
    );

    const onboardingNavigator = h.state.snapshot.navigator;
    h.state.onboardingCompleted();
    await h.settle();
    expect(h.state.snapshot.home).toBe('shell');
    expect(h.state.snapshot.navigator).not.toBe(onboardingNavigator);
    expect(h.count('heartbeat.start')).toBe(1);
    expect(h.count('review')).toBe(1);
    expect(h.count('remoteStyle')).toBe(1);
    expect(h.count('notices')).toBe(1);
  });

  it('a sign-in that needs no onboarding clears a stale marker and enters the shell', async () => {
    const h = harness();
    h.state.start();
    await h.settle();
    await h.state.authenticatedSuccessfully({ requiresProfileCompletion: false });
    await h.settle();
    expect(h.state.snapshot.home).toBe('shell');
    expect(h.log).toContain('clearPending');
    expect(h.log).not.toContain('markPending');
    expect(h.count('heartbeat.start')).toBe(1);
    expect(h.count('notices')).toBe(1);
  });

  it('a completion reported twice enters the app once', async () => {
    const h = harness({ hasSession: true, onboardingPending: true });
    h.state.start();
    await h.settle();
    h.state.onboardingCompleted();
    // Taken between the two reports: if the second one counted, it would put another navigator in
    // place and close whatever the member had opened by then.
    const navigator = h.state.snapshot.navigator;
    h.state.onboardingCompleted();
    await h.settle();
    expect(h.state.snapshot.navigator).toBe(navigator);
    expect(h.count('heartbeat.start')).toBe(1);
  });

  it('a sign-in reported after the root is gone changes nothing', async () => {
    const h = harness();
    h.state.start();
    // Disposed before anything settled, as when the root goes away while a login request is still
    // under way.
    h.state.dispose();
    await h.state.authenticatedSuccessfully({ requiresProfileCompletion: false });
    expect(h.state.snapshot.home).toBe('login');
    expect(h.count('heartbeat.start')).toBe(0);
  });
});

describe('signing out', () => {
  it('returns to login with a new navigator and stops what the signed-in app ran', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    const shellNavigator = h.state.snapshot.navigator;
    const openPage = shellNavigator.push('member page');
    // Covers two 30-second periods, so the heartbeat is known to be running before the sign-out.
    // The 120 seconds waited further down would bring more beats if stopping it had failed.
    await vi.advanceTimersByTimeAsync(60_000);
    const beatsBefore = h.beats();

    h.signal.raise();
    await h.settle();
    expect(h.state.snapshot.home).toBe('login');
    expect(h.state.snapshot.navigator).not.toBe(shellNavigator);
    expect(shellNavigator.disposed).toBe(true);
    await expect(openPage).resolves.toBeUndefined();
    // Checks that each of these calls was made, not their order.
    expect(h.log).toEqual(
      expect.arrayContaining(['clearReviewFlag', 'heartbeat.stop', 'logoutChat', 'clearOnboarding']),
    );
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.beats()).toBe(beatsBefore);
  });

  it('the login screen after a server end of the session says so; a sign-out of the member says nothing', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    expect(h.state.snapshot.loginNotice).toBeNull();
    h.signal.raise(true);
    // No settle before this: home and notice change together inside raise, so the login screen
    // cannot first appear without its explanation.
    expect(h.state.snapshot).toMatchObject({ home: 'login', loginNotice: '登录已失效，请重新登录。' });

    // A new sign-in takes the notice away, so the member's own sign-out below starts from a clean
    // null and must leave it so.
    await h.state.authenticatedSuccessfully({ requiresProfileCompletion: false });
    expect(h.state.snapshot).toMatchObject({ home: 'shell', loginNotice: null });
    h.signal.raise(false);
    expect(h.state.snapshot).toMatchObject({ home: 'login', loginNotice: null });
  });

  it('a 401 while signed out only clears the review flag', async () => {
    const h = harness();
    h.state.start();
    await h.settle();
    const navigator = h.state.snapshot.navigator;
    // Empties the array in place, because the fakes go on pushing to this same one. The exact
    // match below then covers just what the signal caused.
    h.log.length = 0;
    h.signal.raise();
    await h.settle();
    expect(h.log).toEqual(['clearReviewFlag']);
    expect(h.state.snapshot.navigator).toBe(navigator);
  });

  it('a sign-out during onboarding leaves onboarding and clears its marker and preferences', async () => {
    const h = harness({ hasSession: true, onboardingPending: true });
    h.state.start();
    await h.settle();
    h.signal.raise();
    expect(h.state.snapshot.home).toBe('login');
    expect(h.log).toContain('clearOnboarding');
  });

  it('signing out and in again shows the notices again but never reruns the guards', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    expect(h.count('notices')).toBe(1);
    h.signal.raise();
    await h.state.authenticatedSuccessfully({ requiresProfileCompletion: false });
    await h.settle();
    expect(h.count('notices')).toBe(2);
    // The guards belong to the process and the notices to each signed-in run, hence one against
    // two.
    expect(h.count('guards')).toBe(1);
  });
});

describe('start-up guards and notices', () => {
  it('guards that do not pass keep the notices away for the whole process', async () => {
    const h = harness({ ...signedIn, guards: false });
    h.state.start();
    await h.settle();
    h.signal.raise();
    // The second sign-in shows that the failed result is remembered and not just skipped once.
    await h.state.authenticatedSuccessfully({ requiresProfileCompletion: false });
    await h.settle();
    expect(h.count('notices')).toBe(0);
  });

  it('guards passing while onboarding leave the notices for after it', async () => {
    const h = harness({ hasSession: true, onboardingPending: true });
    h.state.start();
    await h.settle();
    // The result is kept while onboarding is still open, so completing it can show the notices
    // without running the guards again.
    expect(h.state.startupGuardsPassed).toBe(true);
    expect(h.count('notices')).toBe(0);
    h.state.onboardingCompleted();
    await h.settle();
    expect(h.count('notices')).toBe(1);
  });

  it('a guard dialog on the app-wide layer outlives a sign-out and ignores back', async () => {
    // The promise never settles, which holds the guards open as a forced upgrade would.
    const h = harness({ ...signedIn, guards: () => new Promise(() => {}) });
    h.state.start();
    await h.settle();
    const overlay = h.state.snapshot.overlay;
    void overlay.showDialog('需要立即升级', { dismissible: false });
    h.signal.raise();
    // Back is offered to the app-wide layer first. The dialog there cannot be dismissed and
    // swallows the press, so it neither closes nor counts towards leaving the app.
    h.lifecycle.pressBack();
    expect(h.state.snapshot.overlay).toBe(overlay);
    expect(overlay.layers).toHaveLength(1);
    expect(h.lifecycle.exits).toBe(0);
  });
});

describe('remote theme', () => {
  it.each([
    ['no style on the server', null],
    ['an empty text', ''],
    ['a blank text', ' '],
  ])(
    '%s gives a member who has just signed in the default, stored, whatever the device kept',
    async (_name, remoteStyle) => {
      // No session here, unlike in the next table: after a fresh sign-in the style on the device
      // may be another member's, so a server without one means the default. With a stored session
      // the device's style is the member's own and stays.
      const h = harness({ themeSettings: new AppThemeSettings({ style: 'tide' }), remoteStyle });
      h.state.start();
      await h.settle();
      await h.state.authenticatedSuccessfully({ requiresProfileCompletion: false });
      await h.settle();
      expect(h.state.snapshot.themeSettings.toJson()).toEqual(AppThemeSettings.defaults.toJson());
      // "apricot" is the default style. The single entry also shows that the start without a
      // session stored nothing.
      expect(h.saved.map((s) => s.style)).toEqual(['apricot']);
      expect(h.bars.applied.at(-1)?.statusBarIconsLight).toBe(false);
    },
  );

  it.each([
    ['no style on the server', null],
    ['an empty text', ''],
    ['text that is not JSON', '[object Object]'],
    ['JSON that is not an object', '[1,2]'],
    ['a failed request', new Error('offline')],
  ])('%s leaves the theme unchanged', async (_name, remoteStyle) => {
    const settings = new AppThemeSettings({ style: 'sky' });
    const h = harness({ ...signedIn, themeSettings: settings, remoteStyle });
    h.state.start();
    await h.settle();
    // Compares identity: the settings object itself must stay, not be replaced by an equal one.
    expect(h.state.snapshot.themeSettings).toBe(settings);
    expect(h.saved).toEqual([]);
  });

  it('a style object becomes the app theme, is saved and recolours the bars', async () => {
    const h = harness({ ...signedIn, remoteStyle: '{"themeId":"rose","shadeTop":10}' });
    h.state.start();
    await h.settle();
    expect(h.state.snapshot.themeSettings).toMatchObject({ style: 'rose', shadeTop: 10 });
    expect(h.saved.map((s) => s.style)).toEqual(['rose']);
    // Two applications: the style shown at start after the first frame, then "rose" once the
    // answer is in.
    expect(h.bars.applied).toHaveLength(2);
    expect(h.bars.applied[1]?.statusBarIconsLight).toBe(true);
  });

  it('an answer after a sign-out is dropped: the next member never gets the style of the one who left', async () => {
    // The executor assigns this at once, which the type checker cannot see, hence the exclamation
    // mark.
    let answer!: (text: string) => void;
    const late = new Promise<string>((resolve) => {
      answer = resolve;
    });
    // The first member's answer is on its way; the next member has no style on the server.
    const answers = [late, Promise.resolve(null)];
    // Each request takes the next answer: the first member's stays open and the second member's is
    // null.
    const h = harness({ ...signedIn, remoteStyle: () => answers.shift()! });
    h.state.start();
    await h.settle();
    h.signal.raise();
    await h.state.authenticatedSuccessfully({ requiresProfileCompletion: false });
    // The late answer arrives while somebody is signed in again, so asking only whether there is a
    // session would let it through; it has to be tied to the run that asked for it.
    answer('{"themeId":"tide"}');
    await h.settle();
    expect(h.state.snapshot.themeSettings.style).toBe('apricot');
    expect(h.saved.map((s) => s.style)).not.toContain('tide');
  });

  it('an answer after the member chose a style leaves the chosen one', async () => {
    let answer!: (text: string) => void;
    const late = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const h = harness({ ...signedIn, remoteStyle: () => late });
    h.state.start();
    await h.settle();
    // Chosen while the request is still out. The later answer must neither show nor be stored, so
    // "moss" is the only save.
    h.state.changeThemeSettings(new AppThemeSettings({ style: 'moss' }));
    answer('{"themeId":"tide"}');
    await h.settle();
    expect(h.state.snapshot.themeSettings.style).toBe('moss');
    expect(h.saved.map((s) => s.style)).toEqual(['moss']);
  });

  it('"{}" from the server applies the default settings', async () => {
    // An empty object is still a style object, one that names nothing, so each setting takes its
    // default. An empty text counts as no answer and would leave "moss" in place for this stored
    // session.
    const h = harness({
      ...signedIn,
      themeSettings: new AppThemeSettings({ style: 'moss' }),
      remoteStyle: '{}',
    });
    h.state.start();
    await h.settle();
    expect(h.state.snapshot.themeSettings.toJson()).toEqual(AppThemeSettings.defaults.toJson());
  });
});

describe('the style of a member who left', () => {
  it('a sign-out returns to the default style, shown, stored and on the system bars', async () => {
    const h = harness({
      ...signedIn,
      remoteStyle: '{"themeId":"tide","backgroundImage":"https://cdn/bg.jpg"}',
    });
    h.state.start();
    await h.settle();
    expect(h.state.snapshot.themeSettings.style).toBe('tide');
    h.signal.raise();
    await h.settle();
    // Compares the whole settings, so the background image of the member who left must be gone
    // too, not only the style name.
    expect(h.state.snapshot.themeSettings.toJson()).toEqual(AppThemeSettings.defaults.toJson());
    expect(h.saved.at(-1)?.toJson()).toEqual(AppThemeSettings.defaults.toJson());
    expect(h.bars.applied.at(-1)?.statusBarIconsLight).toBe(false);
  });

  it('a start without a session shows the default, whatever was stored', async () => {
    const h = harness({ themeSettings: new AppThemeSettings({ style: 'tide' }) });
    h.state.start();
    await h.settle();
    expect(h.state.snapshot.themeSettings.style).toBe('apricot');
  });
});

describe('theme changes', () => {
  it('a change that keeps the style saves it but leaves the system bars alone', async () => {
    const h = harness();
    h.state.start();
    await h.settle();
    // Only shadeTop differs, so the bars keep the one application made at start; the change to
    // "tide" below brings the second.
    h.state.changeThemeSettings(AppThemeSettings.defaults.copyWith({ shadeTop: 5 }));
    await h.settle();
    expect(h.saved).toHaveLength(1);
    expect(h.bars.applied).toHaveLength(1);
    h.state.changeThemeSettings(AppThemeSettings.defaults.copyWith({ style: 'tide' }));
    await h.settle();
    expect(h.bars.applied).toHaveLength(2);
  });

  it('shows a preview app-wide without storing it', async () => {
    const h = harness();
    h.state.start();
    await h.settle();
    const previewed = AppThemeSettings.defaults.copyWith({ saturation: 120 });
    h.state.changeThemeSettings(previewed, { preview: true });
    await h.settle();
    expect(h.state.snapshot.themeSettings).toBe(previewed);
    expect(h.saved).toEqual([]);
    // Saved without the preview flag, so it is stored. The list holds 125 alone, which shows that
    // the previewed 120 never was.
    h.state.changeThemeSettings(previewed.copyWith({ saturation: 125 }));
    await h.settle();
    expect(h.saved.map((s) => s.saturation)).toEqual([125]);
  });
});

describe('WeChat payment results', () => {
  // The columns are the result code, the text and how many switch refreshes follow. Only 0
  // refreshes; a code without a text of its own, such as 7, gets the same failure text as -1.
  it.each([
    [0, '支付成功', 1],
    [-2, '已取消支付', 0],
    [-1, '支付失败，请稍后重试', 0],
    [7, '支付失败，请稍后重试', 0],
  ])('errCode %d shows "%s" with "确定"', async (errCode, message, refreshes) => {
    // Signed out, so the start refreshes no switches and the count below comes from the payment
    // alone.
    const h = harness();
    h.state.start();
    await h.settle();
    h.pay(errCode);
    // The message waits for a frame instead of opening inside the payment callback.
    expect(h.messages).toEqual([]);
    await h.settle();
    expect(h.messages).toEqual([`${message}|确定`]);
    expect(h.count('review')).toBe(refreshes);
  });

  it('the handler is set at start and cleared at the end', () => {
    const h = harness();
    h.state.start();
    // Checked without settling: the handler is in place as soon as start returns, so an early
    // result is not lost.
    expect(h.hasPaymentHandler()).toBe(true);
    h.state.dispose();
    expect(h.hasPaymentHandler()).toBe(false);
  });
});

describe('app lifecycle', () => {
  it('the background stops the beats and the foreground beats at once and refreshes the switches', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    expect(h.beats()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.beats()).toBe(2);
    h.lifecycle.pause();
    // Would bring three more beats if the timer still ran in the background.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(h.beats()).toBe(2);
    h.lifecycle.resume();
    // Moves the clock by nothing, so the third beat has to come from the resume itself and not
    // from the 30-second period.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.beats()).toBe(3);
    // One refresh at the start and one on the return to the foreground.
    expect(h.count('review')).toBe(2);
    // The pause stops the service and the resume starts that same one again; a second service
    // could leave two timers beating.
    expect(h.count('makeHeartbeat')).toBe(1);
  });

  it.each([
    ['onboarding', { hasSession: true, onboardingPending: true }],
    ['signed out', {}],
  ])('while %s the lifecycle does not touch the heartbeat', async (_name, inputs) => {
    const h = harness(inputs);
    h.state.start();
    await h.settle();
    h.lifecycle.pause();
    h.lifecycle.resume();
    await h.settle();
    expect(h.count('makeHeartbeat')).toBe(0);
    expect(h.count('review')).toBe(0);
  });

  it('back closes the top layer of the home, and with nothing open leaves the app', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    const navigator = h.state.snapshot.navigator;
    const page = navigator.push('page');
    // Lies over the page and cannot be dismissed, so the first back leaves both layers open. It
    // takes the pop from code below to remove it.
    void navigator.showDialog('must answer', { dismissible: false });
    h.lifecycle.pressBack();
    expect(navigator.layers).toHaveLength(2);
    navigator.pop();
    h.lifecycle.pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(h.lifecycle.exits).toBe(0);
    // With nothing left open, this press shows the exit hint and the next one leaves, as no time
    // passes between them.
    h.lifecycle.pressBack();
    h.lifecycle.pressBack();
    expect(h.lifecycle.exits).toBe(1);
  });

  it('on a home tab the first back shows "再按一次退出" for 2 s; only a second back within it leaves', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    h.lifecycle.pressBack();
    expect(h.state.snapshot.exitHint).toBe(true);
    expect(h.lifecycle.exits).toBe(0);
    // At exactly 2000 ms the hint is gone and the first press forgotten, so the next back counts
    // as a first one again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.snapshot.exitHint).toBe(false);
    h.lifecycle.pressBack();
    expect(h.lifecycle.exits).toBe(0);
    // The last millisecond inside the window, so this press still counts as the second and leaves.
    await vi.advanceTimersByTimeAsync(1999);
    h.lifecycle.pressBack();
    expect(h.lifecycle.exits).toBe(1);
    expect(h.state.snapshot.exitHint).toBe(false);
  });

  it('a back that closes a layer is no first press; a change of home ends the hint', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    void h.state.snapshot.navigator.showSheet('sheet');
    h.lifecycle.pressBack();
    expect(h.state.snapshot.exitHint).toBe(false);
    h.lifecycle.pressBack();
    expect(h.state.snapshot.exitHint).toBe(true);
    h.signal.raise();
    expect(h.state.snapshot).toMatchObject({ home: 'login', exitHint: false });
    // The press made in the shell does not carry over: on the login home this is a first press
    // again, even though less than 2 seconds have passed.
    h.lifecycle.pressBack();
    expect(h.lifecycle.exits).toBe(0);
  });

  it.each([
    ['the login screen', {}, 'login'],
    ['onboarding', { hasSession: true, onboardingPending: true }, 'onboarding'],
  ] as const)(
    'at the root of %s the first back says "再按一次退出"; only a second leaves',
    async (_name, inputs, home) => {
      const h = harness(inputs);
      h.state.start();
      await h.settle();
      expect(h.state.snapshot.home).toBe(home);
      // What the home takes itself (a mode or step to go back to) is no press of the app's.
      let taken = true;
      // The handler reads the variable at each press, so one registration covers both cases: true
      // means the home used the press itself, false hands it on to the exit hint.
      h.state.snapshot.navigator.setHomeBackHandler(() => taken);
      h.lifecycle.pressBack();
      expect(h.state.snapshot.exitHint).toBe(false);
      taken = false;
      h.lifecycle.pressBack();
      expect(h.state.snapshot.exitHint).toBe(true);
      expect(h.lifecycle.exits).toBe(0);
      h.lifecycle.pressBack();
      expect(h.lifecycle.exits).toBe(1);
    },
  );

  it('tells the lifecycle how many layers are open over both navigators, also after a change of home', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    const navigator = h.state.snapshot.navigator;
    void navigator.push('page');
    void h.state.overlay.showDialog('update');
    navigator.pop();
    h.signal.raise();
    void h.state.snapshot.navigator.push('agreement');
    h.state.dispose();
    void h.state.snapshot.navigator.push('after the end');
    // 0 at the start, 1 with the page, 2 with the dialog over it and 1 when the page is popped.
    // The dialog is on the app-wide navigator and outlives the sign-out, so the count stays at 1
    // until the agreement page makes it 2. The push after dispose adds no entry.
    expect(h.lifecycle.openLayers).toEqual([0, 1, 2, 1, 1, 1, 2]);
  });

  it('the end stops listening and stops the heartbeat; a new start listens again', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    h.state.dispose();
    expect(h.lifecycle.listenerCount()).toBe(0);
    expect(h.log.at(-1)).toBe('heartbeat.stop');
    h.signal.raise();
    // The signal no longer reaches the disposed state, so the snapshot keeps the home it had.
    expect(h.state.snapshot.home).toBe('shell');
    h.state.start();
    await h.settle();
    expect(h.state.snapshot.navigator.disposed).toBe(false);
    // One of the four is the request road's resume listener, which the harness registers on this
    // same lifecycle. A higher number would mean that an earlier start left something behind.
    expect(h.lifecycle.listenerCount()).toBe(4);
    // Even a new start of the same state does not run the guards again.
    expect(h.count('guards')).toBe(1);
  });

  it('the request road hears of a return to the foreground before any page, and no more after the end', async () => {
    const h = harness(signedIn);
    h.state.start();
    await h.settle();
    // A page opened later (the VIP page) reads again on resume: the road must already know by then.
    h.lifecycle.onResume(() => h.heard.push('page'));
    // Listeners hear a resume in the order they were added, and the road's was added during start,
    // ahead of the page's.
    h.lifecycle.resume();
    expect(h.heard).toEqual(['road', 'page']);
    h.state.dispose();
    h.lifecycle.resume();
    // The page's listener belongs to the test and stays, so the one new entry is its own; the
    // road's went with dispose.
    expect(h.heard).toEqual(['road', 'page', 'page']);
  });
});
