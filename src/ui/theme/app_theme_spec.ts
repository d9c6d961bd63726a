// The palette of every page style, the toolkit theme derived from it and the system bar style it asks for.
// Colours are written #AARRGGBB in the table and handed out as CSS colours.
import type { SystemBarStyle } from '@/platform/system_bars';
import type { AppThemeStyle } from './app_theme_style_names';

/**
 * The same two words are written to the document as the CSS `color-scheme` value, so any value
 * added here must be a valid keyword there as well.
 */
export type ThemeBrightness = 'dark' | 'light';

/**
 * `size` is a bare number of CSS pixels (themeCssVariables appends the "px"), `weight` is a CSS
 * font weight and `color` is already in CSS form, not #AARRGGBB.
 */
export type ThemeTextStyle = Readonly<{ size: number; weight: number; color: string }>;

/** What Ionic and our own CSS take from a style. */
export type AppThemeData = Readonly<{
  brightness: ThemeBrightness;
  primary: string;
  /**
   * Takes the row's surface colour, which is slightly translucent in every style, so this is an
   * eight-digit CSS colour and page content can show through the bars.
   */
  barBackground: string;
  pageBackground: string;
  bodyText: ThemeTextStyle;
  actionText: ThemeTextStyle;
  navigationTitle: ThemeTextStyle;
  largeNavigationTitle: ThemeTextStyle;
}>;

export type AppThemeSpec = Readonly<{
  style: AppThemeStyle;
  label: string;
  mood: string;
  brightness: ThemeBrightness;
  background: string;
  surface: string;
  textPrimary: string;
  textSecondary: string;
  accent: string;
  palette: readonly [string, string, string];
  /** The painted artwork behind the dark styles; null for the light ones. */
  backgroundAsset: string | null;
  /**
   * Built by specOf from the same row as the fields above, so the two views agree: `primary`
   * equals `accent`, `barBackground` equals `surface` and `pageBackground` equals `background`.
   */
  themeData: AppThemeData;
}>;

