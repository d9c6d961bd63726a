// A feed's first page as the 发现 tab asks for it: the member's own record (its gender picks the endpoint and
// the filter keys), then the list and, for a viewer of gender 1 on the recommended and nearby feeds, the
// exposure strip. The shell asks for the recommended feed's first page while the home is still loading and hands
// it to the tab, which takes it only when it would have asked for exactly the same.
import type { JsonMap } from '@/core/json/lenient';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import { DiscoveryFeed } from '@/services/discovery/discovery_feed';
import type { LocationController } from '@/services/location/location_controller';
import type { OnboardingPreferences } from '@/services/onboarding/onboarding_store';
import type { OwnProfile } from '@/services/profile/own_profile';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import { DiscoveryFilter } from './discovery_filter';

export const discoveryPageSize = 14;

/** The seeded "same city" distance, in kilometres. */
const sameCityDistance = 25;

export type DiscoveryFeedSource = Pick<DiscoveryApi, 'getFeed' | 'getExposure'>;
export type DiscoveryViewerSource = Pick<OwnProfileStore, 'read'>;
/** The tab follows the record too: a newer one read by any screen changes the locks. */
export type DiscoveryRecordSource = Pick<OwnProfileStore, 'read' | 'subscribe' | 'record'>;
export type DiscoveryPositionSource = Pick<LocationController, 'location' | 'subscribe'>;
export type DiscoveryPreferencesSource = { loadPreferences(): Promise<OnboardingPreferences | null> };

/** What a first page depends on besides the viewer's record. */
export type DiscoveryFirstPageRequest = Readonly<{
  feed: DiscoveryFeed;
  filter: DiscoveryFilter;
  latitude: number | null;
  longitude: number | null;
}>;

export type DiscoveryFirstPageAnswer = Readonly<{
  info: OwnProfile;
  gender: number;
  list: JsonMap;
  exposure: JsonMap | null;
}>;

/** The recommended feed's filter as onboarding seeds it; `base` is the filter without any condition. */
export function recommendedFilterFromPreferences(
  preferences: OnboardingPreferences,
  base: DiscoveryFilter,
): DiscoveryFilter {
  return base.copy({
    distance: preferences.sameCity ? sameCityDistance : 0,
    status: preferences.onlineFirst ? [...base.status, 'online'] : base.status,
    similarity: preferences.similarFirst ? 80 : base.similarity,
    newcomer: preferences.newcomerFirst ? 'new' : base.newcomer,
  });
}

/** Waits for both requests to end; fails when either failed. */
async function _both(
  list: Promise<JsonMap>,
  exposure: Promise<JsonMap> | null,
): Promise<[JsonMap, JsonMap | null]> {
  const [a, b] = await Promise.allSettled([list, exposure ?? Promise.resolve(null)]);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}

/**
 * Page 1 of a feed. `info` is the record read when one is already on its way; `fallbackGender` stands in for a
 * record without a gender.
 */
export async function requestDiscoveryFirstPage(
  sources: { api: DiscoveryFeedSource; ownProfile: DiscoveryViewerSource },
  request: DiscoveryFirstPageRequest,
  fallbackGender: number,
  info: Promise<OwnProfile> = sources.ownProfile.read(),
): Promise<DiscoveryFirstPageAnswer> {
  const viewer = await info;
  const gender = viewer.gender ?? fallbackGender;
  const { feed, latitude, longitude } = request;
  const query = { pageNo: 1, pageSize: discoveryPageSize, ...request.filter.toQuery(gender) };
  const withExposure = gender === 1 && (feed === DiscoveryFeed.recommended || feed === DiscoveryFeed.nearby);
  const [list, exposure] = await _both(
    sources.api.getFeed(feed, gender, latitude, longitude, query),
    withExposure ? sources.api.getExposure(feed, latitude, longitude, query) : null,
  );
  return { info: viewer, gender, list, exposure };
}

function _sameRequest(a: DiscoveryFirstPageRequest, b: DiscoveryFirstPageRequest): boolean {
  return (
    a.feed === b.feed &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    // Filters are frozen records of plain values in a fixed key order.
    JSON.stringify(a.filter) === JSON.stringify(b.filter)
  );
}

export type DiscoveryFirstPagePrefetchDeps = {
  /** Its failures stay quiet: the tab then asks again, and the failure shows as the tab's own. */
  api: DiscoveryFeedSource;
  ownProfile: DiscoveryViewerSource;
  preferences: DiscoveryPreferencesSource;
  location: Pick<LocationController, 'location'>;
  /** Ends when the first location attempt allows the list to be asked for: false when the home went away first. */
  positioned: Promise<boolean>;
};

/** The recommended feed's first page, asked for before the tab is built; taken once. */
export class DiscoveryFirstPagePrefetch {
  private readonly _request: Promise<DiscoveryFirstPageRequest | null>;
  private readonly _answer: Promise<DiscoveryFirstPageAnswer | null>;
  private _taken = false;

  constructor(deps: DiscoveryFirstPagePrefetchDeps) {
    // The record is read at once (with whoever else reads it now); the list waits for the place.
    const info = deps.ownProfile.read();
    info.catch(() => {});
    this._request = (async () => {
      const preferences = await deps.preferences.loadPreferences();
      // A home gone before its place was known asks for nothing: its list would go out without the place.
      if (!(await deps.positioned)) return null;
      const base = new DiscoveryFilter();
      const { latitude, longitude } = deps.location.location;
      return {
        feed: DiscoveryFeed.recommended,
        filter: preferences === null ? base : recommendedFilterFromPreferences(preferences, base),
        latitude,
        longitude,
      };
    })().catch(() => null);
    this._answer = this._request.then((request) =>
      request === null ? null : requestDiscoveryFirstPage(deps, request, 1, info).catch(() => null),
    );
  }

  /**
   * The answer for `request` when it is the one asked for ahead (once; later calls get null), else null: a
   * different filter or place, or a failed request ahead, means the caller asks anew.
   */
  async take(request: DiscoveryFirstPageRequest): Promise<DiscoveryFirstPageAnswer | null> {
    if (this._taken) return null;
    this._taken = true;
    const asked = await this._request;
    if (asked === null || !_sameRequest(asked, request)) return null;
    return this._answer;
  }
}
