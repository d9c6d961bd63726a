/*
 * Drives the relation list page in a browser, pushed onto a Navigator, with a fake API in place of
 * the server. Each test calls open with a list type and the API methods it needs, then clicks or
 * scrolls and polls the DOM until the expected state appears. The fakes record calls, hold back
 * answers or throw, so the tests can compare what is drawn with what was requested. The navigator
 * lives at module level so that the cleanup hook can dispose of the one the test created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProfileRelationListType as T } from '@/features/profile/domain/profile_relation_models';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { firstLoadOnce, render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { ProfileRelationListPage } from './profile_relation_list_page';

/**
 * Numbers run on from the first argument, so pages can be made to join up: people(21, 6) gives
 * members 21 to 26, aged 20 to 25.
 */
const people = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    memberNo: String(from + i),
    name: `会员${from + i}`,
    age: 20 + (i % 9),
  }));

/**
 * The never[] parameters let a fake declare whatever narrower arguments it wants. A method left
 * out is simply undefined, so a page calling it would throw.
 */
type Fake = Partial<Record<keyof ProfileApi, (...args: never[]) => Promise<unknown>>>;

let navigator: Navigator | null = null;
afterEach(() => navigator?.dispose());

/**
 * The returned helpers query the DOM afresh at each call, because the virtual list may replace row
 * elements while it scrolls or reloads.
 */
async function open(type: T, api: Fake, { isFemale = false } = {}) {
  const opened: string[] = [];
  navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>profile</p>} />
    </div>,
  );
  // The push is not awaited, so callers have to poll for the page's content before they touch it.
  void navigator.push(
    <ProfileRelationListPage
      type={type}
      theme={AppThemeSettings.defaults}
      profileApi={api as unknown as ProfileApi}
      resourceDomain={() => location.origin}
      onOpenMember={(no) => opened.push(no)}
      isFemale={isFemale}
    />,
  );
  const root = () => screen.container.querySelector<HTMLElement>('[data-page="relation-list"]')!;
  const rows = () => [...screen.container.querySelectorAll<HTMLElement>('[data-testid="relation-row"]')];
  const text = (id: string) => screen.container.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  return { screen, opened, root, rows, text };
}

