// The discovery lists and the member operations other screens use: detail, follow, chat and WeChat-number
// checks and unlocks, and creator subscriptions. Holds only the client; instances are cheap and independent.
import { isJsonMap, type JsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';
import { DiscoveryFeed } from './discovery_feed';

/** Lists change from one minute to the next: no cache may answer for them. */
const listOptions = new RequestOptions({ cacheBust: true });
/** The same lists asked for ahead of the screen that shows them, which reports its own failures. */
const quietListOptions = new RequestOptions({ cacheBust: true, reportErrors: false });

const maleViewerPaths: Readonly<Record<DiscoveryFeed, string>> = {
  [DiscoveryFeed.recommended]: 'home/male/recommendList',
  [DiscoveryFeed.nearby]: 'home/male/nearbyList',
  [DiscoveryFeed.newcomer]: 'home/ms/newcomer/list',
  [DiscoveryFeed.preferred]: 'home/ms/preferred/list',
};

const otherViewerPaths: Readonly<Record<DiscoveryFeed, string>> = {
  [DiscoveryFeed.recommended]: 'home/female/recommendList',
  [DiscoveryFeed.nearby]: 'home/female/nearbyList',
  [DiscoveryFeed.newcomer]: 'home/ms/newcomer/list',
  [DiscoveryFeed.preferred]: 'home/fs/svip-list',
};

const exposurePaths: Partial<Readonly<Record<DiscoveryFeed, string>>> = {
  [DiscoveryFeed.recommended]: 'home/male/recommend/exposureList',
  [DiscoveryFeed.nearby]: 'home/male/nearby/exposureList',
};

/** "data" must be an object; anything else fails the request as malformed. */
function _map(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
  return { ...data };
}

function _none(): void {}

export class DiscoveryApi {
  private readonly _listOptions: RequestOptions;

  /** `quietLists`: the lists' failures are not shown in the error notice. */
  constructor(
    readonly client: ApiClient,
    { quietLists = false }: { quietLists?: boolean } = {},
  ) {
    this._listOptions = quietLists ? quietListOptions : listOptions;
  }

  /** One page of a feed; `baseQuery` holds the paging and filter keys. */
  getFeed(
    feed: DiscoveryFeed,
    viewerGender: number,
    latitude: number | null,
    longitude: number | null,
    baseQuery: Readonly<Record<string, unknown>>,
  ): Promise<JsonMap> {
    const query: Record<string, unknown> = { ...baseQuery };
    if (latitude !== null) query.lat = latitude;
    if (longitude !== null) {
      // The female viewers' SVIP list names the longitude differently from every other list.
      const key = viewerGender === 2 && feed === DiscoveryFeed.preferred ? 'lon' : 'lng';
      query[key] = longitude;
    }
    if (viewerGender === 1 && feed !== DiscoveryFeed.preferred) query.skipExposure = 1;
    const paths = viewerGender === 1 ? maleViewerPaths : otherViewerPaths;
    return this.client.get(paths[feed], _map, this._listOptions, query);
  }

  /** The exposure strip's members; only the recommended and nearby feeds have one. */
  async getExposure(
    feed: DiscoveryFeed,
    latitude: number | null,
    longitude: number | null,
    baseQuery: Readonly<Record<string, unknown>>,
  ): Promise<JsonMap> {
    const path = exposurePaths[feed];
    if (path === undefined) return {};
    const query: Record<string, unknown> = { ...baseQuery };
    delete query.skipExposure;
    if (latitude !== null) query.lat = latitude;
    if (longitude !== null) query.lng = longitude;
    return this.client.get(path, _map, this._listOptions, query);
  }

  getMemberDetail(memberNo: string): Promise<JsonMap> {
    return this.client.get('member/personal/detail', _map, RequestOptions.standard, { targetNo: memberNo });
  }

  /** Follows the member, or ends the follow: the server flips it. */
  async updateRelationship(memberNo: string): Promise<void> {
    await this.client.post('favorite/updateRedBlack', { targetMemberNo: memberNo, type: 1 }, _none);
  }

  checkChat(memberId: number, memberNo: string): Promise<JsonMap> {
    return this.client.get('consume/check/chat', _map, RequestOptions.standard, {
      targetMemberId: memberId,
      targetMemberNo: memberNo,
    });
  }

  unlockChat(price: number, memberId: number, memberNo: string): Promise<JsonMap> {
    return this.client.post(
      'home/updateUnlockDataByCoin',
      { type: 7, targetId: memberId, targetNo: memberNo, coin: price },
      _map,
    );
  }

  checkWechatUnlock(memberId: number): Promise<JsonMap> {
    return this.client.get('consume/check/unlockAlbum', _map, RequestOptions.standard, {
      targetMemberId: memberId,
    });
  }

  unlockWechat(price: number, memberId: number): Promise<JsonMap> {
    return this.client.post(
      'home/updateUnlockDataByCoin',
      { type: 7, targetId: memberId, coin: price },
      _map,
    );
  }

  subscribe(creatorMemberNo: string): Promise<JsonMap> {
    return this.client.post('member/subscribe', { creatorMemberNo }, _map);
  }

  async cancelSubscriptionAutoRenew(creatorMemberNo: string): Promise<void> {
    await this.client.post('member/subscribe/cancel-auto-renew', { creatorMemberNo }, _none);
  }

  async resumeSubscriptionAutoRenew(creatorMemberNo: string): Promise<void> {
    await this.client.post('member/subscribe/resume-auto-renew', { creatorMemberNo }, _none);
  }
}
