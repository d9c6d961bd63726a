/*
 * Runs the whole discovery page in a real browser against an in-memory server that builds members
 * from their index and records each request. A test opens the page with a chosen own record, acts
 * through the DOM, then checks what is drawn, which callbacks fired and which requests went out.
 * Gender, isRecharge and superVip in that record decide tabs, strip and locks. The secure store is
 * replaced around each test, because the onboarding preferences are read from it. The page loads
 * asynchronously, so tests poll for the first cards before they act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { memorySecureStore, secureStoreSlot } from '@/platform/secure_store';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import { DiscoveryFeed } from '@/services/discovery/discovery_feed';
import type { LocationController } from '@/services/location/location_controller';
import { OnboardingStore, onboardingPreferencesKey } from '@/services/onboarding/onboarding_store';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { DiscoveryPage } from './discovery_page';

type Call = { kind: 'list' | 'exposure'; feed: DiscoveryFeed; query: Readonly<Record<string, unknown>> };

/**
 * A discovery server: `total` members per feed in pages of 14 with a page count; "active" keeps a third of them,
 * named after the filter; every third member is a newcomer.
 */
function fakeDiscovery(total: Partial<Record<DiscoveryFeed, number>>, options: { delayMs?: number } = {}) {
  const calls: Call[] = [];
  // Tests add and remove feeds while the page is open, so a feed can fail first and recover later.
  const failing = new Set<DiscoveryFeed>();
  const api = {
    async getFeed(
      feed: DiscoveryFeed,
      _g: number,
      _lat: unknown,
      _lon: unknown,
      query: Record<string, unknown>,
    ) {
      // Recorded before the delay and the failure, so a request that fails still counts in a
      // test's expectations.
      calls.push({ kind: 'list', feed, query });
      if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
      if (failing.has(feed)) throw new ApiException('网络连接失败，请检查网络后重试。');
      // Whatever its value, an active condition marks the request as filtered.
      const filtered = query.active !== undefined;
      const count = filtered ? Math.ceil((total[feed] ?? 0) / 3) : (total[feed] ?? 0);
      const pageNo = Number(query.pageNo);
      const from = (pageNo - 1) * 14;
      // The last page is cut short: with 40 members, page 3 starts at 28 and holds 12. The lower
      // bound of 0 gives an empty list for a page past the end.
      const list = Array.from({ length: Math.max(0, Math.min(14, count - from)) }, (_, k) => {
        const i = from + k;
        // Numbers start with the feed's first three letters, with an f after them when filtered:
        // rec0 against recf0. That tells a test which list a card came from. Indexes 1, 4, 7 and
        // so on are newcomers.
        return {
          memberNo: `${feed.slice(0, 3)}${filtered ? 'f' : ''}${i}`,
          name: `${filtered ? '在线' : feed}-${i}`,
          age: 20 + (i % 10),
          distance: 1.5,
          similarity: 0.8,
          newComing: i % 3 === 1 ? 1 : 0,
          onlineStatus: filtered ? 1 : 0,
        };
      });
      // The page count follows the filtered total: 40 members give 3 pages, and 30 filtered to 10
      // give 1.
      return { list, pageInfo: { totalPage: Math.ceil(count / 14) } } as JsonMap;
    },
    async getExposure(feed: DiscoveryFeed, _lat: unknown, _lon: unknown, query: Record<string, unknown>) {
      calls.push({ kind: 'exposure', feed, query });
      // Only the recommended feed has an exposed member. It is marked as a newcomer too, so the
      // newcomer lock applies to it as to any other card.
      return {
        list: feed === DiscoveryFeed.recommended ? [{ memberNo: 'x1', name: '曝光一号', newComing: 1 }] : [],
      };
    },
  };
  return {
    api: api as unknown as DiscoveryApi,
    calls,
    failing,
    lists: (feed: DiscoveryFeed) => calls.filter((c) => c.kind === 'list' && c.feed === feed),
  };
}

/**
 * A place that is known from the start, so the page never has to wait for one.
 */
const location = {
  location: { latitude: 30.27, longitude: 120.15, cityId: null, cityName: '杭州', locationType: null },
  // Never reports a change; it only hands back an unsubscribe function that does nothing.
  subscribe: () => () => {},
} as unknown as LocationController;

