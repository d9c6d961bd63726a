/*
 * Mounts the city picker sheet in a browser and checks its layout, its search and its roam
 * confirmation. Each test starts with `openSheet`, which puts the sheet on a real `Navigator` over
 * stubbed location and city services and waits until it is drawn. The tests then read the rendered
 * DOM, and the last one also settles the `roam` promise by hand to step through the busy and
 * failed states.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { deferred } from '@/core/testing/deferred';
import type { LocationApi } from '@/features/location/data/location_api';
import type { AppLocation, LocationController } from '@/services/location/location_controller';
import type { PayApi } from '@/services/purchase/pay_api';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { CityPickerSheet } from './city_picker_sheet';

/**
 * Group H holds four cities so that the fourth has to wrap at three to a row. 上海 and 杭州 are also
 * hot cities, so a name alone does not identify one button.
 */
const directory = {
  hotCityList: [
    { cityId: 310100, name: '上海' },
    { cityId: 330100, name: '杭州' },
  ],
  cityGroupList: [
    {
      initial: 'H',
      cityList: [
        { cityId: 330100, name: '杭州' },
        { cityId: 340100, name: '合肥' },
        { cityId: 460100, name: '海口' },
        { cityId: 230100, name: '哈尔滨' },
      ],
    },
    {
      initial: 'S',
      cityList: [
        { cityId: 310100, name: '上海' },
        { cityId: 320500, name: '苏州' },
      ],
    },
  ],
};

/**
 * The overrides are spread last and win over the defaults. By default the member is in 上海
 * (310100), so choosing another city runs the roaming check instead of just closing the sheet.
 */
async function openSheet(location: Partial<AppLocation> = {}) {
  const here: AppLocation = {
    latitude: 31.23,
    longitude: 121.47,
    cityId: 310100,
    cityName: '上海',
    locationType: 'gps',
    ...location,
  };
  const controller = {
    location: here,
    // Never notifies, so the current city stays as it was at opening; the inner function is the
    // unsubscribe that the picker's state calls on dispose.
    subscribe: () => () => {},
    refresh: vi.fn(async () => {}),
    setRoamCity: vi.fn(),
  } as unknown as LocationController;
  // `startRoam` stays pending until a test settles this, which holds the dialog in its busy state.
  const roam = deferred<void>();
  const api = {
    getCityList: async (): Promise<JsonMap> => directory,
    // Two free roams lead to the confirmation with the free-roam text, not the T豆 one.
    checkRoam: async (): Promise<JsonMap> => ({ consumeOperation: 'USE_ROAM_COUNT', count: 2 }),
    startRoam: vi.fn(() => roam.promise),
    getRoamPackage: async (): Promise<JsonMap> => ({}),
  };
  const navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<div />} />
    </div>,
  );
  const closed = navigator.showSheet(
    <CityPickerSheet
      locationController={controller}
      spec={AppThemeStyleX.spec('rose')}
      locationApi={api as unknown as LocationApi}
      payApi={{} as PayApi}
      payDeviceType={1}
      openPaymentUrl={async () => false}
      openWeChatApp={async () => false}
      onVipRequired={() => {}}
    />,
  );
  await expect.element(screen.getByText('选择城市')).toBeVisible();
  return { screen, navigator, controller, api, roam, closed };
}

/**
 * Scoped to one section because a hot city is listed twice. It reads the DOM once without
 * retrying, so wait for the expected rendering first.
 */
const cityButtons = (container: HTMLElement, section: string) => [
  ...container.querySelectorAll<HTMLElement>(`section[aria-label="${section}"] .city-picker__city`),
];

describe('CityPickerSheet', () => {
  it('lays cities out three to a row and marks the current city', async () => {
    const { screen } = await openSheet();
    await expect.element(screen.getByText('热门城市')).toBeVisible();
    const row = cityButtons(screen.container, 'H');
    const [a, b, c, d] = row.map((el) => el.getBoundingClientRect());
    expect(a!.top).toBe(b!.top);
    expect(b!.top).toBe(c!.top);
    expect(d!.top).toBeGreaterThan(a!.bottom);
    // Rounded because a third of the row's width need not be a whole number of pixels.
    expect(Math.round(b!.left - a!.right)).toBe(7);
    expect(Math.round(a!.height)).toBe(40);
    expect(Math.round(d!.top - a!.bottom)).toBe(7);

    const current = cityButtons(screen.container, 'S')[0]!;
    expect(current.getAttribute('aria-pressed')).toBe('true');
    expect(current.querySelector('.city-picker__city-check')).not.toBeNull();
    expect(cityButtons(screen.container, 'S')[1]!.querySelector('.city-picker__city-check')).toBeNull();
    expect(getComputedStyle(current).backgroundColor).not.toBe(
      getComputedStyle(cityButtons(screen.container, 'S')[1]!).backgroundColor,
    );
  });

  it('shows "定位中" until the controller names a city', async () => {
    const { screen } = await openSheet({ cityId: null, cityName: '' });
    await expect.element(screen.getByTestId('city-picker-current')).toHaveTextContent('定位中');
  });

  it('narrows the directory as the member types, without hot cities, and says when nothing matches', async () => {
    const { screen } = await openSheet();
    const search = screen.getByPlaceholder('搜索城市');
    // The spaces check the trimming: the query becomes 海, which keeps 海口 under H and 上海 under S.
    await userEvent.fill(search, ' 海 ');
    // This wait must precede the one-shot reads below, which could otherwise see the unfiltered
    // list.
    await expect.element(screen.getByText('热门城市')).not.toBeInTheDocument();
    expect(cityButtons(screen.container, 'H').map((el) => el.textContent)).toEqual(['海口']);
    expect(cityButtons(screen.container, 'S').map((el) => el.textContent)).toEqual(['上海']);
    await userEvent.fill(search, '北京');
    await expect.element(screen.getByText('没有找到匹配的城市')).toBeVisible();
  });

  it('shows a spinner in the confirm button while the roam runs, and the failure inside the dialog', async () => {
    const { screen, navigator, api, roam } = await openSheet();
    // Index 1 is 合肥 (340100), which is not the current city.
    await cityButtons(screen.container, 'H')[1]!.click();
    const dialog = screen.getByRole('alertdialog', { name: '漫游到 合肥' });
    await expect
      .element(dialog)
      .toHaveTextContent('你还有 2 次免费漫游机会，切换后将优先看到合肥的同城用户。');
    await screen.getByRole('button', { name: '立即出发' }).click();

    const confirm = dialog.element().querySelector<HTMLButtonElement>('.roam-confirm__confirm')!;
    await expect.poll(() => confirm.querySelector('.app-spinner')).not.toBeNull();
    expect(confirm.disabled).toBe(true);
    expect(screen.getByRole('button', { name: '取消' }).element()).toHaveProperty('disabled', true);
    // Going back while the roam is pending must leave both layers in place.
    navigator.back();
    expect(navigator.layers.map((l) => l.kind)).toEqual(['sheet', 'dialog']);
    expect(api.startRoam).toHaveBeenCalledWith(340100, 'USE_ROAM_COUNT');

    // An `ApiException` has its own message shown; another error would give the general roam
    // failure text.
    roam.reject(new ApiException('漫游服务维护中'));
    await expect.element(dialog).toHaveTextContent('漫游服务维护中');
    expect(confirm.disabled).toBe(false);
    expect(confirm.textContent).toBe('立即出发');
    // With the failure shown the dialog is no longer busy, so back removes it and leaves the sheet
    // open for another choice.
    navigator.back();
    await expect.poll(() => navigator.layers.map((l) => l.kind)).toEqual(['sheet']);
  });
});
