// What the backdrop paints for given settings, back to front; the view only turns this into elements.

import type { AppThemeSettings } from './app_theme_settings';
import { colorWithOpacity } from './app_theme_spec';
import { AppThemeStyleX } from './app_theme_style';

export type BackdropImage =
  | { readonly kind: 'network'; readonly url: string }
  /** The dark styles' own artwork, painted as CSS gradients. */
  | { readonly kind: 'artwork'; readonly asset: string; readonly css: string };

export type BackdropPaint = {
  readonly background: string;
  readonly image: BackdropImage | null;
  readonly imageOpacity: number;
  /** CSS object-position of the image: top centre, centre or bottom centre. */
  readonly imagePosition: string;
  /** 4 × 5 matrices, row-major, offsets in channel units (0..255). */
  readonly saturationMatrix: readonly number[];
  readonly contrastMatrix: readonly number[];
  /** The shade over the image; null when there is no image. */
  readonly shade: string | null;
};

export function saturationMatrix(s: number): number[] {
  const r = 0.213 * (1 - s);
  const g = 0.715 * (1 - s);
  const b = 0.072 * (1 - s);
  // biome-ignore format: one matrix row per line
  return [
    r + s, g, b, 0, 0,
    r, g + s, b, 0, 0,
    r, g, b + s, 0, 0,
    0, 0, 0, 1, 0,
  ];
}

export function contrastMatrix(c: number): number[] {
  const offset = 128 * (1 - c);
  // biome-ignore format: one matrix row per line
  return [
    c, 0, 0, 0, offset,
    0, c, 0, 0, offset,
    0, 0, c, 0, offset,
    0, 0, 0, 1, 0,
  ];
}

/** SVG's feColorMatrix takes offsets in 0..1, not channel units. */
export function svgColorMatrixValues(matrix: readonly number[]): string {
  return matrix
    .map((value, index) => (index % 5 === 4 ? value / 255 : value))
    .map((value) => Number(value.toFixed(6)))
    .join(' ');
}

const positions = { top: 'center top', center: 'center center', bottom: 'center bottom' } as const;

function artworkCss(background: string, palette: readonly [string, string, string]): string {
  return [
    `radial-gradient(120% 75% at 12% 8%, ${colorWithOpacity(palette[0], 0.55)} 0%, transparent 62%)`,
    `radial-gradient(95% 60% at 92% 38%, ${colorWithOpacity(palette[1], 0.32)} 0%, transparent 64%)`,
    `radial-gradient(130% 80% at 50% 104%, ${colorWithOpacity(palette[2], 0.3)} 0%, transparent 66%)`,
    `linear-gradient(165deg, ${background} 0%, ${colorWithOpacity(palette[0], 0.22)} 100%)`,
  ].join(', ');
}

export function backdropPaint(settings: AppThemeSettings): BackdropPaint {
  const spec = AppThemeStyleX.spec(settings.style);
  let image: BackdropImage | null = null;
  if (settings.backgroundImage !== '') image = { kind: 'network', url: settings.backgroundImage };
  else if (spec.backgroundAsset !== null)
    image = { kind: 'artwork', asset: spec.backgroundAsset, css: artworkCss(spec.background, spec.palette) };
  const shade =
    image === null
      ? null
      : `linear-gradient(to bottom, ${colorWithOpacity(spec.background, settings.shadeTop / 100)} 0%, ` +
        `${colorWithOpacity(spec.background, settings.shadeMiddle / 100)} 54%, ` +
        `${colorWithOpacity(spec.background, settings.shadeBottom / 100)} 100%)`;
  return {
    background: spec.background,
    image,
    imageOpacity: Math.max(0, Math.min(1, settings.backgroundStrength / 100)),
    imagePosition: positions[settings.backgroundPosition],
    saturationMatrix: saturationMatrix(settings.saturation / 100),
    contrastMatrix: contrastMatrix(settings.contrast / 100),
    shade,
  };
}
