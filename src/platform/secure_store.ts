// The device keystore behind one small interface; the session, installation id and settings live here.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform, platformSlot } from './platform_slot';

/**
 * `read` answers null for a key that holds nothing, so callers can tell a missing entry from a
 * stored empty string.
 */
export type SecureStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

export function capacitorSecureStore(): SecureStore {
  return {
    read: (key) => SecureStorage.getItem(key),
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}

/**
 * Keeps these keys apart from other localStorage entries of the same origin; changing it would
 * orphan values already stored.
 */
const browserPrefix = 'tavro.secure:';

/**
 * The methods are async so that a throwing storage call, such as a write over quota, becomes a
 * rejected promise.
 */
export function browserSecureStore(storage: Storage = window.localStorage): SecureStore {
  return {
    async read(key) {
      return storage.getItem(browserPrefix + key);
    },
    async write(key, value) {
      storage.setItem(browserPrefix + key, value);
    },
    async delete(key) {
      storage.removeItem(browserPrefix + key);
    },
  };
}

export type MemorySecureStore = SecureStore & { readonly entries: Map<string, string> };

/**
 * Copies `initial` into a new Map and exposes that live Map, so tests can inspect or change
 * entries directly.
 */
export function memorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async read(key) {
      // `??` replaces only the Map's undefined, so a stored '' is returned as it is.
      return entries.get(key) ?? null;
    },
    async write(key, value) {
      entries.set(key, value);
    },
    async delete(key) {
      entries.delete(key);
    },
  };
}

/** The process's one secure store: the keystore on the phone, localStorage in the browser build. */
export const secureStoreSlot = platformSlot<SecureStore>('secure store', () =>
  isNativePlatform() ? capacitorSecureStore() : browserSecureStore(),
);
