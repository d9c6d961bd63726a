// The four member lists of the 发现 tab. The value is the feed's name: the page keys each feed's scroll area by it.
export enum DiscoveryFeed {
  recommended = 'recommended',
  nearby = 'nearby',
  newcomer = 'newcomer',
  preferred = 'preferred',
}

/** In tab order; a feed's place here is its index. */
export const discoveryFeeds: readonly DiscoveryFeed[] = Object.freeze([
  DiscoveryFeed.recommended,
  DiscoveryFeed.nearby,
  DiscoveryFeed.newcomer,
  DiscoveryFeed.preferred,
]);
