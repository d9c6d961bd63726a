// What the top bar shows, decided apart from drawing it: the city label, the buttons for a viewer and tab,
// their labels, the derived colours and the avatar's address.

import { feedImageUrl } from '@/core/media/resource_urls';
import { type LocationSnapshot, LocationStatus } from '@/services/location/location_controller';
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';

export type TopBarButton =
  'certification' | 'privilege' | 'customerService' | 'wallet' | 'style' | 'settings' | 'avatar';

/** The city, else what the location attempt is doing. A blank name is still a name. */
export function cityLabel(snapshot: LocationSnapshot): string {
  if (snapshot.location.cityName !== '') return snapshot.location.cityName;
  return snapshot.status === LocationStatus.requesting ? '定位中' : '获取城市';
}

/** The buttons right of the city, left to right. */
export function topBarButtons(maleViewer: boolean, profileTab: boolean): TopBarButton[] {
  const buttons: TopBarButton[] = [];
  if (profileTab && !maleViewer) buttons.push('certification');
  buttons.push('privilege', 'customerService', 'wallet', 'style');
  buttons.push(profileTab ? 'settings' : 'avatar');
  return buttons;
}

export function topBarButtonLabel(button: TopBarButton, maleViewer: boolean): string {
  switch (button) {
    case 'certification':
      return '认证中心';
    case 'privilege':
      return maleViewer ? '会员中心' : '我的曝光卡';
    case 'customerService':
      return '在线客服';
    case 'wallet':
      return '钱包';
    case 'style':
      return '页面样式';
    case 'settings':
      return '设置';
    case 'avatar':
      return '我的主页';
  }
}

export type TopBarColors = { readonly line: string; readonly controlFill: string };

export function topBarColors(spec: AppThemeSpec): TopBarColors {
  const dark = spec.brightness === 'dark';
  return {
    line: colorWithOpacity(spec.textPrimary, dark ? 0.13 : 0.15),
    controlFill: colorWithOpacity(spec.textPrimary, dark ? 0.07 : 0.045),
  };
}

/** '' (the placeholder alone) without an avatar path. */
export function topBarAvatarUrl(avatarPath: string, resourceDomain: string): string {
  return avatarPath === '' ? '' : feedImageUrl(avatarPath, resourceDomain, 1080);
}