/**
 * The default viewer is a man with neither membership nor SVIP, so both locks hold unless a test
 * passes another record.
 */
async function openPage(
  server: ReturnType<typeof fakeDiscovery>,
  info: JsonMap = { gender: 1, isRecharge: 0, superVip: 0 },
) {
  const onOpenMember = vi.fn();
  const onOpenVip = vi.fn();
  // Each read gets a fresh copy, so nothing done to one answer can leak into the next.
  const ownProfile = new OwnProfileStore({ profileApi: { getMyInfo: async () => ({ ...info }) } });
  const navigator = new Navigator();
  // The fixed box gives the page a bounded height; without it the feed could grow to its full
  // length and have nothing to scroll.
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844, display: 'flex', flexDirection: 'column' }}>
      <NavigatorHost
        navigator={navigator}
        home={
          <DiscoveryPage
            api={server.api}
            ownProfile={ownProfile}
            locationController={location}
            resourceDomain={() => 'https://media.test'}
            preferences={new OnboardingStore(secureStoreSlot.get())}
            onOpenMember={onOpenMember}
            onOpenVip={onOpenVip}
          />
        }
      />
    </div>,
  );
  return { screen, onOpenMember, onOpenVip, navigator };
}

/**
 * Waits for the next animation frame and then for one more task, so work done in that frame has
 * finished.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const q = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Sees only the grid cards now in the document. Strip cards, nearby rows and premium cards have
 * test ids of their own, and the list is virtual, so a loaded member far from the scroll position
 * may be absent.
 */
const cards = () => q('[data-testid="discovery-member-card"]').map((c) => c.dataset.memberNo);
const tabs = () => q('[role="tab"]').map((t) => t.textContent);
const tab = (label: string) => q('[role="tab"]').find((t) => t.textContent === label)!;
const footer = () => document.querySelector('[data-testid="discovery-footer"]')?.textContent ?? null;
const badge = () => document.querySelector('[data-testid="filter-badge"]')?.textContent ?? null;
/**
 * Looked up inside the feed's own container, so a test reaches the right list after switching
 * tabs.
 */
const scroller = (feed: DiscoveryFeed) =>
  document.querySelector<HTMLElement>(`[data-testid="home-feed-${feed}"] .virtual-list__scroller`)!;
/**
 * Matches the visible text or the accessible label, so a button without text can be found as well.
 */
const button = (name: string) =>
  q('button').find((b) => b.textContent?.trim() === name || b.ariaLabel === name)!;

/**
 * Jumps to the bottom again and again, because each new page moves the end further down. The limit
 * of 60 rounds stops a feed that never finishes; the caller must check the footer itself.
 */
async function scrollToEnd(feed: DiscoveryFeed) {
  for (let i = 0; i < 60 && footer() !== '没有更多了'; i += 1) {
    const s = scroller(feed);
    // The wheel event comes before the jump, so the list sees a gesture as well as a changed
    // position.
    s.dispatchEvent(new WheelEvent('wheel', { deltaY: 400, bubbles: true }));
    s.scrollTop = s.scrollHeight;
    await frame();
  }
}

function firstVisibleCard(feed: DiscoveryFeed): string | undefined {
  const top = scroller(feed).getBoundingClientRect().top;
  // The extra pixel keeps a card that has scrolled out, but for a rounding remainder, from
  // counting as visible.
  return q('[data-testid="discovery-member-card"]').find((c) => c.getBoundingClientRect().bottom > top + 1)
    ?.dataset.memberNo;
}

// Each test starts with an empty store, so preferences seeded by one cannot filter the list of
// another.
beforeEach(() => {
  secureStoreSlot.set(memorySecureStore());
});
afterEach(() => {
  secureStoreSlot.reset();
});

