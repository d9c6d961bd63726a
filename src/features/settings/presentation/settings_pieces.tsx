// The pieces every settings page is drawn with: the page frame on the member's backdrop, titled sections,
// rounded panels of items, the full-width bottom action, and the two dialogs.

import { chevronForward } from 'ionicons/icons';
import { Children, type CSSProperties, type ReactNode } from 'react';
import type { SettingsDialogs } from '@/features/settings/application/settings_page_state';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { Icon } from '@/ui/controls/icon';
import { showConfirmDialog, showNoticeDialog } from '@/ui/navigation/app_dialogs';
import type { Navigator } from '@/ui/navigation/navigator';
import { useLayer } from '@/ui/navigation/navigator_host';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import './settings_pieces.css';

/**
 * Lets the state objects ask and inform without knowing the navigator: they get two functions
 * bound to it. Both return the dialog's own result, so a caller can wait for the member's answer.
 */
export function settingsDialogs(navigator: Navigator): SettingsDialogs {
  return {
    confirm: ({ title, message, confirm, destructive }) =>
      showConfirmDialog(navigator, { title, message, confirm, destructive }),
    notice: (message) => showNoticeDialog(navigator, message),
  };
}

/**
 * Turns the theme into CSS custom properties. They inherit, so setting them once on the page root
 * reaches every panel and item inside it. Panel and surface are given at 0.9 and 0.85 opacity
 * rather than solid, so the backdrop can show through. The cast is needed because CSSProperties
 * has no keys for custom properties.
 */
export function settingsVariables(spec: AppThemeSpec): CSSProperties {
  return {
    '--settings-text': spec.textPrimary,
    '--settings-text-secondary': spec.textSecondary,
    '--settings-accent': spec.accent,
    '--settings-accent-tile': colorWithOpacity(spec.accent, 0.11),
    '--settings-panel': colorWithOpacity(spec.themeData.barBackground, 0.9),
    '--settings-hairline': colorWithOpacity(spec.textSecondary, 0.25),
    '--settings-surface': colorWithOpacity(spec.surface, 0.85),
  } as CSSProperties;
}

/**
 * The same test on bottom picks the body's class and draws the action, so the two can't disagree:
 * a page without an action gets the plain body and no empty bar.
 */
export function SettingsScaffold({
  title,
  settings,
  page,
  children,
  bottom,
}: {
  title: string;
  settings: AppThemeSettings;
  /** data-page of the page, for tests. */
  page: string;
  children: ReactNode;
  /** Held over the content at the bottom (a submit button). */
  bottom?: ReactNode;
}) {
  // The back button closes the layer this page sits on, so the scaffold has to be rendered inside
  // a navigator layer.
  const layer = useLayer();
  // Looked up on each render, so a page given new settings changes its colours along with its
  // backdrop.
  const spec = AppThemeStyleX.spec(settings.style);
  return (
    <div className="settings-page" data-page={page} style={settingsVariables(spec)}>
      <AppThemeBackdrop settings={settings}>
        <div className="settings-page__frame">
          <AppPageHeader title={title} onBack={() => layer.close()} className="settings-page__header" />
          <div
            className={
              bottom ? 'settings-page__body settings-page__body--above-action' : 'settings-page__body'
            }
          >
            {children}
          </div>
          {bottom && <div className="settings-page__bottom">{bottom}</div>}
        </div>
      </AppThemeBackdrop>
    </div>
  );
}

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <h2 className="settings-section__title">{title}</h2>
      <SettingsPanel>{children}</SettingsPanel>
    </section>
  );
}

/** Nothing at all without children. */
export function SettingsPanel({ children }: { children?: ReactNode }) {
  // toArray drops null, undefined and booleans, so a row written as a condition that is false
  // leaves neither a gap nor a divider. With children [false, A, B] the items are A and B: A has
  // index 0 and no divider, B has index 1 and gets one. A fragment counts as a single item, so
  // rows wrapped in one would share a divider.
  const items = Children.toArray(children);
  // Also covers a panel whose conditional rows are all absent, which would otherwise show as an
  // empty rounded box.
  if (items.length === 0) return null;
  return (
    <div className="settings-panel">
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dividers sit between fixed rows
        <div key={i} className={i === 0 ? undefined : 'settings-panel__divided'}>
          {item}
        </div>
      ))}
    </div>
  );
}

export type SettingsItemProps = {
  title: string;
  icon?: string;
  subtitle?: string;
  value?: string;
  trailing?: ReactNode;
  onPress?: () => void;
  destructive?: boolean;
  testId?: string;
};

/**
 * The right end is either the caller's trailing control or, by default, the value and a chevron.
 * The chevron appears only with onPress, so a row that merely shows a value doesn't look tappable.
 */
export function SettingsItem({
  title,
  icon,
  subtitle,
  value,
  trailing,
  onPress,
  destructive,
  testId,
}: SettingsItemProps) {
  // The empty strings of the modifiers that don't apply are filtered out before joining: a row
  // with a subtitle that isn't destructive gets "settings-item settings-item--tall".
  const classes = [
    'settings-item',
    subtitle ? 'settings-item--tall' : '',
    destructive ? 'settings-item--destructive' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // Built once and shared by both wrappers below, so the button and the plain row can't drift
  // apart in looks. The value is tested against undefined, so an empty one still draws its span,
  // while an empty subtitle draws nothing.
  const content = (
    <>
      {icon && (
        <span className="settings-item__tile" aria-hidden="true">
          <Icon icon={icon} />
        </span>
      )}
      <span className="settings-item__text">
        <span className="settings-item__title">{title}</span>
        {subtitle && <span className="settings-item__subtitle">{subtitle}</span>}
      </span>
      {trailing ?? (
        <span className="settings-item__end">
          {value !== undefined && <span className="settings-item__value">{value}</span>}
          {onPress && <Icon icon={chevronForward} className="settings-item__chevron" aria-hidden="true" />}
        </span>
      )}
    </>
  );
  // A real button gives keyboard and focus handling, but HTML allows no interactive element inside
  // it, so a row with a trailing control has to be a div.
  if (onPress && trailing === undefined)
    return (
      <button type="button" className={classes} onClick={onPress} data-testid={testId}>
        {content}
      </button>
    );
  // A row with its own control: a tap anywhere on it does what the control does.
  return (
    <div className={classes} data-testid={testId} onClick={onPress}>
      {content}
    </div>
  );
}

/**
 * There is no separate disabled flag: leaving out onPress disables the button. The password page
 * uses this while submitting, changing the label and dropping the handler together.
 */
export function SettingsBottomAction({
  label,
  onPress,
  destructive = false,
  testId,
}: {
  label: string;
  onPress?: () => void;
  destructive?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={destructive ? 'settings-action settings-action--destructive' : 'settings-action'}
      disabled={onPress === undefined}
      onClick={onPress}
      data-testid={testId}
    >
      {label}
    </button>
  );
}
