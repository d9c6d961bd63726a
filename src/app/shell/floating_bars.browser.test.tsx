// Every bar that floats over a page's content, in a light and a dark style: text laid under it must not read
// through, also where the browser draws no backdrop blur.
import type { CSSProperties, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { MemberDetailPage } from '@/features/member/presentation/member_detail_page';
import { emptyPosterIdentity } from '@/features/promotion/domain/promotion_poster_identity';
import { PromotionPosterPage } from '@/features/promotion/presentation/promotion_poster_page';
import { ExposurePurchaseBar } from '@/features/wallet/presentation/exposure_card_parts';
import { PayPageFrame } from '@/features/wallet/presentation/pay_page_parts';
import { VipPurchaseBar } from '@/features/wallet/presentation/vip_page_parts';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import { exposurePackagesFromResponse } from '@/services/profile/exposure_mapper';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { vipPackageCatalogFromResponse } from '@/services/purchase/vip_mapper';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { showThroughContrast } from '@/ui/testing/show_through';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import type { AppThemeStyle } from '@/ui/theme/app_theme_style_names';
import { AppTab } from './app_tab';
import { AppTabBar } from './app_tab_bar';
import '@/features/wallet/presentation/vip_page.css';
import '@/features/wallet/presentation/exposure_card_page.css';

/**
 * The test page's own origin acts as the resource domain, so addresses built from it point at the
 * server that delivered the test.
 */
const origin = location.origin;

/** A phone-sized screen with the style's colours, holding `content` under a navigator. */
async function screenWith(style: AppThemeStyle, content: (theme: AppThemeSettings) => ReactNode) {
  // Only the style departs from the default settings. The same object reaches the content and the
  // caller, while the style's CSS variables are set on the wrapper, so props and stylesheets agree
  // on the colours.
  const theme = AppThemeSettings.defaults.copyWith({ style });
  const navigator = new Navigator();
  const screen = await render(
    <div
      style={
        {
          ...themeCssVariables(AppThemeStyleX.spec(style)),
          position: 'relative',
          width: 390,
          height: 844,
        } as CSSProperties
      }
    >
      <NavigatorHost navigator={navigator} home={content(theme)} />
    </div>,
  );
  return { screen, navigator, theme };
}

/**
 * Some pages draw their bar only after their data has arrived, so this polls until the selector
 * matches. The poll hands back no element, hence the second query; its `!` rests on the poll
 * having just passed.
 */
async function barOf(container: HTMLElement, selector: string): Promise<HTMLElement> {
  await expect.poll(() => container.querySelector(selector)).not.toBeNull();
  return container.querySelector<HTMLElement>(selector)!;
}

/**
 * The plan goes through the same mapper as a server response, so the bar gets a properly shaped
 * object. The `!` relies on the mapper keeping this one package.
 */
const vipPlan = vipPackageCatalogFromResponse({
  packageList: [{ no: 'P', packageNum: 1, status: 1, level: 1, callPrice: 30 }],
}).plans[0]!;
/**
 * Destructuring may give undefined as far as the types know, which is why `payFrame` asserts the
 * package where it uses it.
 */
const [exposurePackage] = exposurePackagesFromResponse({
  packageList: [{ no: 'E', packageNum: 3, callPrice: 9 }],
});

// The notice is shown on its own: its shadow falls on the bar.
const payFrame = (theme: AppThemeSettings, kind: 'vip' | 'exposure', notice: string | null) => (
  <PayPageFrame
    theme={theme}
    className={kind === 'vip' ? 'vip-page' : 'exposure-page'}
    noticeClassName={kind === 'vip' ? 'vip-notice' : 'exposure-notice'}
    testId="pay-page"
    pageName="pay"
    title="会员中心"
    onBack={() => {}}
    onRefresh={async () => {}}
    notice={notice}
    onDismissNotice={() => {}}
    bar={
      kind === 'vip' ? (
        <VipPurchaseBar plan={vipPlan} label="立即开通" onPressed={() => {}} />
      ) : (
        <ExposurePurchaseBar pkg={exposurePackage!} onBuy={() => {}} />
      )
    }
  >
    <p>套餐</p>
  </PayPageFrame>
);

/**
 * Passing this text instead of null is what makes the frame show its notice; the buy bar cases
 * pass null.
 */
const notice = '订单已创建，请在微信中完成支付';

/**
 * `mount` draws the bar in the given style and resolves to the element to be measured, so the test
 * below needs to know nothing about the page around it.
 */
type Bar = { name: string; mount(style: AppThemeStyle): Promise<HTMLElement> };

/**
 * A new floating bar is covered in both styles by adding one entry here.
 */
const bars: Bar[] = [
  {
    name: 'the tab bar',
    // The tab bar needs no page data, so it is mounted directly and without the shell.
    async mount(style) {
      const { screen } = await screenWith(style, () => (
        <AppTabBar current={AppTab.discovery} onSelect={() => {}} showMessageDot />
      ));
      return barOf(screen.container, '.app-tab-bar');
    },
  },
  {
    name: "the member page's action bar",
    // The fakes answer just the calls listed here. The casts through `unknown` hide the rest from
    // the compiler, so if the page starts calling another method, that call throws a TypeError and
    // the fake has to grow.
    async mount(style) {
      const discoveryApi = {
        getMemberDetail: async () => ({ id: 42, no: '52000001', name: '念念', gender: 2, age: 22 }),
      } as unknown as DiscoveryApi;
      const profileApi = {
        getMyInfo: async () => ({ gender: 1 }),
        getMemberPosts: async () => ({ list: [] }),
      } as unknown as ProfileApi;
      // The own-profile store is built over the same fake the page gets, so both see the same
      // viewer.
      const { screen } = await screenWith(style, (theme) => (
        <MemberDetailPage
          memberNo="52000001"
          theme={theme}
          discoveryApi={discoveryApi}
          profileApi={profileApi}
          ownProfile={new OwnProfileStore({ profileApi })}
          resourceDomain={() => origin}
          onOpenPost={async () => undefined}
          onOpenWallet={async () => undefined}
          onOpenChat={() => {}}
        />
      ));
      return barOf(screen.container, '[data-testid="member-action-bar"]');
    },
  },
  {
    name: "the VIP page's buy bar",
    async mount(style) {
      const { screen } = await screenWith(style, (theme) => payFrame(theme, 'vip', null));
      return barOf(screen.container, '[data-testid="vip-purchase-bar"]');
    },
  },
  {
    name: "the VIP page's notice over its bar",
    // The element measured here is the notice itself, not the buy bar it lies over.
    async mount(style) {
      const { screen } = await screenWith(style, (theme) => payFrame(theme, 'vip', notice));
      return barOf(screen.container, '.pay-notice');
    },
  },
  {
    name: "the exposure-card page's buy bar",
    async mount(style) {
      const { screen } = await screenWith(style, (theme) => payFrame(theme, 'exposure', null));
      return barOf(screen.container, '[data-testid="exposure-purchase-bar"]');
    },
  },
  {
    name: "the exposure-card page's notice over its bar",
    async mount(style) {
      const { screen } = await screenWith(style, (theme) => payFrame(theme, 'exposure', notice));
      return barOf(screen.container, '.pay-notice');
    },
  },
  {
    name: "the poster page's share bar",
    // One poster without items is enough for the page to reach its share bar. This fake is passed
    // without a cast, so the compiler checks it against what the page expects. The share gateway
    // answers false, but no share is started here.
    async mount(style) {
      const api = {
        getPosters: async () => [{ bgUrl: `${origin}/poster.png`, width: 750, height: 1334, items: [] }],
        getPromotionCode: async () => ({ promotionUrl: 'https://example.com/i/1' }),
        getPosterIdentity: async () => emptyPosterIdentity,
      };
      const { screen } = await screenWith(style, (theme) => (
        <PromotionPosterPage
          theme={theme}
          api={api}
          resourceDomain={() => origin}
          shareGateway={{ shareImage: async () => false }}
        />
      ));
      return barOf(screen.container, '.invite-posters__actions');
    },
  },
];

// A ratio the eye does not pick out at the size of a bar's labels; the bars that let text read through gave
// 1.1 to 1.5.
const invisible = 1.05;

// Two styles times seven bars gives fourteen tests, each taking three measurements.
describe.each<[string, AppThemeStyle]>([
  ['light', 'apricot'],
  ['dark', 'tide'],
])('floating bars in the %s style', (_name, style) => {
  // Each bar is paired with its name because `%s` prints the first value of a row, which keeps the
  // test titles readable.
  it.each(bars.map((bar) => [bar.name, bar] as const))('%s hides the text under it', async (_bar, bar) => {
    // Each test mounts its own bar, so no element is shared between styles or cases.
    const element = await bar.mount(style);
    const spec = AppThemeStyleX.spec(style);
    // Black and white are the extremes and `textPrimary` is the style's own text colour. The
    // colours are measured one after another on the same element, so the await has to stay inside
    // the loop. The colour is also the assertion's message, so a failure names it. The bound is
    // strict: 1.05 itself fails.
    for (const color of ['#000000', spec.textPrimary, '#ffffff'])
      expect(await showThroughContrast(element, color), color).toBeLessThan(invisible);
  });
});
