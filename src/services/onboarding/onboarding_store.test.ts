/*
 * Checks the onboarding marker and the saved preferences against in-memory secure stores and one
 * whose calls all reject. Failing reads turn into a plain answer, false or null, while failing
 * writes and deletes reach the caller. Completing onboarding touches both entries in a fixed
 * order, preferences first and marker second, and sign-out removes both. Tests build their own
 * stores; the platform slot is the one piece of shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memorySecureStore, type SecureStore, secureStoreSlot } from '@/platform/secure_store';
import {
  OnboardingPreferences,
  OnboardingStore,
  onboardingPendingKey,
  onboardingPreferencesKey,
} from './onboarding_store';

/**
 * Each method makes its rejected promise when called. Promises built up front would be reported as
 * unhandled rejections in tests that never use them.
 */
const failing: SecureStore = {
  read: () => Promise.reject(new Error('keystore locked')),
  write: () => Promise.reject(new Error('keystore locked')),
  delete: () => Promise.reject(new Error('keystore locked')),
};

// Without the reset, a store put in the slot by one test would still serve the shared instance in
// the next.
afterEach(() => secureStoreSlot.reset());

describe('OnboardingStore marker', () => {
  // The marker is compared as exact text: '01' would pass a numeric reading and 'true' a boolean
  // one.
  it.each([
    ['1', true],
    ['true', false],
    ['01', false],
    ['', false],
  ])('stored %j is pending: %s', async (stored, expected) => {
    const store = new OnboardingStore(memorySecureStore({ [onboardingPendingKey]: stored }));
    expect(await store.isPending()).toBe(expected);
  });

  // A locked keystore looks the same as no marker when reading, but markPending must reject, or
  // the caller would believe the marker was saved.
  it('a missing marker or a failed read is not pending; a failed write reaches the caller', async () => {
    expect(await new OnboardingStore(memorySecureStore()).isPending()).toBe(false);
    expect(await new OnboardingStore(failing).isPending()).toBe(false);
    await expect(new OnboardingStore(failing).markPending()).rejects.toThrow('keystore locked');
  });

  it('markPending then clearPending', async () => {
    const mem = memorySecureStore();
    const store = new OnboardingStore(mem);
    await store.markPending();
    expect(mem.entries.get(onboardingPendingKey)).toBe('1');
    await store.clearPending();
    expect(await store.isPending()).toBe(false);
  });

  it('sign-out removes the marker and the preferences, the preferences also when the marker fails', async () => {
    const mem = memorySecureStore({
      [onboardingPendingKey]: '1',
      [onboardingPreferencesKey]: '{"interests":[]}',
    });
    await new OnboardingStore(mem).clearAtSignOut();
    expect([...mem.entries.keys()]).toEqual([]);

    const stuck = memorySecureStore({ [onboardingPendingKey]: '1', [onboardingPreferencesKey]: '{}' });
    // Taken before the method is replaced, since the replacement still needs the real delete for
    // other keys. Only the marker's removal fails, which shows that the preferences are removed
    // regardless.
    const remove = stuck.delete;
    stuck.delete = (key) =>
      key === onboardingPendingKey ? Promise.reject(new Error('keystore')) : remove(key);
    const store = new OnboardingStore(stuck);
    await expect(store.clearAtSignOut()).rejects.toThrow('keystore');
    // The stored '{}' would load as default preferences, so null proves that the entry is gone.
    expect(await store.loadPreferences()).toBeNull();
  });

  it('the shared instance uses the store set in the platform slot at call time', async () => {
    const mem = memorySecureStore();
    // The slot is filled only now, after the import. An instance that held on to a store picked
    // earlier would write elsewhere and leave mem empty.
    secureStoreSlot.set(mem);
    await OnboardingStore.instance.markPending();
    expect(mem.entries.get(onboardingPendingKey)).toBe('1');
  });
});

