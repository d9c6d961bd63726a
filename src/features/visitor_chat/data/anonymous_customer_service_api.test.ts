/*
 * Checks the requests the visitor chat API makes and how it treats the answers. A recording client
 * returns a canned answer and keeps each call, so the method, path, query, body and options can be
 * compared without a network.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';
import { recordingClient } from '@/core/network/testing/recording_client';
import { AnonymousCustomerServiceApi } from './anonymous_customer_service_api';

describe('AnonymousCustomerServiceApi', () => {
  it('reads the history and pulls from a time, quietly and without cache busting', async () => {
    const api = recordingClient({ msgList: [] });
    const chat = new AnonymousCustomerServiceApi(api.client);
    expect(await chat.getHistory()).toEqual({ msgList: [] });
    await chat.pullMessages(1_700_000_000_123);
    expect(api.calls.map(({ method, path, query }) => ({ method, path, query }))).toEqual([
      { method: 'GET', path: 'chat/cs/visitor/conversation/msg_list', query: { limit: 30 } },
      {
        method: 'GET',
        path: 'chat/cs/visitor/pull_msg',
        query: { limit: 30, lastMsgTime: 1_700_000_000_123 },
      },
    ]);
    // Compares by identity, so an equal copy of the options would fail.
    for (const call of api.calls) expect(call.options).toBe(RequestOptions.quiet);
  });

  // Even a plain string is accepted as the answer, because sending does not decode it.
  it('sends text with its type and ignores the answer', async () => {
    const api = recordingClient('whatever the server says');
    await expect(new AnonymousCustomerServiceApi(api.client).sendText('你好')).resolves.toBeUndefined();
    expect(api.last()).toMatchObject({
      method: 'POST',
      path: 'chat/cs/visitor/send/msg',
      body: { msgContent: '你好', msgType: 'text' },
      options: RequestOptions.quiet,
    });
  });

  // The API's decoder throws a TypeError for these, and the caller receives it as an ApiException.
  // The empty array shows that a list does not pass for a map.
  it.each([null, [], 'text'])('fails a read whose data is %j', async (data) => {
    const api = recordingClient(data);
    await expect(new AnonymousCustomerServiceApi(api.client).getHistory()).rejects.toBeInstanceOf(
      ApiException,
    );
  });
});
