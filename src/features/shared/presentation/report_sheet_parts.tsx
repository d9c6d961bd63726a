// The pieces both report sheets are made of: the frame that rides above the on-screen keyboard, the reasons as
// chips, the description, the picture tile with its preview and the submit button.
import { checkmark, close as closeIcon } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { type ReportReason, reportTexts } from '@/features/shared/application/report_form';
import { Icon } from '@/ui/controls/icon';
import { useBytesUrl } from '@/ui/state/use_bytes_url';
import { useKeyboardInset } from '@/ui/state/use_keyboard_inset';
import './report_sheet_parts.css';

/** Grows by the keyboard's height at its bottom, so its content rides above the keyboard. */
export function ReportSheetFrame({
  className,
  testId,
  style,
  children,
}: {
  className: string;
  testId: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const inset = useKeyboardInset();
  return (
    <div
      className={`report-sheet ${className}`}
      data-testid={testId}
      style={{ ...style, '--report-sheet-inset': `${inset}px` } as CSSProperties}
    >
      {children}
    </div>
  );
}

export function ReportReasonChips({
  reasons,
  selected,
  onSelect,
  checkmarkSelected = false,
}: {
  reasons: readonly ReportReason[];
  selected: string;
  onSelect: (value: string) => void;
  /** Marks the selected chip with a check as well as its colour. */
  checkmarkSelected?: boolean;
}) {
  return (
    <div className="report-sheet__reasons">
      {reasons.map((reason, index) => {
        const isSelected = reason.value === selected;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: reasons may repeat a value; their place tells them apart.
            key={`${index}:${reason.value}`}
            type="button"
            aria-pressed={isSelected}
            className={`report-sheet__reason${isSelected ? ' report-sheet__reason--selected' : ''}`}
            onClick={() => onSelect(reason.value)}
          >
            {reason.label}
            {checkmarkSelected && isSelected && (
              <Icon className="report-sheet__check" icon={checkmark} aria-hidden="true" />
            )}
          </button>
        );
      })}
    </div>
  );
}

export function ReportDescriptionField({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  label?: string;
}) {
  return (
    <textarea
      className="report-sheet__description"
      aria-label={label}
      placeholder={reportTexts.placeholder}
      rows={3}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** The picture tile: the picked picture's preview, or the invitation to add one. */
export function ReportPictureTile({
  bytes,
  testId,
  onPick,
  onClear,
  icon,
  named = false,
}: {
  bytes: Uint8Array | null;
  testId: string;
  onPick: () => void;
  /** Shows a control that removes the picture. */
  onClear?: () => void;
  icon?: string;
  /** Names the tile by what a tap does (add or replace) rather than by what it shows. */
  named?: boolean;
}) {
  const preview = useBytesUrl(bytes);
  return (
    <div className="report-sheet__tile">
      <button
        type="button"
        className="report-sheet__picture"
        aria-label={named ? (preview ? '更换图片凭证' : reportTexts.addPicture) : undefined}
        data-testid={testId}
        onClick={onPick}
      >
        {preview ? (
          <img className="report-sheet__preview" src={preview} alt="图片凭证" />
        ) : (
          <>
            {icon && <Icon className="report-sheet__picture-icon" icon={icon} aria-hidden="true" />}
            <span>{reportTexts.addPicture}</span>
          </>
        )}
      </button>
      {preview && onClear && (
        <button type="button" className="report-sheet__clear" aria-label="移除图片凭证" onClick={onClear}>
          <Icon icon={closeIcon} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

export function ReportSubmitButton({
  enabled,
  submitting,
  onSubmit,
}: {
  enabled: boolean;
  submitting: boolean;
  onSubmit: () => void;
}) {
  return (
    <button type="button" className="report-sheet__submit" disabled={!enabled} onClick={onSubmit}>
      {submitting ? reportTexts.submitting : reportTexts.submit}
    </button>
  );
}

/** The red line under the form that says why the report did not go through; nothing without an error. */
export function ReportErrorLine({ error, className }: { error: string | null; className?: string }) {
  if (error === null) return null;
  return (
    <p className={className ? `report-sheet__error ${className}` : 'report-sheet__error'} role="alert">
      {error}
    </p>
  );
}
