// The app's own stored images: whatever it put in the web view's Cache Storage. The web view's HTTP cache
// belongs to the system and is left alone.
import { platformSlot } from './platform_slot';

export type ImageCache = {
  /** Empties every cache the app opened; never rejects. */
  clear(): Promise<void>;
};

export function cacheStorageImageCache(storage: CacheStorage | undefined = globalThis.caches): ImageCache {
  return {
    async clear() {
      if (!storage) return;
      try {
        const names = await storage.keys();
        await Promise.all(names.map((name) => storage.delete(name)));
      } catch {
        // Storage the web view refuses to open has nothing of ours in it.
      }
    },
  };
}

export const imageCacheSlot = platformSlot<ImageCache>('image cache', () => cacheStorageImageCache());
