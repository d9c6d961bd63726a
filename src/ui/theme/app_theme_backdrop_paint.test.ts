/*
 * Checks the paint values as plain data, without rendering: which image wins, how percentages
 * become opacities and matrices, and what a style's spec yields for the system bars and the CSS
 * variables. Expected strings are written out in full, so a change in a palette or in the gradient
 * format shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  backdropPaint,
  contrastMatrix,
  saturationMatrix,
  svgColorMatrixValues,
} from './app_theme_backdrop_paint';
import { AppThemeSettings } from './app_theme_settings';
import { systemBarStyleOf, themeCssVariables } from './app_theme_spec';
import { AppThemeStyleX } from './app_theme_style';

describe('backdropPaint', () => {
  it('a light style without a custom image paints only its colour', () => {
    const paint = backdropPaint(new AppThemeSettings({ style: 'pearl' }));
    expect(paint.background).toBe('#f5f2ee');
    expect(paint.image).toBeNull();
    // The default shade percentages are not zero, yet without an image there is nothing to shade
    // and the result is null.
    expect(paint.shade).toBeNull();
  });

  it('a dark style paints its artwork under the shade', () => {
    // The three shades 0, 50 and 100 become alphas 0, 0.5 and 1 of the style's background colour,
    // at the stops 0%, 54% and 100%.
    const paint = backdropPaint(
      new AppThemeSettings({ style: 'moss', shadeTop: 0, shadeMiddle: 50, shadeBottom: 100 }),
    );
    expect(paint.image).toMatchObject({ kind: 'artwork', asset: 'assets/themes/bg-moss.png' });
    expect(paint.shade).toBe(
      'linear-gradient(to bottom, rgba(14, 29, 25, 0) 0%, rgba(14, 29, 25, 0.5) 54%, rgba(14, 29, 25, 1) 100%)',
    );
  });

  it('a custom image wins over the artwork, faded and aligned as set', () => {
    // A custom image is looked at before the style's own artwork, so rose's artwork is not used
    // here.
    const paint = backdropPaint(
      new AppThemeSettings({
        style: 'rose',
        backgroundImage: 'https://img/a.jpg',
        backgroundStrength: 40,
        backgroundPosition: 'bottom',
      }),
    );
    expect(paint.image).toEqual({ kind: 'network', url: 'https://img/a.jpg' });
    expect(paint.imageOpacity).toBe(0.4);
    expect(paint.imagePosition).toBe('center bottom');
    expect(paint.shade).not.toBeNull();
  });

  it('builds the colour matrices from the percentages', () => {
    const paint = backdropPaint(new AppThemeSettings({ saturation: 100, contrast: 100 }));
    // s = 1 and c = 1 leave the colours as they are
    expect(paint.saturationMatrix).toEqual([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
    expect(paint.contrastMatrix).toEqual(paint.saturationMatrix);
    // At zero saturation the first row is just the three channel weights. They add up to 1, so a
    // grey keeps its brightness.
    expect(saturationMatrix(0).slice(0, 3)).toEqual([0.213, 0.715, 0.072]);
    // Index 4 is the red row's offset: 128 * (1 - 1.5) = -64. It keeps the middle value in place,
    // as 1.5 * 128 - 64 = 128.
    expect(contrastMatrix(1.5)[4]).toBe(-64);
    // The offset of 64 is divided by 255 for SVG and cut to six decimals, and Number drops the
    // trailing zero, which leaves 0.25098.
    expect(svgColorMatrixValues(contrastMatrix(0.5)).split(' ')[4]).toBe(
      String(Number((64 / 255).toFixed(6))),
    );
  });
});

describe('system bars and CSS variables of a style', () => {
  it.each([
    ['velvet', true],
    ['apricot', false],
  ] as const)('%s: light icons %s, bars in its background colour', (style, light) => {
    const spec = AppThemeStyleX.spec(style);
    // toEqual compares the whole object, so a field added to the bar style has to be added here
    // too.
    expect(systemBarStyleOf(spec)).toEqual({
      statusBarColor: '#00000000',
      statusBarIconsLight: light,
      statusBarBrightness: light ? 'dark' : 'light',
      navigationBarColor: spec.background,
      navigationBarDividerColor: spec.background,
      navigationBarIconsLight: light,
      enforceContrast: false,
    });
  });

  it('gives Ionic the accent as primary and the surface for bars', () => {
    const vars = themeCssVariables(AppThemeStyleX.spec('tide'));
    expect(vars['--app-color-primary']).toBe('#45cad8');
    // The same accent as the hex value above, split into decimal channels: 45 is 69, ca is 202 and
    // d8 is 216.
    expect(vars['--app-color-primary-rgb']).toBe('69, 202, 216');
    // The last two hex digits are the alpha: f0 is 240 of 255, about 94 percent opaque.
    expect(vars['--app-toolbar-background']).toBe('#0a2329f0');
    expect(vars['--app-background-color']).toBe('#09191f');
    expect(vars['--tavro-large-title-size']).toBe('30px');
  });
});
