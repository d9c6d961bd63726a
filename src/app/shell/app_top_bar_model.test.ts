/*
 * Checks the top bar's model as plain functions, with nothing rendered. Tables of cases pin down
 * which buttons each viewer gets on each tab and what the city label reads for each status. Two
 * further tests compare derived colours and avatar addresses with exact strings, so a change to an
 * opacity or an image size shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyAppLocation,
  type LocationSnapshot,
  LocationStatus,
} from '@/services/location/location_controller';
import { appThemeSpecs } from '@/ui/theme/app_theme_spec';
import {
  cityLabel,
  topBarAvatarUrl,
  topBarButtonLabel,
  topBarButtons,
  topBarColors,
} from './app_top_bar_model';

/**
 * The viewer goes to both calls because the privilege button's label depends on it too. Comparing
 * labels checks the choice of buttons and their wording together.
 */
const labels = (male: boolean, profileTab: boolean) =>
  topBarButtons(male, profileTab).map((button) => topBarButtonLabel(button, male));

describe('the top bar by viewer and tab', () => {
  it.each([
    [true, true, ['会员中心', '在线客服', '钱包', '页面样式', '设置']],
    [true, false, ['会员中心', '在线客服', '钱包', '页面样式', '我的主页']],
    [false, true, ['认证中心', '我的曝光卡', '在线客服', '钱包', '页面样式', '设置']],
    [false, false, ['我的曝光卡', '在线客服', '钱包', '页面样式', '我的主页']],
  ])('male %s, profile tab %s', (male, profileTab, expected) => {
    // `toEqual` on arrays also compares order and length, so a swapped or extra button fails.
    expect(labels(male, profileTab)).toEqual(expected);
  });
});

describe('the city label', () => {
  // Only the status and city name vary; the other location fields come from the empty location.
  const snapshot = (status: LocationStatus, cityName: string): LocationSnapshot => ({
    status,
    location: { ...emptyAppLocation, cityName },
  });

  it.each([
    [LocationStatus.granted, '杭州市', '杭州市'],
    // A name wins over whatever the attempt is doing, and a single blank is a name.
    [LocationStatus.requesting, '杭州市', '杭州市'],
    [LocationStatus.denied, ' ', ' '],
    [LocationStatus.requesting, '', '定位中'],
    [LocationStatus.idle, '', '获取城市'],
    [LocationStatus.denied, '', '获取城市'],
    [LocationStatus.disabled, '', '获取城市'],
    [LocationStatus.error, '', '获取城市'],
    [LocationStatus.granted, '', '获取城市'],
  ])('%s with %j reads %j', (status, cityName, expected) => {
    expect(cityLabel(snapshot(status, cityName))).toBe(expected);
  });
});

describe('derived looks', () => {
  it('lays lines and fills more softly on a light style', () => {
    expect(topBarColors(appThemeSpecs.rose)).toEqual({
      line: 'rgba(255, 245, 247, 0.13)',
      controlFill: 'rgba(255, 245, 247, 0.07)',
    });
    expect(topBarColors(appThemeSpecs.apricot)).toEqual({
      line: 'rgba(92, 62, 59, 0.15)',
      controlFill: 'rgba(92, 62, 59, 0.045)',
    });
  });

  it('sizes the avatar for 1080 and shows the placeholder alone without a path', () => {
    // The domain ends in a slash here, and the expected address still has a single one before the
    // path.
    expect(topBarAvatarUrl('member/icon/a.jpg', 'https://res.test/')).toBe(
      'https://res.test/member/icon/a.jpg/w1080_qm',
    );
    expect(topBarAvatarUrl('', 'https://res.test')).toBe('');
  });
});
