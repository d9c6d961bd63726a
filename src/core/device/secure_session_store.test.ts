/*
 * Checks the session store over an in-memory store, looking at the raw entries as well as through
 * readToken.
 */
import { describe, expect, it } from 'vitest';
import { memorySecureStore } from '@/platform/secure_store';
import { SecureSessionStore, sessionTokenKey } from './secure_session_store';

describe('SecureSessionStore', () => {
  it('writes a token, clears on an empty one and on clear', async () => {
    const store = memorySecureStore();
    const session = new SecureSessionStore(store);
    await session.writeToken('abc');
    expect(store.entries.get(sessionTokenKey)).toBe('abc');
    await session.writeToken('');
    expect(await session.readToken()).toBeNull();
    // The entry is already gone here, so a second token gives clear something to remove.
    await session.writeToken('def');
    await session.clear();
    expect(store.entries.has(sessionTokenKey)).toBe(false);
  });
});
