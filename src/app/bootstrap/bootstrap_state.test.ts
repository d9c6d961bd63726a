import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnauthorizedHandler } from '@/core/network/api_client';
import type { ApiException } from '@/core/network/api_exception';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { type BootstrapServices, BootstrapState } from './bootstrap_state';

/**
 * Even with 0 ms the value goes through setTimeout, so under fake timers it arrives only once the
 * clock is advanced.
 */
const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
/**
 * Stands for a request that hangs: start-up code that awaited it would never become ready.
 */
const never = () => new Promise<never>(() => {});

type Timing = { initMs?: number; readMs?: number; hasSession?: boolean; marker?: boolean };

function fakeServices({ initMs = 0, readMs = 0, hasSession = true, marker = false }: Timing = {}) {
  const calls: string[] = [];
  const theme = new AppThemeSettings({ backgroundStrength: 40 });
  let onError: ((exception: ApiException) => void) | undefined;
  let onUnauthorized: UnauthorizedHandler | undefined;
  // The name is logged when the read begins, not when its value arrives, so the list shows which
  // reads were started together.
  const read = <T>(name: string, value: T) => {
    calls.push(name);
    return later(readMs, value);
  };
  const services: BootstrapServices = {
    initializeRuntime: async (error, unauthorized) => {
      calls.push('initialize');
      onError = error;
      // The callbacks are kept before the delay, so a test can report an error while the set-up is
      // still running.
      onUnauthorized = unauthorized;
      await later(initMs, undefined);
      calls.push('initialized');
    },
    refreshReviewSwitches: () => {
      calls.push('review switches');
      return never();
    },
    hasSession: () => read('session', hasSession),
    preloadSignedInHome: () => {
      calls.push('preload home');
    },
    loadThemeSettings: () => read('theme', theme),
    isOnboardingPending: () => read('marker', marker),
  };
  return {
    services,
    calls,
    theme,
    // A function rather than two values, because both variables are filled only when start() calls
    // initializeRuntime; asking earlier would return undefined behind the non-null assertions.
    callbacks: () => ({ onError: onError!, onUnauthorized: onUnauthorized! }),
  };
}

/**
 * Subscribes before starting so that no change is missed, and hands `done` back unawaited: with
 * fake timers it could not settle until the test advances the clock.
 */
function started(services: BootstrapServices) {
  const state = new BootstrapState(services, { minimumSplashMs: 1500 });
  const changes = vi.fn();
  state.subscribe(changes);
  const done = state.start();
  return { state, changes, done };
}