/** "#AARRGGBB" → "#rrggbb", or "#rrggbbaa" when not opaque. */
export function argbToCss(argb: string): string {
  // Lower-casing comes first because both the digit check and the comparison with "ff" below look
  // at lower-case text only.
  const hex = argb.replace(/^#/, '').toLowerCase();
  // Exactly eight digits are required. A six-digit "#FF6B94" throws, and since the table is
  // converted while this module loads, one bad entry there fails the import instead of painting a
  // wrong colour.
  if (!/^[0-9a-f]{8}$/.test(hex)) throw new Error(`not an ARGB colour: ${argb}`);
  const alpha = hex.slice(0, 2);
  const rgb = hex.slice(2);
  // CSS puts alpha last, so the first pair moves to the end: "#F021131E" gives "#21131ef0", while
  // the opaque "#FF140D16" gives "#140d16".
  return alpha === 'ff' ? `#${rgb}` : `#${rgb}${alpha}`;
}

/** Red, green, blue (0..255) and alpha (0..1) of a colour made by `argbToCss`. */
export function colorChannels(css: string): { r: number; g: number; b: number; a: number } {
  // Expects the hex form only. The "rgba(…)" text that colorWithOpacity returns cannot be fed back
  // in, since its letters would be parsed as digits.
  const hex = css.replace(/^#/, '');
  const r = Number.parseInt(hex.slice(0, 2), 16);
  const g = Number.parseInt(hex.slice(2, 4), 16);
  const b = Number.parseInt(hex.slice(4, 6), 16);
  // Six digits mean opaque. In "#21131ef0" the last pair is f0, 240 of 255, so alpha is about
  // 0.94.
  const a = hex.length === 8 ? Number.parseInt(hex.slice(6, 8), 16) / 255 : 1;
  return { r, g, b, a };
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function colorWithOpacity(css: string, opacity: number): string {
  // The colour's own alpha is deliberately left out: the new opacity replaces it and is not
  // multiplied with it.
  const { r, g, b } = colorChannels(css);
  const a = Math.max(0, Math.min(1, opacity));
  // Three decimals keep the text short, and the trip through Number removes trailing zeros, so 0.5
  // is written "0.5" and not "0.500".
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * The background of a bar that floats over a page's content (the tab bar, a page's action or purchase bar): the
 * style's surface as it looks over the page background, all but opaque. A backdrop blur is not drawn everywhere
 * (nor once an ancestor holds an animation's end state), so the colour alone keeps what scrolls under the bar from
 * reading through it.
 */
export function floatingBarColor(spec: Pick<AppThemeSpec, 'surface' | 'background'>): string {
  const top = colorChannels(spec.surface);
  const under = colorChannels(spec.background);
  const over = (a: number, b: number) => Math.round(a * top.a + b * (1 - top.a));
  const opaque = `#${[over(top.r, under.r), over(top.g, under.g), over(top.b, under.b)]
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
  return colorWithOpacity(opaque, floatingBarOpacity);
}

const floatingBarOpacity = 0.99;

/**
 * A bare list without alpha, so that a stylesheet can add its own inside rgba(): "#ff6b94" becomes
 * "255, 107, 148".
 */
function rgbTriplet(css: string): string {
  const { r, g, b } = colorChannels(css);
  return `${r}, ${g}, ${b}`;
}

// Ionic's own shade (12 % towards black) and tint (10 % towards white) of a colour.
function mixed(css: string, toward: number, amount: number): string {
  const { r, g, b } = colorChannels(css);
  // Moves each channel the given share of the way to `toward`. For "#ff6b94" the shade (0, 0.12)
  // turns 255, 107, 148 into 224, 94, 130, and the tint (255, 0.1) gives 255, 122, 159.
  const mix = (c: number) => Math.round(c + (toward - c) * amount);
  // A channel below 16 has one hex digit; without the padding the string would come out short and
  // the channels would shift. Alpha is dropped, so the result is opaque.
  return `#${[mix(r), mix(g), mix(b)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Read by position in specOf. The five colours from background to accent are all plain strings, so
 * swapping two of them still compiles.
 */
type Row = [
  style: AppThemeStyle,
  label: string,
  mood: string,
  brightness: ThemeBrightness,
  background: string,
  surface: string,
  textPrimary: string,
  textSecondary: string,
  accent: string,
  palette: [string, string, string],
  backgroundAsset: string | null,
];

/**
 * In the dark rows the palette starts with the accent; in the light rows it starts with the
 * primary text colour, followed by the accent. The order of the rows has no effect on lookups,
 * which go by style name.
 */
const rows: Row[] = [
  [
    'rose',
    '心动玫瑰',
    '柔和、亲密',
    'dark',
    '#FF140D16',
    '#F021131E',
    '#FFFFF5F7',
    '#FFD4C0C8',
    '#FFFF6B94',
    ['#FFFF6B94', '#FF6FE0BD', '#FFF4CF77'],
    'assets/themes/bg-rose.png',
  ],
  [
    'tide',
    '夜潮青蓝',
    '清透、安静',
    'dark',
    '#FF09191F',
    '#F00A2329',
    '#FFEFFDFF',
    '#FFBCDDE0',
    '#FF45CAD8',
    ['#FF45CAD8', '#FF8EE6B4', '#FFF0D078'],
    'assets/themes/bg-tide.png',
  ],
  [
    'velvet',
    '绒夜紫雾',
    '克制、神秘',
    'dark',
    '#FF1C142A',
    '#F020142F',
    '#FFFBF5FF',
    '#FFD7C7E8',
    '#FFAD82F2',
    ['#FFAD82F2', '#FF83DFBE', '#FFEFD080'],
    'assets/themes/bg-velvet.png',
  ],
  [
    'moss',
    '松影墨绿',
    '自然、松弛',
    'dark',
    '#FF0E1D19',
    '#F010251F',
    '#FFEFFFF7',
    '#FFC2DFD1',
    '#FF70D39E',
    ['#FF70D39E', '#FF76E1C3', '#FFE5CA76'],
    'assets/themes/bg-moss.png',
  ],
  [
    'cloud',
    '云白极简',
    '雾灰、浅蓝',
    'light',
    '#FFEAF0F6',
    '#F7F7FBFE',
    '#FF25384E',
    '#FF526A82',
    '#FF4F88C6',
    ['#FF25384E', '#FF4F88C6', '#FF8B6F2E'],
    null,
  ],
  [
    'pearl',
    '青粉乳白',
    '温柔、清新',
    'light',
    '#FFF5F2EE',
    '#FAFFFDF9',
    '#FF3F4948',
    '#FF697572',
    '#FFD47496',
    ['#FF3F4948', '#FFD47496', '#FF56A69B'],
    null,
  ],
  [
    'sky',
    '天青粉雾',
    '通透、柔和',
    'light',
    '#FFE8F4F5',
    '#FAF9FDFD',
    '#FF28484D',
    '#FF547177',
    '#FFD67F9A',
    ['#FF28484D', '#FFD67F9A', '#FF59AAA7'],
    null,
  ],
  [
    'apricot',
    '杏桃粉光',
    '象牙、活力',
    'light',
    '#FFF7F2E8',
    '#FAFFFDF8',
    '#FF5C3E3B',
    '#FF80615C',
    '#FFF2598B',
    ['#FF5C3E3B', '#FFF2598B', '#FF4EAE9B'],
    null,
  ],
];

function specOf(row: Row): AppThemeSpec {
  const [style, label, mood, brightness, bg, surface, primary, secondary, accent, palette, asset] = row;
  const background = argbToCss(bg);
  const textPrimary = argbToCss(primary);
  const accentCss = argbToCss(accent);
  const surfaceCss = argbToCss(surface);
  // Object.freeze is shallow, so the palette, the theme data and each text style are frozen
  // separately. These objects are shared by every caller that looks the style up.
  return Object.freeze({
    style,
    label,
    mood,
    brightness,
    background,
    surface: surfaceCss,
    textPrimary,
    textSecondary: argbToCss(secondary),
    accent: accentCss,
    palette: Object.freeze(palette.map(argbToCss) as [string, string, string]),
    backgroundAsset: asset,
    themeData: Object.freeze({
      brightness,
      primary: accentCss,
      barBackground: surfaceCss,
      pageBackground: background,
      bodyText: Object.freeze({ size: 15, weight: 400, color: textPrimary }),
      actionText: Object.freeze({ size: 15, weight: 500, color: accentCss }),
      navigationTitle: Object.freeze({ size: 16, weight: 500, color: textPrimary }),
      largeNavigationTitle: Object.freeze({ size: 30, weight: 500, color: textPrimary }),
    }),
  });
}

/**
 * Built once at load. The cast hides gaps from the compiler: a style without a row would be
 * undefined here, and of two rows with one name the later would win. app_theme_style.ts imports
 * this value, so this module takes only types from there, which avoids a runtime import cycle.
 */
export const appThemeSpecs: Readonly<Record<AppThemeStyle, AppThemeSpec>> = Object.freeze(
  Object.fromEntries(rows.map((row) => [row[0], specOf(row)])) as Record<AppThemeStyle, AppThemeSpec>,
);

/** The status and navigation bars for a style: transparent status bar, icons that read on the style. */
export function systemBarStyleOf(spec: AppThemeSpec): SystemBarStyle {
  // Light icons go with a dark page and the reverse; the navigation bar takes the page background,
  // so its icons follow the same switch.
  const dark = spec.brightness === 'dark';
  return {
    statusBarColor: '#00000000',
    statusBarIconsLight: dark,
    statusBarBrightness: dark ? 'dark' : 'light',
    navigationBarColor: spec.background,
    navigationBarDividerColor: spec.background,
    navigationBarIconsLight: dark,
    enforceContrast: false,
  };
}

/** The CSS custom properties of a style: Ionic's own and ours (`--tavro-*`). */
export function themeCssVariables(spec: AppThemeSpec): Record<string, string> {
  const data = spec.themeData;
  const vars: Record<string, string> = {
    '--app-color-primary': data.primary,
    '--app-color-primary-rgb': rgbTriplet(data.primary),
    '--app-color-primary-contrast': '#ffffff',
    '--app-color-primary-contrast-rgb': '255, 255, 255',
    '--app-color-primary-shade': mixed(data.primary, 0, 0.12),
    '--app-color-primary-tint': mixed(data.primary, 255, 0.1),
    '--app-background-color': data.pageBackground,
    '--app-background-color-rgb': rgbTriplet(data.pageBackground),
    '--app-text-color': data.bodyText.color,
    '--app-text-color-rgb': rgbTriplet(data.bodyText.color),
    '--app-toolbar-background': data.barBackground,
    '--ion-toolbar-color': data.navigationTitle.color,
    '--ion-tab-bar-background': data.barBackground,
    '--tavro-background': spec.background,
    '--tavro-surface': spec.surface,
    '--tavro-floating-bar': floatingBarColor(spec),
    '--tavro-text-primary': spec.textPrimary,
    '--tavro-text-secondary': spec.textSecondary,
    '--tavro-accent': spec.accent,
    '--tavro-palette-1': spec.palette[0],
    '--tavro-palette-2': spec.palette[1],
    '--tavro-palette-3': spec.palette[2],
  };
  const texts = {
    body: data.bodyText,
    action: data.actionText,
    title: data.navigationTitle,
    'large-title': data.largeNavigationTitle,
  };
  for (const [name, text] of Object.entries(texts)) {
    vars[`--tavro-${name}-size`] = `${text.size}px`;
    vars[`--tavro-${name}-weight`] = String(text.weight);
    vars[`--tavro-${name}-color`] = text.color;
  }
  return vars;
}
