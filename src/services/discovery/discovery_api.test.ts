/*
 * Pins the requests DiscoveryApi makes and how it treats the answers. Each test builds a fresh API
 * over a recording client, which answers with the given data and keeps the calls for comparison.
 * The feed tests show how path and position keys follow from feed and viewer gender; the member
 * tests send a table of closures through one shared body. Failures are provoked by the shape of
 * the answered data alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';
import { recordingClient } from '@/core/network/testing/recording_client';
import { DiscoveryApi } from './discovery_api';
import { DiscoveryFeed } from './discovery_feed';

/**
 * Shared by the feed cases, which rely on the API copying a query before it adds keys.
 */
const base = { pageNo: 1, pageSize: 14 };

/**
 * The default is an object because the lists' parser refuses anything else. Only undefined selects
 * it, so setup(null) really answers null.
 */
function setup(data: unknown = { list: [] }) {
  const recording = recordingClient(data);
  return { recording, api: new DiscoveryApi(recording.client) };
}

describe('DiscoveryApi.getFeed', () => {
  // Gender 1 takes the male paths and any other number the second set. The "lon" key needs gender
  // 2 together with the preferred feed: gender 0 gets the same path, 'home/fs/svip-list', but
  // keeps "lng". The skipExposure key appears for gender 1 on every feed but the preferred one.
  it.each([
    [DiscoveryFeed.recommended, 1, 'home/male/recommendList', { lat: 30.2, lng: 120.1, skipExposure: 1 }],
    [DiscoveryFeed.nearby, 1, 'home/male/nearbyList', { lat: 30.2, lng: 120.1, skipExposure: 1 }],
    [DiscoveryFeed.newcomer, 1, 'home/ms/newcomer/list', { lat: 30.2, lng: 120.1, skipExposure: 1 }],
    [DiscoveryFeed.preferred, 1, 'home/ms/preferred/list', { lat: 30.2, lng: 120.1 }],
    [DiscoveryFeed.recommended, 2, 'home/female/recommendList', { lat: 30.2, lng: 120.1 }],
    [DiscoveryFeed.nearby, 2, 'home/female/nearbyList', { lat: 30.2, lng: 120.1 }],
    [DiscoveryFeed.newcomer, 2, 'home/ms/newcomer/list', { lat: 30.2, lng: 120.1 }],
    [DiscoveryFeed.preferred, 2, 'home/fs/svip-list', { lat: 30.2, lon: 120.1 }],
    [DiscoveryFeed.preferred, 0, 'home/fs/svip-list', { lat: 30.2, lng: 120.1 }],
  ])('%s for viewer gender %i: GET %s', async (feed, gender, path, added) => {
    const { recording, api } = setup();
    // The extra "dis" key plays a caller's filter, which has to arrive unchanged beside the added
    // keys.
    await api.getFeed(feed, gender, 30.2, 120.1, { ...base, dis: 25 });
    const call = recording.last();
    expect(call.method).toBe('GET');
    expect(call.path).toBe(path);
    expect(call.query).toEqual({ ...base, dis: 25, ...added });
    expect(call.options.cacheBust).toBe(true);
    // True because the API was built without quietLists; with it the lists would use the options
    // that do not report.
    expect(call.options.reportErrors).toBe(true);
  });

  it('sends no position keys without a position, and leaves the caller query alone', async () => {
    const { recording, api } = setup();
    // A separate copy, so that a key written into the caller's object would show up as a
    // difference from base below.
    const query = { ...base };
    await api.getFeed(DiscoveryFeed.recommended, 1, null, null, query);
    // A null coordinate leaves its key out instead of sending null, while skipExposure stays, as
    // it depends only on gender and feed.
    expect(recording.last().query).toEqual({ ...base, skipExposure: 1 });
    expect(query).toEqual(base);
  });

  it('fails a list whose data is not an object', async () => {
    // An array is not a JSON map, so the parser throws and the caller receives the client's
    // ApiException instead of the TypeError.
    const { api } = setup(['x']);
    await expect(api.getFeed(DiscoveryFeed.nearby, 1, null, null, base)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('DiscoveryApi.getExposure', () => {
  it.each([
    [DiscoveryFeed.recommended, 'home/male/recommend/exposureList'],
    [DiscoveryFeed.nearby, 'home/male/nearby/exposureList'],
  ])('%s: GET %s with "lat" and "lng", never "skipExposure"', async (feed, path) => {
    const { recording, api } = setup();
    // The caller passes skipExposure on purpose: getExposure has to drop it from its copy and
    // still let "active" through.
    await api.getExposure(feed, 30.2, 120.1, { ...base, skipExposure: 1, active: 'online' });
    const call = recording.last();
    expect(call.path).toBe(path);
    expect(call.query).toEqual({ ...base, active: 'online', lat: 30.2, lng: 120.1 });
    expect(call.options.cacheBust).toBe(true);
  });

  it('answers an empty map for the preferred feed without a request', async () => {
    const { recording, api } = setup();
    // The preferred feed has no exposure path, so the method returns before it reaches the client,
    // even with a position given.
    expect(await api.getExposure(DiscoveryFeed.preferred, 1, 2, base)).toEqual({});
    expect(recording.calls).toEqual([]);
  });
});

describe('member operations', () => {
  // Each row calls its method through a function of the API, because the API is only created
  // inside the test. The last column holds the values expected on the wire.
  it.each([
    [
      'getMemberDetail',
      (a: DiscoveryApi) => a.getMemberDetail('5001'),
      'GET',
      'member/personal/detail',
      { targetNo: '5001' },
    ],
    [
      'updateRelationship',
      (a: DiscoveryApi) => a.updateRelationship('5001'),
      'POST',
      'favorite/updateRedBlack',
      { targetMemberNo: '5001', type: 1 },
    ],
    [
      'checkChat',
      (a: DiscoveryApi) => a.checkChat(42, '5001'),
      'GET',
      'consume/check/chat',
      { targetMemberId: 42, targetMemberNo: '5001' },
    ],
    [
      'unlockChat',
      (a: DiscoveryApi) => a.unlockChat(30, 42, '5001'),
      'POST',
      'home/updateUnlockDataByCoin',
      { type: 7, targetId: 42, targetNo: '5001', coin: 30 },
    ],
    [
      'checkWechatUnlock',
      (a: DiscoveryApi) => a.checkWechatUnlock(42),
      'GET',
      'consume/check/unlockAlbum',
      { targetMemberId: 42 },
    ],
    [
      'unlockWechat',
      (a: DiscoveryApi) => a.unlockWechat(88, 42),
      'POST',
      'home/updateUnlockDataByCoin',
      { type: 7, targetId: 42, coin: 88 },
    ],
    [
      'subscribe',
      (a: DiscoveryApi) => a.subscribe('5001'),
      'POST',
      'member/subscribe',
      { creatorMemberNo: '5001' },
    ],
    [
      'cancelSubscriptionAutoRenew',
      (a: DiscoveryApi) => a.cancelSubscriptionAutoRenew('5001'),
      'POST',
      'member/subscribe/cancel-auto-renew',
      { creatorMemberNo: '5001' },
    ],
    [
      'resumeSubscriptionAutoRenew',
      (a: DiscoveryApi) => a.resumeSubscriptionAutoRenew('5001'),
      'POST',
      'member/subscribe/resume-auto-renew',
      { creatorMemberNo: '5001' },
    ],
  ] as const)('%s', async (_, run, method, path, values) => {
    // Most of these methods parse the answer as a map and would fail on anything but an object.
    const { recording, api } = setup({ ok: 1 });
    await run(api);
    const call = recording.last();
    expect([call.method, call.path]).toEqual([method, path]);
    // Reads carry their values in the query, writes in the body.
    expect(method === 'GET' ? call.query : call.body).toEqual(values);
    // Compared by identity: the POST methods pass no options themselves, so this also pins the
    // default that the client fills in.
    expect(call.options).toBe(RequestOptions.standard);
  });

  it.each([
    ['updateRelationship', (a: DiscoveryApi) => a.updateRelationship('1')],
    ['cancelSubscriptionAutoRenew', (a: DiscoveryApi) => a.cancelSubscriptionAutoRenew('1')],
  ] as const)('%s ignores whatever data comes back', async (_, run) => {
    // With null the map parser would throw; these two methods use a parser that ignores its input,
    // so they still resolve.
    const { api } = setup(null);
    await expect(run(api)).resolves.toBeUndefined();
  });

  it('fails a detail without an object', async () => {
    const { api } = setup(null);
    await expect(api.getMemberDetail('1')).rejects.toBeInstanceOf(ApiException);
  });
});
