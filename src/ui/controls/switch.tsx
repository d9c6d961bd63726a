// An on/off switch: a real checkbox with the switch role, so screen readers say its name and state.
import type { ReactNode } from 'react';
import './controls.css';

export type SwitchProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The visible label; the accessible name unless aria-label is given. */
  children?: ReactNode;
  'aria-label'?: string;
  disabled?: boolean;
  className?: string;
  /** The label before the switch with the space between them (a settings row), or the switch alone. */
  justify?: 'space-between' | 'start';
  'data-testid'?: string;
};

export function Switch({
  checked,
  onChange,
  children,
  'aria-label': label,
  disabled = false,
  className,
  justify = 'space-between',
  'data-testid': testId,
}: SwitchProps) {
  const classes = ['app-switch', justify === 'space-between' ? 'app-switch--between' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <label className={classes} data-checked={checked} data-disabled={disabled}>
      {children !== undefined && <span className="app-switch__label">{children}</span>}
      <input
        className="app-switch__input"
        type="checkbox"
        role="switch"
        checked={checked}
        aria-checked={checked}
        aria-label={label}
        disabled={disabled}
        data-testid={testId}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className="app-switch__track" aria-hidden="true">
        <span className="app-switch__thumb" />
      </span>
    </label>
  );
}