describe('DiscoveryPage', () => {
  it('opens on the recommended grid under the exposure strip, with a skeleton first', async () => {
    // The delay keeps the first answer back long enough for the skeleton to be seen.
    const server = fakeDiscovery({ recommended: 30 }, { delayMs: 120 });
    const { screen, onOpenMember } = await openPage(server, { gender: 1, isRecharge: 1 });
    await expect.element(screen.getByTestId('discovery-loading-grid')).toBeInTheDocument();
    await expect.poll(cards).toContain('rec0');
    expect(tabs()).toEqual(['推荐', '附近', '新人', '优选']);
    expect(tab('推荐').ariaSelected).toBe('true');
    expect(screen.getByTestId('discovery-spotlight').element().textContent).toContain('1 位相似度较高');
    expect(document.querySelector('[data-testid="discovery-loading-grid"]')).toBeNull();
    // 30 members fill more than one page, so the footer still offers more.
    expect(footer()).toBe('上拉加载更多');
    expect(q('[data-testid="similarity"]')[0]!.textContent).toBe('80% 相似度');
    q('[data-testid="discovery-spotlight-card"]')[0]!.click();
    // The strip card opens although it is a newcomer's, because this viewer has recharged.
    expect(onOpenMember).toHaveBeenCalledWith(expect.objectContaining({ memberNo: 'x1', tag: '曝光' }));
  });

  it('applies a filter from the sheet: the badge counts it and the list is the filtered one', async () => {
    const server = fakeDiscovery({ recommended: 30 });
    const { screen } = await openPage(server);
    await expect.poll(cards).toContain('rec0');
    expect(badge()).toBeNull();
    await button('筛选').click();
    await expect.element(screen.getByText('推荐筛选')).toBeInTheDocument();
    expect(q('.discovery-filter-group__title').map((t) => t.textContent)).toEqual([
      '状态',
      '相似度',
      '身高',
      '距离范围',
    ]);
    await button('在线').click();
    await button('应用筛选').click();
    await expect.poll(badge).toBe('1');
    await expect.poll(cards).toContain('recf0');
    // Cards of the unfiltered list share the rec start but lack the f; none of them may remain
    // beside the new ones.
    expect(cards().some((no) => no?.startsWith('rec') && !no.startsWith('recf'))).toBe(false);
    // Applying a filter starts over from page 1 and sends the condition to the server.
    expect(server.lists(DiscoveryFeed.recommended).at(-1)!.query).toMatchObject({
      pageNo: 1,
      active: 'online',
    });
    expect(document.querySelector('[data-testid="discovery-filter-sheet"]')).toBeNull();
  });

  it('closing the sheet after "重置" changes nothing', async () => {
    const server = fakeDiscovery({ recommended: 5 });
    await openPage(server);
    await expect.poll(cards).toHaveLength(5);
    await button('筛选').click();
    await button('在线').click();
    await button('重置').click();
    await button('关闭').click();
    // Leaves time for a wrongly sent request or badge to show up before checking that there is
    // none.
    await frame();
    expect(badge()).toBeNull();
    // The single request is the one that opened the page: choices made in the sheet ask for
    // nothing until they are applied.
    expect(server.lists(DiscoveryFeed.recommended)).toHaveLength(1);
  });

  it('seeds the recommended filter from onboarding', async () => {
    // Must be written before the page opens, since the very first request is expected to carry the
    // seeded filter.
    await secureStoreSlot
      .get()
      .write(onboardingPreferencesKey, JSON.stringify({ sameCity: true, onlineFirst: true }));
    const server = fakeDiscovery({ recommended: 5 });
    await openPage(server);
    // Two conditions count: the 25 km distance from sameCity and the online status from
    // onlineFirst.
    await expect.poll(badge).toBe('2');
    expect(server.lists(DiscoveryFeed.recommended)[0]!.query).toMatchObject({ dis: 25, active: 'online' });
  });

  it('pages a feed to its end as the member scrolls', async () => {
    const server = fakeDiscovery({ recommended: 40 });
    await openPage(server, { gender: 1, isRecharge: 1 });
    await expect.poll(cards).toContain('rec0');
    await scrollToEnd(DiscoveryFeed.recommended);
    expect(footer()).toBe('没有更多了');
    // 40 members in pages of 14 make exactly three requests, in order and without repeats.
    expect(server.lists(DiscoveryFeed.recommended).map((c) => c.query.pageNo)).toEqual([1, 2, 3]);
    // The strip belongs to the first page, so later pages must not ask for it again.
    expect(server.calls.filter((c) => c.kind === 'exposure')).toHaveLength(1);
    // The last cards may be mounted only after the list has grown, so each poll scrolls to the
    // current bottom before it reads them.
    await expect
      .poll(() => {
        scroller(DiscoveryFeed.recommended).scrollTop = scroller(DiscoveryFeed.recommended).scrollHeight;
        return cards();
      })
      .toContain('rec39');
  });

  it('comes back to each feed where it was left, without loading it again', async () => {
    const server = fakeDiscovery({ recommended: 40, newcomer: 40 });
    await openPage(server, { gender: 1, isRecharge: 1 });
    await expect.poll(cards).toContain('rec0');
    // Scrolls in steps with a frame after each, so the list can mount the cards for the new
    // position before the next step.
    for (let i = 0; i < 3; i += 1) {
      scroller(DiscoveryFeed.recommended).scrollTop += 500;
      await frame();
    }
    // The place is remembered as a card rather than as a pixel offset, which is what the member
    // would notice.
    const left = firstVisibleCard(DiscoveryFeed.recommended);
    expect(left).not.toBe('rec0');
    tab('新人').click();
    await expect.poll(cards).toContain('new0');
    tab('推荐').click();
    await expect.poll(() => firstVisibleCard(DiscoveryFeed.recommended)).toBe(left);
    tab('新人').click();
    await expect.poll(() => firstVisibleCard(DiscoveryFeed.newcomer)).toBe('new0');
    // Only first pages are counted: scrolling may rightly have asked for later ones, but a second
    // page 1 would mean a reload.
    expect(server.lists(DiscoveryFeed.newcomer).filter((c) => c.query.pageNo === 1)).toHaveLength(1);
    expect(server.lists(DiscoveryFeed.recommended).filter((c) => c.query.pageNo === 1)).toHaveLength(1);
  });

  it('veils newcomers for a man without membership and offers the VIP page instead', async () => {
    const server = fakeDiscovery({ recommended: 6 });
    const { screen, onOpenMember, onOpenVip } = await openPage(server);
    await expect.poll(cards).toHaveLength(6);
    const veiled = q('[data-testid="discovery-member-card"][data-veiled]').map((c) => c.dataset.memberNo);
    // Of six members, those at index 1 and 4 are newcomers.
    expect(veiled).toEqual(['rec1', 'rec4']);
    q('[data-member-no="rec1"]')[0]!.click();
    await expect.element(screen.getByText('成为会员才能查看新人')).toBeInTheDocument();
    expect(screen.getByText('新人专区仅对会员开放。')).toBeInTheDocument();
    await button('开通会员').click();
    await expect.poll(() => onOpenVip.mock.calls.length).toBe(1);
    // The ordinary card is tapped after the veiled one, so a single call in total also proves that
    // the veiled card never opened its member.
    q('[data-member-no="rec0"]')[0]!.click();
    expect(onOpenMember).toHaveBeenCalledTimes(1);
    expect(onOpenMember).toHaveBeenCalledWith(expect.objectContaining({ memberNo: 'rec0' }));
  });

  it('locks every preferred card for a man without SVIP; "取消" leaves the page as it was', async () => {
    const server = fakeDiscovery({ recommended: 2, preferred: 3 });
    // Recharging lifts the newcomer lock but not the SVIP lock, so all three preferred cards are
    // veiled, newcomer or not.
    const { screen, onOpenMember, onOpenVip } = await openPage(server, { gender: 1, isRecharge: 1 });
    await expect.poll(cards).toHaveLength(2);
    tab('优选').click();
    await expect.poll(() => q('[data-testid="discovery-premium-card"][data-veiled]').length).toBe(3);
    q('[data-testid="discovery-premium-card"]')[0]!.click();
    await expect.element(screen.getByText('平台精选同城优质女士仅对 SVIP 会员开放。')).toBeInTheDocument();
    await button('取消').click();
    // Gives the dialog a frame to leave the document before its absence is checked.
    await frame();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(onOpenVip).not.toHaveBeenCalled();
    expect(onOpenMember).not.toHaveBeenCalled();
  });

  it('shows a woman three tabs, no similarity and her own filter groups, and never a lock', async () => {
    const server = fakeDiscovery({ recommended: 4, preferred: 2 });
    const { onOpenMember } = await openPage(server, { gender: 2 });
    await expect.poll(tabs).toEqual(['推荐', '附近', '优选']);
    await expect.poll(cards).toHaveLength(4);
    expect(q('[data-testid="similarity"]')).toEqual([]);
    expect(q('[data-veiled]')).toEqual([]);
    // The strip is requested only for gender 1, so for her no such request may go out at all.
    expect(server.calls.filter((c) => c.kind === 'exposure')).toEqual([]);
    // rec1 is a newcomer, the very card that is veiled for a man without membership; here it opens
    // directly.
    q('[data-member-no="rec1"]')[0]!.click();
    expect(onOpenMember).toHaveBeenCalledTimes(1);
    await button('筛选').click();
    expect(q('.discovery-filter-group__title').map((t) => t.textContent)).toEqual([
      '是否关注我',
      '会员状态',
      '是否新人',
      '距离范围',
    ]);
  });

  it('offers "重新加载" after a failed first page and keeps the filter', async () => {
    const server = fakeDiscovery({ nearby: 3 });
    // Set before the tab is chosen, so the nearby feed's first request already fails.
    server.failing.add(DiscoveryFeed.nearby);
    const { screen } = await openPage(server, { gender: 1, isRecharge: 1 });
    tab('附近').click();
    // The page shows its own line here, not the message carried by the exception.
    await expect.element(screen.getByText('推荐加载失败，请检查网络后重试')).toBeInTheDocument();
    expect(footer()).toBeNull();
    // The server has to recover before the retry, or the second request would fail as well.
    server.failing.delete(DiscoveryFeed.nearby);
    await button('重新加载').click();
    await expect.poll(() => q('[data-testid="discovery-nearby-row"]').length).toBe(3);
    // The failed request was recorded too; the retry asks for page 1 again rather than moving on.
    expect(server.lists(DiscoveryFeed.nearby).map((c) => c.query.pageNo)).toEqual([1, 1]);
  });

  it('searches a member by the trimmed number; "取消" opens nothing', async () => {
    const server = fakeDiscovery({ recommended: 2 });
    const { screen, onOpenMember } = await openPage(server);
    await button('查找会员').click();
    await expect.element(screen.getByPlaceholder('输入会员 ID')).toHaveFocus();
    await button('取消').click();
    expect(onOpenMember).not.toHaveBeenCalled();
    await button('查找会员').click();
    // Opening the dialog a second time gives an empty field.
    await expect.element(screen.getByPlaceholder('输入会员 ID')).toHaveValue('');
    await userEvent.type(screen.getByPlaceholder('输入会员 ID'), ' 52000007 ');
    await button('搜索').click();
    // A search passes on the trimmed number alone; no card or other member data exists for it.
    expect(onOpenMember).toHaveBeenCalledWith({ memberNo: '52000007' });
    await frame();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('keeps the search open on text that is no member ID and says so, until a number is typed', async () => {
    const server = fakeDiscovery({ recommended: 2 });
    const { screen, onOpenMember } = await openPage(server);
    await button('查找会员').click();
    const field = screen.getByPlaceholder('输入会员 ID');
    await userEvent.type(field, '晚风');
    await button('搜索').click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('请输入正确的会员 ID');
    // The focus has to be back in the field, because the Enter key pressed next goes to whatever
    // has it.
    await expect.element(field).toHaveFocus();
    // Submitting by key goes through the same check as the button and is refused in the same way.
    await userEvent.keyboard('{Enter}');
    expect(onOpenMember).not.toHaveBeenCalled();
    expect(document.querySelector('[role="alertdialog"]')).not.toBeNull();

    // Changing the text takes the error away at once, before anything is submitted again.
    await userEvent.clear(field);
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
    await userEvent.type(field, '47085963');
    await button('搜索').click();
    expect(onOpenMember).toHaveBeenCalledWith({ memberNo: '47085963' });
  });
});