describe('ProfileRelationListPage', () => {
  it('pages the followers as the member scrolls to the end, then opens a member', async () => {
    const asked: number[] = [];
    const page = await open(T.followers, {
      getFollowers: async (pageNo: number) => {
        asked.push(pageNo);
        return pageNo === 1
          ? { list: people(1, 20), pageInfo: { pageNo: 1, pages: 2 } }
          : { list: people(21, 6), pageInfo: { pageNo: 2, pages: 2 } };
      },
    });
    // Waits for some rows, not for 20, since a virtual list need not mount all its items. The
    // count in the header comes from the loaded data, so it can be checked exactly.
    await expect.poll(() => page.rows().length).toBeGreaterThan(0);
    expect(page.text('relation-count')).toBe('20 人');
    const scroller = page.root().querySelector<HTMLElement>('.virtual-list__scroller')!;
    await expect
      .poll(() => {
        // Scrolling is repeated on each poll because the scroll height changes as rows are
        // measured and added, and a single jump could stop short of the end.
        scroller.scrollTop = scroller.scrollHeight;
        return firstLoadOnce(asked);
      })
      .toEqual([1, 2]);
    await expect.poll(() => page.text('relation-count')).toBe('26 人');
    await expect.poll(() => page.text('relation-footer')).toBe('已经看到全部了');
    // The last mounted row is the end of page two: it starts at 21 and holds 6 people, which makes
    // 26 the last number.
    const last = page.rows().at(-1)!;
    expect(last.textContent).toContain('会员26');
    last.querySelector('button')!.click();
    expect(page.opened).toEqual([last.dataset.memberNo]);
  });

  it('takes one unfollow for a double tap and drops the row once the server agreed', async () => {
    // Replaced by the promise's resolver once toggleFollow is called, which lets the test decide
    // when the server answers.
    let release: () => void = () => {};
    const toggles: string[] = [];
    const page = await open(T.following, {
      getFollowing: async () => ({ list: people(1, 3).map((p) => ({ ...p, targetMemberNo: p.memberNo })) }),
      toggleFollow: (no: string) => {
        toggles.push(no);
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    });
    await expect.poll(() => page.rows().length).toBe(3);
    // Index 1 is member 2, the middle row, so its removal must leave 1 and 3 in order.
    const unfollow = page.rows()[1]!.querySelector<HTMLElement>('[data-testid="relation-unfollow"]')!;
    unfollow.click();
    unfollow.click();
    await expect.poll(() => unfollow.getAttribute('aria-busy')).toBe('true');
    // Both clicks landed while the first request was still open, yet one call is recorded. The row
    // must also still be there, as it may go only after the answer.
    expect(toggles).toEqual(['2']);
    expect(page.rows()).toHaveLength(3);
    release();
    await expect.poll(() => page.rows().map((r) => r.dataset.memberNo)).toEqual(['1', '3']);
    expect(page.text('relation-count')).toBe('2 人');
  });

  it('says a first load failed and loads again from its button', async () => {
    // The fake reads this flag at call time, so clearing it before the button is pressed makes the
    // same method succeed on the second load.
    let fail = true;
    const page = await open(T.visitors, {
      getVisitors: async () => {
        if (fail) throw new Error('offline');
        return { list: people(1, 2).map((p) => ({ ...p, visitorNo: p.memberNo })) };
      },
    });
    await expect.element(page.screen.getByText('加载失败，请检查网络后重试')).toBeVisible();
    await expect.element(page.screen.getByText('下拉页面或点击按钮重新加载。')).toBeVisible();
    fail = false;
    await page.screen.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => page.rows().length).toBe(2);
    expect(page.rows()[0]!.textContent).toContain('最近来访');
  });

  it('shows the empty texts of a list without rows, and no button', async () => {
    // This method answers with a bare array, unlike the list objects of the followers, following
    // and visitors fakes.
    const page = await open(T.subscriptions, { getMySubscriptions: async () => [] });
    await expect.element(page.screen.getByText('还没有订阅会员')).toBeVisible();
    // The retry button belongs to a failed load, and an empty answer is no failure. The settings
    // button is missing because isFemale defaults to false here.
    expect(page.screen.container.querySelector('.relation-empty__retry')).toBeNull();
    expect(page.screen.container.querySelector('[aria-label="订阅设置"]')).toBeNull();
  });

  it('lets a creator turn subscriptions off and pick a tier in the settings sheet, and reloads her subscribers after saving', async () => {
    const saved: unknown[][] = [];
    let reads = 0;
    const page = await open(
      T.subscriptions,
      {
        getMySubscribers: async () => {
          reads += 1;
          return [
            {
              subscriberMemberNo: '9',
              subscriberName: '阿哲',
              monthlyPrice: 60,
              status: 1,
              autoRenewFlag: 1,
            },
          ];
        },
        getSubscriptionConfig: async () => ({
          eligible: true,
          enableFlag: 1,
          monthlyPrice: 60,
          monthlyPriceOptions: [30, 60, 90],
          canChangeMonthlyPrice: true,
          priceChangeCycleDays: 15,
        }),
        updateSubscriptionConfig: async (...args: never[]) => {
          // Keeps whole argument lists, so one comparison checks the number of saves as well as
          // their values.
          saved.push(args);
        },
      },
      { isFemale: true },
    );
    await expect.element(page.screen.getByRole('heading', { name: '订阅我' })).toBeVisible();
    await expect.poll(() => page.rows()[0]?.textContent).toContain('60 T豆/月  ·  自动续订中');
    await page.screen.getByRole('button', { name: '订阅设置' }).click();
    const sheet = page.screen.getByTestId('subscription-settings-surface');
    await expect.element(sheet).toBeVisible();
    await expect.element(sheet.getByText('月费每 15 天最多修改一次。', { exact: false })).toBeVisible();
    const enabled = sheet.getByRole('switch', { name: '开通订阅' });
    await expect.element(enabled).toBeChecked();
    // The track drawn over the hidden checkbox takes the tap, as it takes a finger's once the sheet is up.
    await expect.poll(() => sheet.element().closest('.tavro-layer--opening')).toBeNull();
    await enabled.click({ force: true });
    await expect.element(enabled).not.toBeChecked();
    await expect.element(sheet.getByText('暂不接受新订阅')).toBeVisible();
    await sheet.getByTestId('subscription-price').click();
    const wheel = page.screen.getByTestId('price-wheel');
    await expect
      .element(wheel.getByRole('option', { name: '60 T豆/月' }))
      .toHaveAttribute('aria-selected', 'true');
    await wheel.getByRole('option', { name: '90 T豆/月' }).click();
    await expect
      .element(wheel.getByRole('option', { name: '90 T豆/月' }))
      .toHaveAttribute('aria-selected', 'true');
    await wheel.getByRole('button', { name: '完成' }).click();
    await expect.element(sheet.getByTestId('subscription-price')).toHaveTextContent('90 T豆');
    // Taken just before saving, so the check counts one further read however many the page made
    // earlier.
    const readsBefore = reads;
    await sheet.getByRole('button', { name: '保存设置' }).click();
    // False comes from the switch turned off above and 90 from the wheel, where 60 was preselected
    // from the configuration.
    await expect.poll(() => saved).toEqual([[false, 90]]);
    await expect.element(sheet).not.toBeInTheDocument();
    await expect.poll(() => reads).toBe(readsBefore + 1);
  });
  it.each([
    [
      T.following,
      {
        // A distance of 0.4567 is drawn in metres: 456.7, rounded to 457.
        getFollowing: async () => ({
          list: [{ targetMemberNo: '7', age: 23, city: '杭州', distance: 0.4567 }],
        }),
      },
      '.relation-row__facts',
      '23 岁  杭州  457 m',
    ],
    [
      T.subscriptions,
      {
        getMySubscriptions: async () => [
          { creatorMemberNo: '7', monthlyPrice: 30, status: 1, autoRenewFlag: 1 },
        ],
      },
      '.relation-row__subtitle',
      '30 T豆/月  ·  自动续订中',
    ],
  ] as const)('shows the double blanks of a %s row as they are', async (type, api, selector, shown) => {
    // The row is read through innerText, which follows CSS white-space handling. If the styles let
    // blanks collapse, the two spaces between the parts would become one and the comparison would
    // fail.
    const page = await open(type, api);
    await expect.poll(() => page.rows().length).toBe(1);
    // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, blanks and all, is what counts
    expect(page.rows()[0]!.querySelector<HTMLElement>(selector)!.innerText).toBe(shown);
  });
});
