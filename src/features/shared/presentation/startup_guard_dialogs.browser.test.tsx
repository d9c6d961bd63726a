/*
 * Renders the two guard dialogs on their own, without a navigator, and checks which buttons each
 * offers and what a press calls. The update cases build their AppUpdate from JSON, so the reading
 * of updateType is tested along with the panel. Openers and callbacks are stubs, so no press
 * leaves the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from '@/features/shared/domain/app_update';
import { render } from '@/ui/testing/render';
import { appThemeSpecs } from '@/ui/theme/app_theme_spec';
import { MaintenanceDialog, UpdateDialog } from './startup_guard_dialogs';

const spec = appThemeSpecs.rose;

describe('startup guard dialogs', () => {
  it('offers only "退出应用" during maintenance', async () => {
    const onExit = vi.fn();
    const screen = await render(
      <MaintenanceDialog spec={spec} message="服务正在维护，请稍后再试。" onExit={onExit} />,
    );
    expect(screen.getByRole('heading', { name: '系统维护中' })).toBeVisible();
    // Counts every button in the container, so a second way out would fail here whatever its
    // label.
    expect(screen.container.querySelectorAll('button')).toHaveLength(1);
    await screen.getByRole('button', { name: '退出应用' }).click();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('keeps a mandatory update open after "立即升级"', async () => {
    const opener = { open: vi.fn(async () => true) };
    const onLater = vi.fn();
    // updateType 2 gives content that is not dismissable, which leaves the secondary label
    // undefined.
    const update = AppUpdate.fromJson({ updateType: 2, downloadUrl: 'https://d/a.apk' });
    const screen = await render(
      <UpdateDialog spec={spec} update={update} opener={opener} onLater={onLater} />,
    );
    expect(screen.getByRole('heading', { name: '需要立即升级' })).toBeVisible();
    expect(screen.container.textContent).not.toContain('暂不升级');
    await screen.getByRole('button', { name: '立即升级' }).click();
    expect(opener.open).toHaveBeenCalledWith('https://d/a.apk');
    // The opener has answered true and the panel still stands: opening the download does not end a
    // mandatory update.
    expect(screen.getByRole('button', { name: '立即升级' })).toBeVisible();
  });

  it('lets a recommended update be put off', async () => {
    const onLater = vi.fn();
    // updateType 1 is the dismissable case; no downloadUrl is needed, as "立即升级" is not pressed.
    const update = AppUpdate.fromJson({ updateType: 1, updateMessage: '新增动态置顶' });
    const screen = await render(
      <UpdateDialog spec={spec} update={update} opener={{ open: async () => true }} onLater={onLater} />,
    );
    expect(screen.getByText('新增动态置顶')).toBeVisible();
    await screen.getByRole('button', { name: '暂不升级' }).click();
    expect(onLater).toHaveBeenCalledTimes(1);
  });
});