describe('OnboardingStore.complete', () => {
  it('writes the preferences, clears the marker, and reads back the same values', async () => {
    const mem = memorySecureStore({ [onboardingPendingKey]: '1' });
    const store = new OnboardingStore(mem);
    // The intent, sameCity and onlineFirst values differ from the defaults, so one lost on the way
    // would show up when read back.
    const written = new OnboardingPreferences({
      interests: ['旅行', '电影'],
      intent: 'meet',
      sameCity: false,
      onlineFirst: true,
      similarFirst: false,
      newcomerFirst: true,
    });
    await store.complete(written);
    expect(await store.isPending()).toBe(false);
    // Compared as text, so renaming or reordering a key in the saved form fails here even if the
    // round trip still works.
    expect(mem.entries.get(onboardingPreferencesKey)).toBe(
      '{"interests":["旅行","电影"],"intent":"meet","sameCity":false,"onlineFirst":true,"similarFirst":false,"newcomerFirst":true}',
    );
    expect(await store.loadPreferences()).toEqual(written);
  });

  it('keeps the marker when the preferences cannot be written', async () => {
    const mem = memorySecureStore({ [onboardingPendingKey]: '1' });
    // Only write fails; delete still works. The marker therefore survives only because complete
    // stops at the failed write. Clearing it first would end onboarding with nothing saved.
    const store = new OnboardingStore({ ...mem, write: () => Promise.reject(new Error('full')) });
    await expect(store.complete(new OnboardingPreferences())).rejects.toThrow('full');
    expect(mem.entries.get(onboardingPendingKey)).toBe('1');
  });
});

describe('OnboardingStore.loadPreferences', () => {
  // Undefined means no entry at all, which is a different case from a stored empty text.
  const load = (text: string | undefined) =>
    new OnboardingStore(
      memorySecureStore(text === undefined ? {} : { [onboardingPreferencesKey]: text }),
    ).loadPreferences();

  // Interests of the wrong kind void the whole record, whereas a missing interests key merely
  // gives an empty list, as the empty map below shows.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{interests'],
    ['a list', '[]'],
    ['a text', '"both"'],
    ['interests as a text', '{"interests":"旅行"}'],
    ['interests as a map', '{"interests":{"a":1}}'],
  ])('%s gives nothing', async (_name, text) => {
    expect(await load(text)).toBeNull();
  });

  it('a failed read gives nothing', async () => {
    expect(await new OnboardingStore(failing).loadPreferences()).toBeNull();
  });

  // Each case checks only the fields it lists. Null or a list in a flag keeps that flag's default,
  // so sameCity stays true for []. Numbers are read more loosely than in the member flags: 2
  // counts as true here. Among the interests, '' and null drop out and 3 becomes '3'.
  it.each([
    ['empty map: defaults', {}, { interests: [], intent: 'both', sameCity: true, onlineFirst: false }],
    [
      'interests: text, empty, null, number',
      { interests: ['旅行', '', null, 3], intent: null },
      { interests: ['旅行', '3'], intent: 'both' },
    ],
    ['sameCity text 0', { sameCity: '0' }, { sameCity: false }],
    ['sameCity number 0', { sameCity: 0 }, { sameCity: false }],
    ['sameCity null keeps the default', { sameCity: null }, { sameCity: true }],
    ['onlineFirst "TRUE"', { onlineFirst: 'TRUE' }, { onlineFirst: false }],
    [
      'onlineFirst "true", similarFirst 2',
      { onlineFirst: 'true', similarFirst: 2 },
      { onlineFirst: true, similarFirst: true },
    ],
    [
      'newcomerFirst "1", a list elsewhere',
      { newcomerFirst: '1', sameCity: [] },
      { newcomerFirst: true, sameCity: true },
    ],
    ['intent number', { intent: 7 }, { intent: '7' }],
  ])('%s', async (_name, json, expected) => {
    expect(await load(JSON.stringify(json))).toMatchObject(expected);
  });
});
