/*
 * Renders the discovery cards, rows and list messages in a browser and checks what a viewer sees
 * and which callback a tap reaches. The cases centre on the veil: grid cards and nearby rows hide
 * a member only when the lock is on and the member is a newcomer, the preferred card shows its
 * lock for a regular member as well, and the exposure strip veils nobody. Each case builds its
 * members from one default and overrides just the fields it is about. Presence is read from test
 * ids and data attributes, wording from the text content.
 */
import { describe, expect, it, vi } from 'vitest';
import { type DiscoveryMember, discoveryMember } from '@/features/discovery/domain/discovery_member';
import { render } from '@/ui/testing/render';
import {
  DiscoveryListState,
  DiscoveryMemberCard,
  DiscoverySpotlightSection,
  NearbyMemberRow,
  PremiumMemberCard,
} from './discovery_lists';

/**
 * The default is a regular member with a career, no picture and a similarity of 87. `fields` is
 * spread last so that it wins, and the result is frozen like a mapped member.
 */
const member = (fields: Partial<DiscoveryMember> = {}): DiscoveryMember =>
  discoveryMember({
    memberNo: '52000001',
    imageUrl: '',
    name: '念念',
    age: 24,
    city: '杭州',
    distance: '350 m',
    career: '设计师',
    tag: '推荐',
    similarity: 87,
    online: true,
    certified: true,
    newcomer: false,
    ...fields,
  });

/**
 * Looks once and does not wait, so call it only after `render` has been awaited.
 */
const has = (root: HTMLElement, testId: string) => root.querySelector(`[data-testid="${testId}"]`) !== null;

describe('discovery cards', () => {
  // The columns after the fields are the lock, the similarity switch and the expected veil. Only
  // the first row has both lock and newcomer, so it alone is veiled.
  it.each([
    ['a locked newcomer', { newcomer: true }, true, true, true],
    ['a newcomer without the lock', { newcomer: true }, false, true, false],
    ['a locked member who is no newcomer', {}, true, true, false],
    ['similarity off', {}, false, false, false],
  ])('grid card: %s', async (_, fields, locked, showSimilarity, veiled) => {
    const screen = await render(
      <div style={{ width: 180 }}>
        <DiscoveryMemberCard
          member={member(fields)}
          onTap={() => {}}
          locked={locked}
          showSimilarity={showSimilarity}
        />
      </div>,
    );
    const card = screen.container;
    expect(card.querySelector('[data-veiled]') !== null).toBe(veiled);
    expect(has(card, 'newcomer-lock')).toBe(veiled);
    // The veil also takes the similarity away: the first row has it switched on and still must not
    // show it.
    expect(has(card, 'similarity')).toBe(showSimilarity && !veiled);
  });

  // Guards against a truthiness check on the number, which would treat 0 as absent.
  it('grid card: a similarity of 0 still shows, and a tap hands over the member', async () => {
    const onTap = vi.fn();
    const shown = member({ similarity: 0 });
    const screen = await render(
      <DiscoveryMemberCard member={shown} onTap={onTap} locked={false} showSimilarity />,
    );
    expect(screen.getByTestId('similarity').element().textContent).toBe('0% 相似度');
    expect(screen.container.textContent).toContain('杭州 · 350 m');
    expect(has(screen.container, 'certified') && has(screen.container, 'online-dot')).toBe(true);
    // The default member's empty image address is what brings up the placeholder.
    expect(screen.container.querySelector('[data-placeholder="image"]')).not.toBeNull();
    await screen.getByTestId('discovery-member-card').click();
    expect(onTap).toHaveBeenCalledWith(shown);
  });

  // Similarity stays on in both rows, so the newcomer flag is the only difference between them.
  it.each([
    ['a locked newcomer', { newcomer: true }, true, true],
    ['a locked regular member', {}, true, false],
  ])('nearby row: %s', async (_, fields, locked, veiled) => {
    const screen = await render(
      <NearbyMemberRow member={member(fields)} onOpen={() => {}} locked={locked} showSimilarity />,
    );
    expect(screen.container.querySelector('[data-veiled]') !== null).toBe(veiled);
    expect(has(screen.container, 'newcomer-lock')).toBe(veiled);
  });

  // Two rows are rendered together: the first has the similarity on at 0, the second has it off.
  // This keeps an empty bar apart from a missing one.
  it('nearby row: no career reads "期待与你相遇"; the bar follows the similarity, and is absent when off', async () => {
    const screen = await render(
      <>
        <NearbyMemberRow
          member={member({ career: '', similarity: 0 })}
          onOpen={() => {}}
          locked={false}
          showSimilarity
        />
        <NearbyMemberRow
          member={member({ memberNo: 'b' })}
          onOpen={() => {}}
          locked={false}
          showSimilarity={false}
        />
      </>,
    );
    // The query returns document order, so `first` is the row without a career.
    const [first, second] = screen.container.querySelectorAll<HTMLElement>(
      '[data-testid="discovery-nearby-row"]',
    );
    expect(first!.textContent).toContain('期待与你相遇');
    expect(first!.querySelector<HTMLElement>('[data-testid="similarity-bar"]')!.style.width).toBe('0%');
    expect(has(second!, 'similarity')).toBe(false);
    expect(has(first!, 'online-label')).toBe(true);
  });

  // The default member is no newcomer, so the lock seen here cannot come from the newcomer rule of
  // the other cards.
  it('preferred card: the SVIP lock covers every card; no career means no career line', async () => {
    const screen = await render(
      <PremiumMemberCard member={member({ career: '' })} onOpen={() => {}} locked />,
    );
    expect(has(screen.container, 'svip-lock')).toBe(true);
    expect(screen.container.querySelector('.discovery-premium-card__career')).toBeNull();
    expect(screen.container.textContent).toContain('24 岁');
  });

  // All five members are newcomers, which would veil them on a locked grid card; here they must
  // stay readable.
  it('exposure strip: counts its members and never veils them', async () => {
    const members = ['a', 'b', 'c', 'd', 'e'].map((no) =>
      member({ memberNo: no, newcomer: true, tag: '曝光' }),
    );
    const onOpen = vi.fn();
    const screen = await render(<DiscoverySpotlightSection members={members} onOpen={onOpen} />);
    expect(screen.container.textContent).toContain('5 位相似度较高');
    expect(screen.container.querySelector('[data-veiled]')).toBeNull();
    expect(screen.container.textContent).toContain('350 m · 87% 相似度');
    // Clicks the third card, so a strip that always handed over its first member would fail. The
    // members differ only in `memberNo`, which is enough for the comparison to tell them apart.
    screen.container.querySelectorAll<HTMLElement>('[data-testid="discovery-spotlight-card"]')[2]!.click();
    expect(onOpen).toHaveBeenCalledWith(members[2]);
  });

  // Both messages are on screen at once, so a count of one button also proves that the message
  // without `onRetry` has none.
  it('message state: a retry button only when it can retry', async () => {
    const onRetry = vi.fn();
    const screen = await render(
      <>
        <DiscoveryListState message="暂时没有合适的推荐" />
        <DiscoveryListState message="失败" onRetry={onRetry} />
      </>,
    );
    const buttons = screen.container.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    await screen.getByRole('button', { name: '重新加载' }).click();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
