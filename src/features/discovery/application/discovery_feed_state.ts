// The tabs of the 发现 tab and the list state of one feed.

import type { DiscoveryMember } from '@/features/discovery/domain/discovery_member';
import { ScrollHandle } from '@/features/shared/application/scroll_handle';
import { DiscoveryFeed } from '@/services/discovery/discovery_feed';

export type DiscoveryTabSpec = { readonly label: string; readonly feed: DiscoveryFeed };

export const discoveryTabSpecs: readonly DiscoveryTabSpec[] = Object.freeze([
  Object.freeze({ label: '推荐', feed: DiscoveryFeed.recommended }),
  Object.freeze({ label: '附近', feed: DiscoveryFeed.nearby }),
  Object.freeze({ label: '新人', feed: DiscoveryFeed.newcomer }),
  Object.freeze({ label: '优选', feed: DiscoveryFeed.preferred }),
]);

export class DiscoveryFeedState {
  /** This feed's own scroll position, kept while another feed is shown. */
  readonly scrollController = new ScrollHandle();
  /** Replaced on every change, never changed in place. */
  members: readonly DiscoveryMember[] = [];
  exposureMembers: readonly DiscoveryMember[] = [];
  /** The last page loaded. */
  page = 1;
  /** A first-page load runs. */
  loading = false;
  /** A next-page load runs. */
  loadingMore = false;
  finished = false;
  error: string | null = null;
  /** A first-page load has ended at least once, with or without success. */
  loaded = false;
  /** A new filter or position arrived during a load: this feed reloads from page 1 when that load ends. */
  reloadPending = false;

  /** Empties the lists for a reload; the load flags stay. */
  reset(): void {
    this.members = [];
    this.exposureMembers = [];
    this.page = 1;
    this.finished = false;
    this.error = null;
  }

  /** What the feed's list shows is about to be replaced: its skeleton stands in meanwhile. */
  get showsLoading(): boolean {
    return this.loading || this.reloadPending;
  }
}
