/*
 * Opens the permission page in a real browser over fake permissions and a hand-driven app
 * lifecycle, then checks the text of its rows. Each test goes through open(), which fills both
 * platform slots before the page is pushed, because the page reads the permissions slot on its
 * first render. The tests then change the fake's answers or states, tap rows or resume the app,
 * and wait for the redraw. The navigator is shared at module level so that the clean-up can
 * dispose of it even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLifecycleSlot, manualAppLifecycle } from '@/platform/app_lifecycle';
import { fakePermissions, permissionsSlot } from '@/platform/permissions';
import { Navigator } from '@/ui/navigation/navigator';
import { NavigatorHost } from '@/ui/navigation/navigator_host';
import { render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { SettingsPermissionPage } from './settings_permission_page';

let navigator: Navigator | null = null;
afterEach(() => {
  navigator?.dispose();
  permissionsSlot.reset();
  appLifecycleSlot.reset();
});

/**
 * Returns the fakes along with the screen so that a test can steer them after the page is up.
 */
async function open(permissions = fakePermissions()) {
  const lifecycle = manualAppLifecycle();
  permissionsSlot.set(permissions);
  appLifecycleSlot.set(lifecycle);
  navigator = new Navigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <NavigatorHost navigator={navigator} home={<p>privacy</p>} />
    </div>,
  );
  // Not awaited here: the promise settles when the page is left. Returning it inside an object
  // keeps the async function from waiting for it.
  const closed = navigator.push(<SettingsPermissionPage theme={AppThemeSettings.defaults} />);
  const row = (kind: string) => screen.getByTestId(`permission-${kind}`);
  return { screen, lifecycle, permissions, row, closed };
}

describe('SettingsPermissionPage', () => {
  it('shows each state, and a permission granted in the system settings once the app comes back', async () => {
    const page = await open(
      fakePermissions({ location: 'granted', camera: 'limited', photos: 'restricted' }),
    );
    await expect.element(page.row('location')).toHaveTextContent('已开启');
    await expect.element(page.row('camera')).toHaveTextContent('部分允许');
    await expect.element(page.row('photos')).toHaveTextContent('受限制');
    await expect.element(page.row('microphone')).toHaveTextContent('未开启');
    // Changing the fake tells the page nothing; the row moves from 未开启 to 已开启 only because
    // resume() triggers a new read.
    page.permissions.states.microphone = 'granted';
    page.lifecycle.resume();
    await expect.element(page.row('microphone')).toHaveTextContent('已开启');
  });

  it('offers the system settings after a permanent refusal, and "取消" leaves the row at 去设置', async () => {
    const page = await open();
    page.permissions.requestAnswer.camera = 'permanentlyDenied';
    await expect.element(page.row('camera')).toHaveTextContent('未开启');
    await page.row('camera').click();
    const dialog = page.screen.getByRole('alertdialog');
    await expect.element(dialog).toHaveTextContent('该权限已被关闭，请在系统设置中重新开启。');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.element(page.row('camera')).toHaveTextContent('去设置');
    expect(page.permissions.settingsOpened).toBe(0);
    // The second tap goes straight to the system settings, since the refusal is now known: the
    // count goes from 0 to 1 with no dialog to answer.
    await page.row('camera').click();
    expect(page.permissions.settingsOpened).toBe(1);
    navigator?.pop();
    await page.closed;
    // Leaving the page must drop its resume listener, or refreshes would go on for a page that is
    // gone.
    expect(page.lifecycle.listenerCount()).toBe(0);
  });
});
