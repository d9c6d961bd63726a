/*
 * Checks which requests StartupNoticeApi sends, using a fake client that records calls and answers
 * with canned data. The recorded lists are compared whole, so an extra, missing or reordered
 * request fails the test, as does one sent without the quiet options.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';
import { StartupNoticeApi } from './startup_notice_api';

type Call = { method: 'GET' | 'POST'; path: string; body?: unknown; options?: RequestOptions };

/**
 * Each test gets its own calls array, which the fake fills as requests are made.
 */
function recordingClient(data: unknown = null) {
  const calls: Call[] = [];
  const client = {
    async get(path: string, decode: (d: unknown) => unknown, options?: RequestOptions) {
      calls.push({ method: 'GET', path, options });
      // Runs the decoder passed in by the API, so fetch returns notices read by the real reader.
      return decode(data);
    },
    async post(path: string, body?: unknown, decode?: (d: unknown) => unknown, options?: RequestOptions) {
      calls.push({ method: 'POST', path, body, options });
      return decode ? decode(data) : data;
    },
  };
  // The fake has only get and post, hence the cast through unknown.
  return { client: client as unknown as ApiClient, calls };
}

describe('StartupNoticeApi', () => {
  it('fetches the pending notices quietly', async () => {
    const { client, calls } = recordingClient([{ id: 3, content: '公告', popupRemind: 1 }]);
    const notices = await new StartupNoticeApi(client).fetch();
    expect(notices.map((n) => n.id)).toEqual([3]);
    expect(calls).toEqual([
      { method: 'GET', path: 'member/message/setting/v2/findpop', options: RequestOptions.quiet },
    ]);
  });

  it('reports and confirms quietly with the id as a number', async () => {
    // The answer has content on purpose: report and confirmClosed resolve without using it.
    const { client, calls } = recordingClient({ ignored: true });
    const api = new StartupNoticeApi(client);
    await api.report(9, 1);
    await api.report(9, 2);
    await api.confirmClosed(9);
    expect(calls).toEqual([
      {
        method: 'POST',
        path: 'member/message/setting/uv/report',
        body: { settingId: 9, type: 1 },
        options: RequestOptions.quiet,
      },
      {
        method: 'POST',
        path: 'member/message/setting/uv/report',
        body: { settingId: 9, type: 2 },
        options: RequestOptions.quiet,
      },
      {
        method: 'POST',
        path: 'member/msg_pop_close/save',
        body: { settingId: 9 },
        options: RequestOptions.quiet,
      },
    ]);
  });

  // Both methods return before posting when the id is below 1; 0 is also what the reader gives a
  // notice without an id.
  it.each([0, -4])('sends nothing for id %i', async (id) => {
    const { client, calls } = recordingClient();
    const api = new StartupNoticeApi(client);
    await api.report(id, 1);
    await api.confirmClosed(id);
    expect(calls).toEqual([]);
  });
});
