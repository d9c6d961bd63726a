/*
 * Drives `AttributionService` through a scripted SDK and an in-memory store, and checks the
 * parsing in `AttributionData` on its own. The fake SDK keeps the handlers it receives, so a test
 * plays the phone by calling `sdk.install` or `sdk.wakeUp` with a payload, then looks at the
 * answer, the stored text or the call log. Those handlers exist only once start-up has run, so a
 * test awaits `initialize` or `settle` before it fires an event. The clock is faked throughout: a
 * wait runs out only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttributionHandler, AttributionSdk } from '@/platform/attribution';
import { memorySecureStore, type SecureStore } from '@/platform/secure_store';
import { AttributionData } from './attribution_data';
import { AttributionService, attributionStoreKey, registrationReportedKey } from './attribution_service';

/**
 * `install` and `wakeUp` stay undefined until the matching SDK step succeeds; `failOn` picks the
 * one step that throws.
 */
type FakeSdk = AttributionSdk & {
  calls: string[];
  install?: AttributionHandler;
  wakeUp?: AttributionHandler;
  failOn?: 'registerWakeUp' | 'init' | 'getInstall';
};

function fakeSdk(failOn?: FakeSdk['failOn']): FakeSdk {
  const sdk: FakeSdk = {
    calls: [],
    failOn,
    async registerWakeUp(handler) {
      // Logged before the failure check, so a step that throws still shows in `calls`, while its
      // handler is not kept.
      sdk.calls.push('registerWakeUp');
      if (sdk.failOn === 'registerWakeUp') throw new Error('no sdk');
      sdk.wakeUp = handler;
    },
    async init(options) {
      sdk.calls.push(`init alwaysCallback=${options.alwaysCallback}`);
      if (sdk.failOn === 'init') throw new Error('no sdk');
    },
    // Resolves once the handler is kept, not when an install event comes; the test delivers that
    // event separately, or never.
    async getInstall(timeoutSeconds, handler) {
      sdk.calls.push(`getInstall ${timeoutSeconds}`);
      if (sdk.failOn === 'getInstall') throw new Error('no sdk');
      sdk.install = handler;
    },
    async reportRegister() {
      sdk.calls.push('reportRegister');
    },
  };
  return sdk;
}

