/*
 * Checks the three calls of GlobalApi against a recording client whose answer each test sets
 * first. A test makes the call, then looks at the result and at the last recorded request.
 */
import { describe, expect, it } from 'vitest';
import { apiMessages } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';
import { recordingClient } from '@/core/network/testing/recording_client';
import { GlobalApi } from './global_api';

describe('GlobalApi', () => {
  it('reads "version" with standard options and hands back a copy of the map', async () => {
    const data = { 'api-domain': { defaultInternalDoamin: 'x' } };
    const fake = recordingClient().answer(data);
    const map = await new GlobalApi(fake.client).getVersion();
    expect(map).toEqual(data);
    // Equal but not identical: changing the returned map's own keys leaves the answered object
    // alone.
    expect(map).not.toBe(data);
    expect(fake.last()).toMatchObject({ method: 'GET', path: 'version', options: RequestOptions.standard });
  });

  // None of these is a map, so the parser throws and the client rejects with its bad-data message.
  it.each([null, [1], 'x'])('refuses version data %o as malformed', async (data) => {
    const fake = recordingClient().answer(data);
    await expect(new GlobalApi(fake.client).getVersion()).rejects.toMatchObject({
      message: apiMessages.badData,
    });
  });

  it('beats quietly with no body and ignores the data', async () => {
    const fake = recordingClient().answer({ whatever: 1 });
    await expect(new GlobalApi(fake.client).heartbeat()).resolves.toBeUndefined();
    expect(fake.last()).toMatchObject({ method: 'POST', path: 'heartbeat', body: undefined });
    // A failed heartbeat is not reported to the user, unlike a failed position update.
    expect(fake.last().options.reportErrors).toBe(false);
  });

  it('posts the position as headers with an empty body and reports failures', async () => {
    const fake = recordingClient().answer({ ok: 1 });
    const result = await new GlobalApi(fake.client).updatePosition(31, 121.4737);
    expect(result).toEqual({ ok: 1 });
    const call = fake.last();
    expect(call).toMatchObject({ method: 'POST', path: 'member/position/update', body: {} });
    // A whole number gets a decimal part, 31 becoming "31.0", while 121.4737 keeps its digits.
    expect(call.options.headers).toEqual({ lat: '31.0', lon: '121.4737' });
    expect(call.options.reportErrors).toBe(true);
    // The update's answer goes through the same map check as the version, so null fails it.
    await expect(
      new GlobalApi(recordingClient().answer(null).client).updatePosition(1, 2),
    ).rejects.toMatchObject({
      message: apiMessages.badData,
    });
  });
});
