/*
 * Runs in a real browser because it reads computed styles. It mounts a navigator in a phone-sized
 * box, opens the sheet with an empty answer, and measures the corners of both the panel and the
 * layer that holds it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { PromotionAchievementsSheet } from './promotion_achievements_sheet';

let navigator: Navigator | null = null;
// The navigator is still null if a test fails before making one, hence the optional call.
afterEach(() => navigator?.dispose());

describe('PromotionAchievementsSheet', () => {
  it('shows top corners of 18 points, the layer around it included', async () => {
    navigator = new Navigator();
    const screen = await render(
      <div style={{ position: 'relative', width: 390, height: 844 }}>
        <NavigatorHost navigator={navigator} home={<p>home</p>} />
      </div>,
    );
    const api = { getAchievements: async () => [] };
    // Not awaited, so the test can go on and look at the sheet while it is open.
    void navigator.showSheet(<PromotionAchievementsSheet api={api} spec={AppThemeStyleX.spec('cloud')} />);
    // This wait must come before the `querySelector` below, which looks once and does not retry.
    await expect.element(screen.getByText('暂无奖励记录')).toBeVisible();
    const panel = screen.container.querySelector<HTMLElement>('.achievements')!;
    // The layer clips what it holds: its own corners are the ones seen.
    const layerBox = panel.closest<HTMLElement>('.tavro-layer__sheet')!;
    for (const box of [layerBox, panel]) {
      const style = getComputedStyle(box);
      expect([style.borderTopLeftRadius, style.borderTopRightRadius]).toEqual(['18px', '18px']);
    }
  });
});
