/*
 * Renders the backdrop in a real browser and reads computed styles and hit testing, which show
 * what the layers and their stylesheet do together. One case takes the path where a custom image
 * fails to load, the other the path where a style's own artwork is painted.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@/ui/testing/render';
import { AppThemeBackdrop } from './app_theme_backdrop';
import { AppThemeSettings } from './app_theme_settings';

const layer = (id: string) => document.querySelector(`[data-testid="${id}"]`);

describe('AppThemeBackdrop', () => {
  it('a background that fails to load leaves the colour with the shade over it', async () => {
    const screen = await render(
      <div style={{ width: 390, height: 844 }}>
        <AppThemeBackdrop
          settings={
            new AppThemeSettings({ style: 'cloud', backgroundImage: 'http://127.0.0.1:9/missing.jpg' })
          }
        >
          <p>内容</p>
        </AppThemeBackdrop>
      </div>,
    );
    await expect.element(screen.getByText('内容')).toBeVisible();
    // The image layer is there at first and goes only when the img reports its error, so its
    // absence has to be polled.
    await expect.poll(() => layer('backdrop-image')).toBeNull();
    // The shade depends on the settings having an image, not on that image having loaded.
    expect(layer('backdrop-shade')).not.toBeNull();
    const backdrop = document.querySelector('.app-theme-backdrop') as HTMLElement;
    expect(getComputedStyle(backdrop).backgroundColor).toBe('rgb(234, 240, 246)');
  });

  it('a dark style paints its artwork filtered and faded under the shade, the content on top', async () => {
    const screen = await render(
      <div style={{ width: 390, height: 844 }}>
        <AppThemeBackdrop settings={new AppThemeSettings({ style: 'velvet', backgroundStrength: 50 })}>
          <button type="button">按钮</button>
        </AppThemeBackdrop>
      </div>,
    );
    await expect.element(screen.getByText('按钮')).toBeVisible();
    const image = layer('backdrop-image') as HTMLElement;
    // The strength of 50 percent arrives as an opacity of 0.5 on the layer that holds the artwork.
    expect(getComputedStyle(image).opacity).toBe('0.5');
    expect(getComputedStyle(image).filter).toMatch(/^url\(/);
    const button = screen.getByText('按钮').element().getBoundingClientRect();
    // elementFromPoint returns the topmost element that can be hit. Two pixels inside the button's
    // corner it must be the button, or a layer painted behind it would be catching the taps.
    expect(document.elementFromPoint(button.x + 2, button.y + 2)?.textContent).toBe('按钮');
  });
});