describe('BootstrapState', () => {
  // The fake clock also drives Date.now, so elapsed-time sums and timeouts move together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the splash up to 1500 ms when start-up takes 300 ms', async () => {
    const { services } = fakeServices({ initMs: 200, readMs: 100 });
    const { state, changes } = started(services);
    await vi.advanceTimersByTimeAsync(300);
    expect(state.ready).toBeNull();
    // 300 + 1199 = 1499 ms, one short of the minimum; the next single millisecond must bring the
    // app up.
    await vi.advanceTimersByTimeAsync(1199);
    expect(state.ready).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.ready).not.toBeNull();
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('shows the app as soon as a 2 s start-up is done', async () => {
    // The reads overlap the set-up, so the total is 2000 ms and not 2200; with the 1500 ms minimum
    // already past, nothing is added.
    const { services } = fakeServices({ initMs: 2000, readMs: 200 });
    const { state, changes } = started(services);
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.ready).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.ready).not.toBeNull();
    expect(changes).toHaveBeenCalledTimes(1);
    // No splash timer may be left running once the app shows.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The marker counts only together with a session: the first row has a marker but no session and
  // must not lead to onboarding.
  it.each([
    { hasSession: false, marker: true, onboardingPending: false },
    { hasSession: false, marker: false, onboardingPending: false },
    { hasSession: true, marker: true, onboardingPending: true },
    { hasSession: true, marker: false, onboardingPending: false },
  ])('with session $hasSession and marker $marker: onboardingPending $onboardingPending', async (row) => {
    const { services, theme } = fakeServices(row);
    const { state } = started(services);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.ready).toMatchObject({
      hasSession: row.hasSession,
      onboardingPending: row.onboardingPending,
      themeSettings: theme,
    });
  });

  it('reads the stored values alongside the runtime set-up, and refreshes the switches once the domains are in', async () => {
    const { services, calls } = fakeServices({ initMs: 100, readMs: 50 });
    const { state } = started(services);
    await vi.advanceTimersByTimeAsync(0);
    // Advancing by 0 finishes no 50 ms read, so all four names being present proves that none
    // waited for another.
    expect(calls).toEqual(['initialize', 'session', 'theme', 'marker']);
    await vi.advanceTimersByTimeAsync(50);
    // A stored session: the signed-in home's pages start loading while the splash is still up.
    expect(calls).toContain('preload home');
    expect(calls).not.toContain('review switches');
    await vi.advanceTimersByTimeAsync(50);
    // At 100 ms the set-up ends and the refresh follows it directly. The refresh never settles
    // here, yet the app is ready at 50 + 50 + 1400 = 1500 ms, so it must not be awaited.
    expect(calls.slice(-2)).toEqual(['initialized', 'review switches']);
    await vi.advanceTimersByTimeAsync(1400);
    expect(state.ready).not.toBeNull();
  });

  it('loads no signed-in pages early without a stored session', async () => {
    const { services, calls } = fakeServices({ hasSession: false });
    started(services);
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).not.toContain('preload home');
  });

  it.each([
    { marker: false, readyAtMs: 2000 },
    { marker: true, readyAtMs: 1500 },
  ])(
    'with a stored session and marker $marker, leaves the splash at $readyAtMs ms once the shell takes 2 s to load',
    async ({ marker, readyAtMs }) => {
      // The shell follows the splash directly; onboarding, its own chunk behind a skeleton, does not wait for it.
      const { services } = fakeServices({ marker });
      services.preloadSignedInHome = () => later(2000, undefined);
      const { state } = started(services);
      await vi.advanceTimersByTimeAsync(readyAtMs - 1);
      expect(state.ready).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(state.ready).not.toBeNull();
    },
  );

  it('counts the splash minimum from when start-up began, not from when the state was made', async () => {
    const { services } = fakeServices({ initMs: 100 });
    const state = new BootstrapState(services, {
      minimumSplashMs: 1500,
      startedAt: -600,
      // `base` is declared further down, so this closure may run only after that line; a
      // constructor that called now() would throw a ReferenceError.
      now: () => Date.now() - base,
    });
    const base = Date.now();
    void state.start();
    // The clock reads 0 at start() and start-up began at -600, so 600 ms of the 1500 are spent and
    // 900 remain: still hidden at 899, shown at 900.
    await vi.advanceTimersByTimeAsync(899);
    expect(state.ready).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.ready).not.toBeNull();
  });

  it('hands the notice and the signal it stores to the runtime as its callbacks', async () => {
    const { services, callbacks } = fakeServices();
    const { state } = started(services);
    await vi.advanceTimersByTimeAsync(1500);
    const ready = state.ready!;
    const { onError, onUnauthorized } = callbacks();

    onError({ message: '请求失败，请稍后重试。' } as ApiException);
    expect(ready.errorNotice.text).toBe('请求失败，请稍后重试。');
    expect(ready.unauthorizedSignal.value).toBe(0);
    // `value` counts the raises while `sessionEnded` describes only the latest one, so the second
    // raise has to set it back to false.
    await onUnauthorized('sessionEnded');
    expect(ready.unauthorizedSignal).toMatchObject({ value: 1, sessionEnded: true });
    await onUnauthorized('signedOut');
    expect(ready.unauthorizedSignal).toMatchObject({ value: 2, sessionEnded: false });
  });

  it('keeps a failure reported during start-up on show when the app appears', async () => {
    const { services, callbacks } = fakeServices({ initMs: 100 });
    const { state } = started(services);
    await vi.advanceTimersByTimeAsync(50);
    callbacks().onError({ message: '网络连接失败' } as ApiException);
    await vi.advanceTimersByTimeAsync(1450);
    expect(state.ready?.errorNotice.text).toBe('网络连接失败');
    // Reported at 50 ms and gone by 1500 + 2550 = 4050 ms, which is 4000 ms after the report,
    // although the app has been visible for only 2550 ms of that.
    await vi.advanceTimersByTimeAsync(2550);
    expect(state.ready?.errorNotice.text).toBeNull();
  });

  it('makes no state change when disposed before it is ready', async () => {
    const { services } = fakeServices({ initMs: 200 });
    const { state, changes, done } = started(services);
    // At 400 ms the set-up is finished and only the splash minimum is still being waited for.
    await vi.advanceTimersByTimeAsync(400);
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Disposing must still let the start promise settle; one left pending would hang the test
    // here.
    await done;
    expect(state.ready).toBeNull();
    expect(changes).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays behind the splash when the runtime cannot be set up', async () => {
    const { services, calls } = fakeServices();
    services.initializeRuntime = async () => {
      throw new Error('API_CLIENT 不能为空。');
    };
    const { state, done } = started(services);
    // No time has been advanced yet, so the reads are still pending: the rejection has to come
    // through without waiting for them.
    await expect(done).rejects.toThrow('API_CLIENT 不能为空。');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.ready).toBeNull();
    expect(calls).not.toContain('review switches');
  });

  it('counts a store that fails to read as its default instead of hanging on the splash', async () => {
    const { services } = fakeServices({ marker: true });
    services.hasSession = () => Promise.reject(new Error('keystore locked'));
    services.loadThemeSettings = () => Promise.reject(new Error('keystore locked'));
    // This rejection must be handled inside start-up, since nothing awaits the refresh and an
    // unhandled one would fail the run.
    services.refreshReviewSwitches = () => Promise.reject(new Error('offline'));
    const { state } = started(services);
    await vi.advanceTimersByTimeAsync(1500);
    // The marker reads true, but the failed session read counts as no session, and that alone
    // makes onboardingPending false.
    expect(state.ready).toMatchObject({
      hasSession: false,
      onboardingPending: false,
      themeSettings: AppThemeSettings.defaults,
    });
  });

  it('runs the start only once', async () => {
    const { services, calls } = fakeServices();
    const { state, done } = started(services);
    // toBe compares identity: a second call has to return the very same promise, not a new one
    // that resolves alike.
    expect(state.start()).toBe(done);
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls.filter((call) => call === 'initialize')).toHaveLength(1);
  });
});
