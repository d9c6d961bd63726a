/*
 * Pins down what each city service call sends and which answers it accepts. A recording client
 * stands in for the network: it answers with fixed data and keeps the last request for comparison.
 * The table drives one shared test for the requests, and the later tests cover answers of the
 * wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';
import { recordingClient } from '@/core/network/testing/recording_client';
import { LocationApi } from './location_api';

type Expected = {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  options: RequestOptions;
};

/**
 * Each row holds a title, the call to make and the request it should produce.
 */
const requests: [string, (api: LocationApi) => Promise<unknown>, Expected][] = [
  [
    'getCityList',
    (a) => a.getCityList(),
    { method: 'GET', path: 'region/v2/city/list', options: RequestOptions.standard },
  ],
  [
    'checkRoam, quietly',
    (a) => a.checkRoam(),
    { method: 'GET', path: 'member/check/location-roam', options: RequestOptions.quiet },
  ],
  [
    'startRoam, the city id as text',
    (a) => a.startRoam(330100, 'USE_ROAM_COUNT'),
    {
      method: 'POST',
      path: 'member/do/location-roam',
      body: { cityId: '330100', consumeOperation: 'USE_ROAM_COUNT' },
      options: RequestOptions.standard,
    },
  ],
  [
    'getRoamPackage',
    (a) => a.getRoamPackage(),
    { method: 'GET', path: 'pay/location-roam/package', options: RequestOptions.standard },
  ],
];

describe('LocationApi', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const recording = recordingClient({});
    await call(new LocationApi(recording.client));
    const sent = recording.last();
    expect({ method: sent.method, path: sent.path, query: sent.query, body: sent.body }).toEqual({
      method: expected.method,
      path: expected.path,
      query: undefined,
      body: expected.body,
    });
    // Only the error reporting flag is compared, which is what the quiet roaming check is expected
    // to set.
    expect(sent.options.reportErrors).toBe(expected.options.reportErrors);
    // Comparing the JSON text also fixes the key order of the body. Calls without a body give
    // undefined on both sides.
    expect(JSON.stringify(sent.body)).toBe(
      expected.body === undefined ? undefined : JSON.stringify(expected.body),
    );
  });

  it.each([
    ['getCityList', (a: LocationApi) => a.getCityList()],
    ['checkRoam', (a: LocationApi) => a.checkRoam()],
    ['getRoamPackage', (a: LocationApi) => a.getRoamPackage()],
  ])('%s refuses data that is not an object', async (_, call) => {
    // Lists and null are included because they are objects to typeof, yet not maps.
    for (const data of [null, [], 'text']) {
      const recording = recordingClient(data);
      await expect(call(new LocationApi(recording.client))).rejects.toBeInstanceOf(ApiException);
    }
  });

  // A roam has no result to read, so even null must resolve instead of being refused like the
  // reads above.
  it('startRoam accepts any data', async () => {
    const recording = recordingClient(null);
    await expect(new LocationApi(recording.client).startRoam(1, 'USE_BEAN')).resolves.toBeUndefined();
  });
});