/** Lets the handlers' store writes and the awaits behind them run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must be in place before a service starts its wait, or the 11 s limit would run on the real
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AttributionData.fromBindData', () => {
  it.each([
    [
      'JSON text, padded type, empty code',
      '{"type":"  ch7 ","promoCode":""}',
      { type: 'ch7', promoCode: null },
    ],
    ['a map with only a promo code', { promoCode: ' P1 ' }, { type: '', promoCode: 'P1' }],
    ['numbers become text', { type: 3, promoCode: 42 }, { type: '3', promoCode: '42' }],
    ['nulls are empty', '{"type":"a","promoCode":null}', { type: 'a', promoCode: null }],
  ])('%s', (_name, value, expected) => {
    // A null result turns into undefined through `?.` and fails the comparison, so these rows also
    // prove that something was parsed.
    expect(AttributionData.fromBindData(value)?.toJson()).toEqual(expected);
  });

  // The rows leave by different exits: blank text before parsing, `{type:` when `JSON.parse`
  // throws, `"a"` after parsing well but not to a map, and ' ' with '' only once both are trimmed.
  it.each([
    ['blank text', '  '],
    ['not JSON', '{type:'],
    ['JSON that is not a map', '["a"]'],
    ['JSON text of a text', '"a"'],
    ['both empty', { type: ' ', promoCode: '' }],
    ['null', null],
    ['a number', 7],
  ])('%s gives nothing', (_name, value) => {
    expect(AttributionData.fromBindData(value)).toBeNull();
  });
});

describe('AttributionService', () => {
  it('starts the SDK once, in order, without waiting for the install parameters', async () => {
    const sdk = fakeSdk();
    const service = new AttributionService(sdk, memorySecureStore());
    // Two overlapping calls and a later one must share a single start-up; comparing the whole log
    // checks order, count and arguments together.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(sdk.calls).toEqual(['registerWakeUp', 'init alwaysCallback=false', 'getInstall 10']);
  });

  it('an install event stores the trimmed type and settles the wait with it', async () => {
    const sdk = fakeSdk();
    const mem = memorySecureStore();
    const service = new AttributionService(sdk, mem);
    // Not awaited yet: with the clock standing still, only the install event fired below can end
    // this wait.
    const pending = service.registrationAttribution('chan');
    // Lets start-up get as far as `getInstall`; before that `sdk.install` is undefined and calling
    // it would throw.
    await settle();
    sdk.install!({ bindData: '{"type":" invite ","promoCode":""}' });
    // Gives the store write time to finish before `mem.entries` is read.
    await settle();
    expect(await pending).toEqual({ type: 'invite', promoCode: null });
    expect(mem.entries.get(attributionStoreKey)).toBe('{"type":"invite","promoCode":null}');
  });

  it('a promo code alone is sent with the install channel as type', async () => {
    const sdk = fakeSdk();
    const service = new AttributionService(sdk, memorySecureStore());
    const pending = service.registrationAttribution('huawei');
    await settle();
    // The parsed type is '', so `withFallback` puts in 'huawei' and keeps 'P9'.
    sdk.install!({ bindData: { promoCode: 'P9' } });
    expect(await pending).toEqual({ type: 'huawei', promoCode: 'P9' });
  });

  it('an unreadable install event settles with nothing: the stored wake-up copy is used', async () => {
    const sdk = fakeSdk();
    const mem = memorySecureStore();
    const service = new AttributionService(sdk, mem);
    await service.initialize();
    sdk.wakeUp!({ bindData: '{"type":"wake","promoCode":"W1"}' });
    // The wake-up copy has to be in the store before the install event ends the wait, since the
    // answer is read from there.
    await settle();
    const pending = service.registrationAttribution('chan');
    sdk.install!({ bindData: 'not json' });
    expect(await pending).toEqual({ type: 'wake', promoCode: 'W1' });
    // The unreadable event must not overwrite or clear the stored copy.
    expect(mem.entries.get(attributionStoreKey)).toBe('{"type":"wake","promoCode":"W1"}');
  });

  it('later install events only store', async () => {
    const sdk = fakeSdk();
    const mem = memorySecureStore();
    const service = new AttributionService(sdk, mem);
    await service.initialize();
    // Without `bindData` there is nothing to parse, yet this event uses up the wait; the next one
    // can only reach the store.
    sdk.install!({});
    sdk.install!({ bindData: { type: 'late' } });
    await settle();
    expect(mem.entries.get(attributionStoreKey)).toBe('{"type":"late","promoCode":null}');
    // The wait settled with the first (empty) event, so the stored copy answers at once.
    expect(await service.registrationAttribution('chan')).toEqual({ type: 'late', promoCode: null });
  });

  it('waits 11 s for an install event that never comes, then uses the stored copy or the channel', async () => {
    const stored = memorySecureStore({ [attributionStoreKey]: '{"type":"old","promoCode":"O1"}' });
    const service = new AttributionService(fakeSdk(), stored);
    let answer: unknown;
    // Copies the answer out when it arrives, so the test can see that it is still undefined at
    // 10,999 ms without blocking on it.
    void service.registrationAttribution('chan').then((a) => {
      answer = a;
    });
    await vi.advanceTimersByTimeAsync(10_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ type: 'old', promoCode: 'O1' });

    // Starts with the clock already at 11,000 ms, so its own full 11 s must pass again.
    const empty = new AttributionService(fakeSdk(), memorySecureStore());
    const fallback = empty.registrationAttribution('chan');
    await vi.advanceTimersByTimeAsync(11_000);
    expect(await fallback).toEqual({ type: 'chan', promoCode: null });
  });

  it('concurrent waits share the install event, each with its own limit', async () => {
    const sdk = fakeSdk();
    const service = new AttributionService(sdk, memorySecureStore());
    const first = service.registrationAttribution('chan');
    await vi.advanceTimersByTimeAsync(6_000);
    const second = service.registrationAttribution('chan');
    // The clock is now at 6 + 5 = 11 s: the first wait has run out, while the second has used 5 of
    // its 11 s and can still take the event.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await first).toEqual({ type: 'chan', promoCode: null });
    sdk.install!({ bindData: { type: 't' } });
    expect(await second).toEqual({ type: 't', promoCode: null });
  });

  it.each(['registerWakeUp', 'init', 'getInstall'] as const)(
    'an SDK that fails at %s settles the wait with nothing at once',
    async (failOn) => {
      const stored = memorySecureStore({ [attributionStoreKey]: '{"type":"s","promoCode":null}' });
      const service = new AttributionService(fakeSdk(failOn), stored);
      const answer = service.registrationAttribution('chan');
      // Advances by 0 ms, so the answer has to come from the failed step and not from the 11 s
      // limit.
      await settle();
      expect(await answer).toEqual({ type: 's', promoCode: null });
    },
  );

  it('a store that fails is swallowed everywhere', async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    };
    const sdk = fakeSdk();
    const service = new AttributionService(sdk, broken);
    const pending = service.registrationAttribution('chan');
    await settle();
    sdk.install!({ bindData: { type: 'x' } });
    // The event's data answers directly, even though storing it failed.
    expect(await pending).toEqual({ type: 'x', promoCode: null });
    await expect(service.reportRegistration()).resolves.toBeUndefined();
    // With a store that cannot be read or written, the call resolves but no report goes out.
    expect(sdk.calls).not.toContain('reportRegister');
  });

  it('reports the registration once per installation, also when asked twice at once', async () => {
    const mem = memorySecureStore();
    const sdk = fakeSdk();
    const service = new AttributionService(sdk, mem);
    // Both calls begin before either has stored its mark, so reading the mark alone could let two
    // reports through; the third call covers the case where it is already stored.
    await Promise.all([service.reportRegistration(), service.reportRegistration()]);
    await service.reportRegistration();
    expect(sdk.calls.filter((c) => c === 'reportRegister')).toHaveLength(1);
    expect(mem.entries.get(registrationReportedKey)).toBe('1');

    // A reinstall starts with an empty store and reports again.
    const reinstalled = fakeSdk();
    await new AttributionService(reinstalled, memorySecureStore()).reportRegistration();
    expect(reinstalled.calls).toContain('reportRegister');
  });

  it('a report the SDK refuses is still marked, and the caller sees no failure', async () => {
    const mem = memorySecureStore();
    const sdk = fakeSdk();
    // Replaces the method after construction, so this refusal leaves no entry in `calls`; the
    // stored mark is what the test looks at.
    sdk.reportRegister = () => Promise.reject(new Error('offline'));
    await new AttributionService(sdk, mem).reportRegistration();
    await settle();
    expect(mem.entries.get(registrationReportedKey)).toBe('1');
  });
});
