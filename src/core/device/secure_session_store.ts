// The session token lives only in the secure store and is read anew for every request.
import { type SecureStore, secureStoreSlot } from '@/platform/secure_store';

export const sessionTokenKey = 'tavro.session_token';

export class SecureSessionStore {
  private readonly _store: SecureStore;

  constructor(store: SecureStore = secureStoreSlot.get()) {
    this._store = store;
  }

  async readToken(): Promise<string | null> {
    return this._store.read(sessionTokenKey);
  }

  /** A non-empty token is written; an empty one signs out. */
  async writeToken(token: string): Promise<void> {
    if (token === '') await this._store.delete(sessionTokenKey);
    else await this._store.write(sessionTokenKey, token);
  }

  async clear(): Promise<void> {
    await this._store.delete(sessionTokenKey);
  }
}
