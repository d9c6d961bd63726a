/*
 * Checks the in-memory state and the route registry directly, with no server running. Each test
 * builds its own instance, so nothing carries over. The token tests pass in a clock that reads a
 * local variable, so time moves by adding to it, not by waiting. The main slice test follows one
 * feature from a pending patch through creation and live merging to a reset.
 */
import { describe, expect, it } from 'vitest';
import { createRouteRegistry } from './router';
import { createState, TOKEN_ROTATION_GRACE_MS } from './state';

const member = { no: '47085962', id: 10001, phone: '13800138000' };

describe('tokens', () => {
  it('keeps a rotated token valid for the grace period only, the fresh one for good', () => {
    let now = 1_000;
    const state = createState({ now: () => now });
    const old = state.issueToken(member);
    const fresh = state.rotateToken(old)!;
    // Rotated at 1,000, the old token expires at 31,000: it still works at 30,999 and is gone at
    // 31,000, because expiry includes the exact moment.
    now += TOKEN_ROTATION_GRACE_MS - 1;
    expect([state.memberForToken(old), state.memberForToken(fresh)]).toEqual([member, member]);
    now += 1;
    expect(state.memberForToken(old)).toBeNull();
    expect(state.rotateToken(old)).toBeNull();
    now += 10 * TOKEN_ROTATION_GRACE_MS;
    expect(state.memberForToken(fresh)).toBe(member);
  });

  it('does not extend a token that was already rotated', () => {
    let now = 0;
    const state = createState({ now: () => now });
    const old = state.issueToken(member);
    state.rotateToken(old);
    now += TOKEN_ROTATION_GRACE_MS / 2;
    // The expiry set at time 0 stays 30,000; had this rotation at 15,000 renewed it, the token
    // would last until 45,000.
    state.rotateToken(old);
    now += TOKEN_ROTATION_GRACE_MS / 2;
    expect(state.memberForToken(old)).toBeNull();
  });
});

describe('slices', () => {
  it('applies a patch made before the feature first ran, and merges later patches into the live slice', () => {
    const state = createState();
    state.patchSlice('demo', { a: 2 });
    const slice = state.slice('demo', () => ({ a: 1, b: 1 }));
    expect(slice).toEqual({ a: 2, b: 1 });
    state.patchSlice('demo', { b: 3 });
    // The maker is not called for an existing slice, so the same object comes back.
    expect(state.slice('demo', () => ({ a: 0, b: 0 }))).toBe(slice);
    expect(slice).toEqual({ a: 2, b: 3 });
    state.reset();
    expect(state.slice('demo', () => ({ a: 1, b: 1 }))).toEqual({ a: 1, b: 1 });
  });

  it('prints each log entry when asked to', () => {
    const lines: string[] = [];
    const state = createState({ print: (l) => lines.push(l) });
    state.log('sms', { phone: '13800138000', code: '1234' });
    expect(lines).toEqual(['[standin] sms: {"phone":"13800138000","code":"1234"}']);
    expect(state.logEntries('sms').map((e) => e.entry)).toEqual([{ phone: '13800138000', code: '1234' }]);
  });
});

describe('route registry', () => {
  it('refuses a path registered twice, and prefers the longest prefix', () => {
    const routes = createRouteRegistry();
    const handler = () => null;
    routes.get('a/b', handler);
    expect(() => routes.get('/a/b', handler)).toThrow('route registered twice: GET a/b');
    routes.post('a/b', handler);
    routes.getPrefix('x/', handler);
    routes.getPrefix('x/y/', handler);
    // Both prefixes match here; the longer x/y/ wins and leaves 1.
    expect(routes.find('GET', 'x/y/1')?.tail).toBe('1');
    expect(routes.find('GET', 'x/z/1')?.tail).toBe('z/1');
    expect(routes.find('POST', 'x/y/1')).toBeNull();
  });
});
