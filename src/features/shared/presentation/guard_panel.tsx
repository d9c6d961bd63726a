// The card shared by the maintenance, update and start-up notice dialogs.

import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '@/ui/controls/icon';
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';
import './guard_panel.css';

export type GuardPanelProps = {
  spec: AppThemeSpec;
  /** A badge icon above the title; left out when `banner` fills the top edge to edge. */
  icon?: string;
  banner?: ReactNode;
  title: string;
  message: string;
  primaryLabel: string;
  onPrimary(): void;
  /**
   * The second button is drawn only when both this label and `onSecondary` are given; an empty
   * label also leaves it out.
   */
  secondaryLabel?: string;
  onSecondary?(): void;
  /** Which dialog this is, for tests ("maintenance", "update", "startup-notice"). */
  kind: string;
};

/**
 * Turns the theme into custom properties set on the panel's root, where a stylesheet can read
 * them. The one accent colour serves three uses: in full, at 0.18 for the border and at 0.14 for
 * the badge. The cast is needed because `CSSProperties` does not declare custom property names.
 */
export function guardPanelColors(spec: AppThemeSpec): CSSProperties {
  return {
    '--guard-surface': spec.surface,
    '--guard-border': colorWithOpacity(spec.accent, 0.18),
    '--guard-badge': colorWithOpacity(spec.accent, 0.14),
    '--guard-accent': spec.accent,
    '--guard-text-primary': spec.textPrimary,
    '--guard-text-secondary': spec.textSecondary,
  } as CSSProperties;
}

/**
 * Holds no state and does not close itself: a button press only calls the handler passed in, so
 * closing the dialog is up to the caller.
 */
export function GuardPanel(props: GuardPanelProps) {
  const { spec, icon, banner, title, message, primaryLabel, onPrimary, secondaryLabel, onSecondary } = props;
  return (
    <div className="guard-panel" style={guardPanelColors(spec)} data-dialog={props.kind}>
      {banner}
      <div className="guard-panel__body">
        {icon && !banner && (
          <span className="guard-panel__badge">
            <Icon className="guard-panel__badge-icon" icon={icon} aria-hidden="true" />
          </span>
        )}
        <h2 className="guard-panel__title">{title}</h2>
        <p className="guard-panel__message">{message}</p>
        <button type="button" className="guard-panel__primary" onClick={onPrimary}>
          {primaryLabel}
        </button>
        {secondaryLabel && onSecondary && (
          <button type="button" className="guard-panel__secondary" onClick={onSecondary}>
            {secondaryLabel}
          </button>
        )}
      </div>
    </div>
  );
}
