// The one progress indicator: a turning arc in the current text colour.
import './controls.css';

export type SpinnerProps = {
  className?: string;
  /** Announced as a status; without it the spinner is decoration beside a label that says the wait. */
  'aria-label'?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
};

export function Spinner({ className, 'aria-label': label, 'aria-hidden': hidden }: SpinnerProps) {
  const decorative = hidden === true || hidden === 'true' || !label;
  const classes = className ? `app-spinner ${className}` : 'app-spinner';
  if (decorative)
    return (
      <span className={classes} aria-hidden="true">
        <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
          <circle cx="24" cy="24" r="20" />
        </svg>
      </span>
    );
  return (
    <span className={classes} role="status" aria-label={label}>
      <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </span>
  );
}
