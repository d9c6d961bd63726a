// The background alignment and the rules for reading stored style names.
import { type AppThemeSpec, appThemeSpecs } from './app_theme_spec';
import type { AppThemeStyle } from './app_theme_style_names';

export const appBackgroundPositions = ['top', 'center', 'bottom'] as const;
export type AppBackgroundPosition = (typeof appBackgroundPositions)[number];

// Older builds stored "midnight" and "daylight"; they map onto today's styles.
const namedStyles: Readonly<Record<string, AppThemeStyle>> = {
  rose: 'rose',
  midnight: 'rose',
  tide: 'tide',
  velvet: 'velvet',
  moss: 'moss',
  cloud: 'cloud',
  pearl: 'pearl',
  sky: 'sky',
  apricot: 'apricot',
  daylight: 'apricot',
};

export const AppThemeStyleX = {
  /** The style a stored name stands for; exact match only, anything else is `apricot`. */
  parse(text: string | null | undefined): AppThemeStyle {
    if (typeof text !== 'string' || !Object.hasOwn(namedStyles, text)) return 'apricot';
    return namedStyles[text] ?? 'apricot';
  },
  spec(style: AppThemeStyle): AppThemeSpec {
    return appThemeSpecs[style];
  },
} as const;

/** The position a stored name stands for; no match is `center`. */
export function parseBackgroundPosition(text: string): AppBackgroundPosition {
  return (appBackgroundPositions as readonly string[]).includes(text)
    ? (text as AppBackgroundPosition)
    : 'center';
}
