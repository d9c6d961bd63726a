/*
 * Renders the bootstrap component with fake services and checks what is on the page while start-up
 * runs and after it is done. Two cases hand in services, so the component builds, starts and
 * disposes its own start-up state; the third hands in a state that is already running. Each case
 * passes its own root, which keeps the real app's chunk from being loaded, and then polls until
 * that root's text is visible.
 */
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import type { ApiException } from '@/core/network/api_exception';
import { render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { type BootstrapServices, BootstrapState } from './bootstrap_state';
import { TavroBootstrapApp } from './tavro_bootstrap_app';

function services(startupFailure?: string): BootstrapServices {
  return {
    async initializeRuntime(onError) {
      // The failure goes through the callback while the promise still resolves, so start-up
      // carries on and the notice is filled before the ready state is published.
      if (startupFailure) onError({ message: startupFailure } as ApiException);
    },
    refreshReviewSwitches: async () => null,
    hasSession: async () => false,
    preloadSignedInHome: () => {},
    loadThemeSettings: async () => AppThemeSettings.defaults,
    isOnboardingPending: async () => false,
  };
}

describe('TavroBootstrapApp', () => {
  it('covers the screen with the launch picture until start-up is done', async () => {
    const fakes = services();
    const screen = await render(
      <TavroBootstrapApp minimumSplashMs={800} services={fakes} root={() => <p>已就绪</p>} />,
    );
    const picture = screen.container.querySelector<HTMLImageElement>('[data-testid="startup-splash"] img')!;
    // An image that failed to load also counts as complete, so the natural width has to be above
    // zero before the box is measured.
    await expect.poll(() => picture.complete && picture.naturalWidth > 0).toBe(true);
    const box = picture.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, window.innerWidth, window.innerHeight]);
    expect(getComputedStyle(picture).objectFit).toBe('cover');
    // The app's mark and name over it, as the login screen shows them.
    const mark = screen.container.querySelector<HTMLImageElement>('.startup-splash__mark')!;
    await expect.poll(() => mark.complete && mark.naturalWidth > 0).toBe(true);
    await expect.element(screen.getByText('澜栖同城交友')).toBeVisible();

    await expect.element(screen.getByText('已就绪')).toBeVisible();
    expect(screen.container.querySelector('[data-testid="startup-splash"]')).toBeNull();
  });

  it('hands the root app what start-up read, with a failure of start-up still on show', async () => {
    const fakes = services('网络连接失败，请检查网络后重试。');
    const screen = await render(
      <TavroBootstrapApp
        minimumSplashMs={300}
        services={fakes}
        root={(ready) => (
          <p>
            {`session ${ready.hasSession}, notice ${ready.errorNotice.text}, signal ${ready.unauthorizedSignal.value}`}
          </p>
        )}
      />,
    );
    await expect
      .element(screen.getByText('session false, notice 网络连接失败，请检查网络后重试。, signal 0'))
      .toBeVisible();
    expect(screen.container.querySelector('[data-testid="startup-splash"]')).toBeNull();
  });

  it('shows start-up that began before the first render, and StrictMode does not stop it', async () => {
    const running = new BootstrapState(services(), { minimumSplashMs: 300 });
    // StrictMode runs the effects, cleans them up and runs them again. For a state handed in, the
    // cleanup drops the subscription and does not dispose it, so its splash timer goes on.
    void running.start();
    const screen = await render(
      <StrictMode>
        <TavroBootstrapApp minimumSplashMs={300} running={running} root={() => <p>已就绪</p>} />
      </StrictMode>,
    );
    await expect.element(screen.getByText('已就绪')).toBeVisible();
  });
});
