/*
 * Checks how the stored style settings are found, and what is returned when they are missing,
 * malformed or unreadable. Each test puts an in-memory or failing store into the shared
 * `secureStoreSlot`, then calls AppThemeStore, which fetches the store from that slot on every
 * call. The store must therefore be set before loading or saving, and the slot is reset after each
 * test so none leaks into the next. The in-memory store also records the keys read, which shows
 * whether the legacy key was consulted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memorySecureStore, type SecureStore, secureStoreSlot } from '@/platform/secure_store';
import { AppThemeSettings } from './app_theme_settings';
import { AppThemeStore, legacyThemeKey, themeSettingsKey } from './app_theme_store';

afterEach(() => secureStoreSlot.reset());

function storeWith(entries: Record<string, string>) {
  const store = memorySecureStore(entries);
  const reads: string[] = [];
  // Kept before `read` is replaced; calling `store.read` inside the wrapper would call the wrapper
  // itself without end.
  const read = store.read;
  store.read = (key) => {
    reads.push(key);
    return read(key);
  };
  secureStoreSlot.set(store);
  return { store, reads };
}

describe('AppThemeStore.loadSettings', () => {
  // Apart from the last, each expected style differs from the fallback 'apricot', so a case cannot
  // pass merely because nothing was found.
  it.each([
    [
      'settings JSON',
      { [themeSettingsKey]: '{"themeId":"velvet","contrast":90}', [legacyThemeKey]: 'moss' },
      'velvet',
    ],
    ['no settings: the legacy name', { [legacyThemeKey]: 'midnight' }, 'rose'],
    ['empty settings: the legacy name', { [themeSettingsKey]: '', [legacyThemeKey]: 'tide' }, 'tide'],
    ['a JSON array: the legacy name', { [themeSettingsKey]: '[1,2]', [legacyThemeKey]: 'cloud' }, 'cloud'],
    ['JSON null: the legacy name', { [themeSettingsKey]: 'null', [legacyThemeKey]: 'pearl' }, 'pearl'],
    ['nothing stored', {}, 'apricot'],
  ])('%s', async (_name, entries, style) => {
    storeWith(entries);
    expect((await AppThemeStore.loadSettings()).style).toBe(style);
  });

  it('keeps the details of stored settings and defaults those of a legacy name', async () => {
    storeWith({ [themeSettingsKey]: '{"themeId":"velvet","contrast":90}' });
    expect((await AppThemeStore.loadSettings()).contrast).toBe(90);
    storeWith({ [legacyThemeKey]: 'velvet' });
    expect(await AppThemeStore.loadSettings()).toEqual(new AppThemeSettings({ style: 'velvet' }));
  });

  it('text that is not JSON gives the defaults without reading the legacy key', async () => {
    const { reads } = storeWith({ [themeSettingsKey]: '{broken', [legacyThemeKey]: 'moss' });
    expect(await AppThemeStore.loadSettings()).toEqual(AppThemeSettings.defaults);
    // JSON.parse throws straight into the catch, so the legacy read is never reached, unlike valid
    // JSON of the wrong shape, which falls through to it.
    expect(reads).toEqual([themeSettingsKey]);
  });

  it('a failing store gives the defaults', async () => {
    const failing: SecureStore = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    secureStoreSlot.set(failing);
    expect(await AppThemeStore.loadSettings()).toEqual(AppThemeSettings.defaults);
  });
});

describe('AppThemeStore.saveSettings', () => {
  it('writes the JSON of the settings and leaves the legacy key alone', async () => {
    const { store } = storeWith({ [legacyThemeKey]: 'moss' });
    // The fractional 12.6 shows that the value is rounded on its way into the JSON, giving 13.
    await AppThemeStore.saveSettings(new AppThemeSettings({ style: 'sky', shadeTop: 12.6 }));
    expect(JSON.parse(store.entries.get(themeSettingsKey) ?? '')).toMatchObject({
      themeId: 'sky',
      shadeTop: 13,
    });
    expect(store.entries.get(legacyThemeKey)).toBe('moss');
    expect((await AppThemeStore.loadSettings()).style).toBe('sky');
  });
});
