// What the discovery page draws for one feed, as rows of its scrolling list, and what a tapped card leads to.
// Kept out of the view so the choices (skeleton, message, footer, lock prompts) are tested without a DOM.

import type { DiscoveryMember } from '@/features/discovery/domain/discovery_member';
import { DiscoveryFeed } from '@/services/discovery/discovery_feed';
import type { DiscoveryFeedState } from './discovery_feed_state';

export const discoveryEmptyText = '暂时没有合适的推荐';

export type DiscoveryRow =
  | { readonly kind: 'spotlight'; readonly key: string; readonly members: readonly DiscoveryMember[] }
  | { readonly kind: 'skeleton'; readonly key: string; readonly feed: DiscoveryFeed }
  | { readonly kind: 'message'; readonly key: string; readonly text: string; readonly retry: boolean }
  | { readonly kind: 'grid'; readonly key: string; readonly members: readonly DiscoveryMember[] }
  | { readonly kind: 'nearby'; readonly key: string; readonly member: DiscoveryMember }
  | { readonly kind: 'premium'; readonly key: string; readonly member: DiscoveryMember };

/** The exposure strip, then the skeleton, the message or the feed's members in its own shape. */
export function discoveryRows(feed: DiscoveryFeed, state: DiscoveryFeedState): DiscoveryRow[] {
  const rows: DiscoveryRow[] = [];
  if (state.exposureMembers.length > 0)
    rows.push({ kind: 'spotlight', key: 'spotlight', members: state.exposureMembers });
  if (state.showsLoading) {
    rows.push({ kind: 'skeleton', key: 'skeleton', feed });
  } else if (state.error !== null) {
    rows.push({ kind: 'message', key: 'error', text: state.error, retry: true });
  } else if (state.members.length === 0) {
    rows.push({ kind: 'message', key: 'empty', text: discoveryEmptyText, retry: false });
  } else if (feed === DiscoveryFeed.nearby || feed === DiscoveryFeed.preferred) {
    const kind = feed === DiscoveryFeed.nearby ? 'nearby' : 'premium';
    for (const [i, member] of state.members.entries())
      rows.push({ kind, key: `m${i}:${member.memberNo}`, member });
  } else {
    for (let i = 0; i < state.members.length; i += 2)
      rows.push({ kind: 'grid', key: `g${i / 2}`, members: state.members.slice(i, i + 2) });
  }
  return rows;
}

/** The paging line under a shown list; null while a first page loads, on failure and for an empty list. */
export function discoveryFooterText(state: DiscoveryFeedState): string | null {
  if (state.showsLoading || state.error !== null || state.members.length === 0) return null;
  if (state.loadingMore) return '加载中...';
  return state.finished ? '没有更多了' : '上拉加载更多';
}

export type DiscoveryLocks = { readonly newcomerLocked: boolean; readonly svipLocked: boolean };

export type DiscoveryTapOutcome = 'open' | 'newcomerPrompt' | 'svipPrompt' | 'none';

/**
 * A tapped member: the lock prompt when a lock holds, else the member page (never for a member without a number).
 * On the newcomer feed every card is a newcomer's; on the preferred feed the SVIP lock comes first.
 */
export function discoveryTapOutcome(
  locks: DiscoveryLocks,
  member: DiscoveryMember,
  from: { readonly newcomerFeed?: boolean; readonly preferredFeed?: boolean } = {},
): DiscoveryTapOutcome {
  if (from.preferredFeed && locks.svipLocked) return 'svipPrompt';
  if ((from.newcomerFeed || member.newcomer) && locks.newcomerLocked) return 'newcomerPrompt';
  return member.memberNo === '' ? 'none' : 'open';
}
