/*
 * Feeds loosely typed login data through the reader and compares the flattened result. The first
 * table covers type coercion and the choice between the two member keys, the second data that is
 * no map at all. The last one checks which status and token pairs call for profile completion.
 */
import { describe, expect, it } from 'vitest';
import { LoginResult } from '@/features/auth/domain/login_result';
import { loginResultFromResponse } from './login_result_reader';

/**
 * Spreads the member's fields beside status and token, so each row can state its expectation as
 * one flat map.
 */
const plain = (r: LoginResult) => ({ status: r.status, token: r.token, ...r.member });

describe('loginResultFromResponse', () => {
  it.each([
    [
      'loose types under memberInfo',
      { status: '3', token: 12345, memberInfo: { no: 80001, id: '42', name: null } },
      { status: 3, token: '12345', no: '80001', id: 42, name: '' },
    ],
    [
      'member wins over memberInfo',
      {
        status: 1,
        token: 't',
        member: { no: 'a', id: 1, name: 'A' },
        memberInfo: { no: 'b', id: 2, name: 'B' },
      },
      { status: 1, token: 't', no: 'a', id: 1, name: 'A' },
    ],
    [
      'a null member falls back to memberInfo',
      { token: 't', member: null, memberInfo: { no: 'b' } },
      { status: 0, token: 't', no: 'b', id: 0, name: '' },
    ],
    [
      'a member that is a list',
      { status: 5, token: 't', member: [{ no: 'a' }] },
      { status: 5, token: 't', no: '', id: 0, name: '' },
    ],
    [
      'unparsable status and id',
      { status: 'x', member: { id: 'seven' } },
      { status: 0, token: '', no: '', id: 0, name: '' },
    ],
    ['a truncated status', { status: 2.9, token: null }, { status: 2, token: '', no: '', id: 0, name: '' }],
  ])('%s', (_name, data, expected) => {
    expect(plain(loginResultFromResponse(data))).toEqual(expected);
  });

  it.each([[[{ status: 1 }]], [null], ['text'], [7]])('data %j gives the empty result', (data) => {
    // Identity holds because the reader returns the shared empty instance instead of building one.
    expect(loginResultFromResponse(data)).toBe(LoginResult.empty);
  });
});

describe('requiresProfileCompletion', () => {
  // Status 0 or 2 needs completion, but only with a token. A response without a status reads as 0,
  // so with a token it needs completion too.
  it.each([
    [0, 'tok', true],
    [2, 'tok', true],
    [1, 'tok', false],
    [5, 'tok', false],
    [2, '', false],
    [0, '', false],
  ])('status %i with token %j: %s', (status, token, expected) => {
    expect(loginResultFromResponse({ status, token }).requiresProfileCompletion).toBe(expected);
  });
});
