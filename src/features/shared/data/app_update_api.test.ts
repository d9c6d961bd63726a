/*
 * Checks the update request against a stub client that records the arguments of `get` and runs the
 * decoder it was handed on fixed data. Because the real decoder runs, the same stub shows both
 * what is asked and how the answer is read or refused.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';
import { AppUpdateType } from '@/features/shared/domain/app_update';
import { AppUpdateApi } from './app_update_api';

function clientAnswering(data: unknown) {
  const calls: unknown[][] = [];
  const client = {
    async get(...args: unknown[]) {
      calls.push(args);
      // The decoder is the second argument of `get`. Inside this async function its throw becomes
      // a rejected promise, which the refusal cases await.
      return (args[1] as (d: unknown) => unknown)(data);
    },
  };
  return { client: client as unknown as ApiClient, calls };
}

describe('AppUpdateApi.fetch', () => {
  it('asks "v2/version" quietly, without query, and reads the record', async () => {
    const { client, calls } = clientAnswering({ updateType: 1, downloadUrl: 'https://d/a.apk' });
    const update = await new AppUpdateApi(client).fetch();
    expect(update.type).toBe(AppUpdateType.recommended);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.[0]).toBe('v2/version');
    expect(calls[0]?.[2]).toBe(RequestOptions.quiet);
    expect(calls[0]?.[3]).toBeUndefined();
  });

  it.each([null, [], 'x'])('refuses data %j that is not a map', async (data) => {
    const { client } = clientAnswering(data);
    await expect(new AppUpdateApi(client).fetch()).rejects.toBeInstanceOf(TypeError);
  });
});
