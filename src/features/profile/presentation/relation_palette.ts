// The member's palette as CSS variables for the relation list and its sheets.
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';

export function relationPaletteVariables(spec: AppThemeSpec): Record<string, string> {
  return {
    '--relation-surface': spec.surface,
    '--relation-background': spec.background,
    '--relation-text': spec.textPrimary,
    '--relation-text-secondary': spec.textSecondary,
    '--relation-accent': spec.accent,
    '--relation-hairline': colorWithOpacity(spec.textSecondary, 0.18),
    '--relation-fill': colorWithOpacity(spec.textPrimary, 0.06),
  };
}
