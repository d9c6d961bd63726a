// Puts a style's CSS variables on the document, so Ionic, our own CSS and every overlay see the same palette.
import { type AppThemeSpec, themeCssVariables } from './app_theme_spec';

export function applyThemeVariables(spec: AppThemeSpec, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(spec))) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', spec.brightness);
}
