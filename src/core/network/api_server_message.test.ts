/*
 * Checks which failures give text fit for a dialog: an ApiException passes its message on when it
 * has a status other than 401 and the text is not a general one.
 */
import { describe, expect, it } from 'vitest';
import { apiMessages } from './api_client';
import { unknownErrorCodeMessage } from './api_error_messages';
import { ApiException } from './api_exception';
import { serverMessageOf } from './api_server_message';

describe('serverMessageOf', () => {
  // The time-out and lost-connection rows leave the status null, while two of the 500 rows are
  // dropped by comparing their text.
  it.each([
    ['a refusal with a known code', new ApiException('新旧密码一致', 500, '110004'), '新旧密码一致'],
    ['a refusal with its own message', new ApiException('密码过于简单', 500), '密码过于简单'],
    ['a refusal that said nothing', new ApiException(apiMessages.fallback, 500), null],
    ['a refusal with an unknown code', new ApiException(unknownErrorCodeMessage, 500, '999999'), null],
    ['a time-out', new ApiException(apiMessages.timeout), null],
    ['a lost connection', new ApiException(apiMessages.socket), null],
    ['a sign-out', new ApiException(apiMessages.unauthorized, 401), null],
    ['another error', new Error('boom'), null],
  ])('%s: %s', (_case, error, expected) => {
    expect(serverMessageOf(error)).toBe(expected);
  });
});
