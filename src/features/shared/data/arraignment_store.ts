// The review switches are fetched and kept; the stored copy answers when a fetch fails.
import { isJsonMap } from '@/core/json/lenient';
import { type SecureStore, secureStoreSlot } from '@/platform/secure_store';
import { type ArraignmentApi, ArraignmentFunc } from './arraignment_api';

export { ArraignmentApi, ArraignmentFunc } from './arraignment_api';

export const arraignmentFuncKey = 'arraignmentFunc';

export class ArraignmentStore {
  private readonly _store: SecureStore;

  constructor(
    readonly api: ArraignmentApi,
    store: SecureStore = secureStoreSlot.get(),
  ) {
    this._store = store;
  }

  /** The fresh switches, else the stored ones, else null. */
  async updateFuncSettings(): Promise<ArraignmentFunc | null> {
    try {
      const fresh = await this.api.getArraignmentFunc();
      await this._store.write(arraignmentFuncKey, JSON.stringify(fresh.toJson()));
      return fresh;
    } catch {
      return this.getArraignmentFunc();
    }
  }

  async getArraignmentFunc(): Promise<ArraignmentFunc | null> {
    try {
      const text = await this._store.read(arraignmentFuncKey);
      if (!text) return null;
      const parsed: unknown = JSON.parse(text);
      return isJsonMap(parsed) ? ArraignmentFunc.fromJson(parsed) : null;
    } catch {
      return null;
    }
  }
}
