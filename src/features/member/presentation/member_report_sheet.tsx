// The report sheet: reasons, description and one picture; it rides above the on-screen keyboard.

import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import {
  MemberReportSheetState,
  memberReportTexts,
} from '@/features/member/application/member_report_sheet_state';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import { galleryPickerSlot } from '@/platform/gallery_picker';
import { keyboardInsetSlot } from '@/platform/keyboard_inset';
import { Spinner } from '@/ui/controls/spinner';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './member_report_sheet.css';

export type MemberReportSheetProps = {
  profileApi: Pick<ProfileApi, 'getReportTypes' | 'submitReport'>;
  targetNo: string;
  /** Closes the sheet with true. */
  onSubmitted: () => void;
};

/** The covered height, followed as the keyboard comes and goes. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => keyboardInsetSlot.get().watch(setInset), []);
  return inset;
}

/** A preview address for the picked bytes, let go when they change or the sheet closes. */
function usePreviewUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () =>
      bytes
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        : null,
    [bytes],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

export function MemberReportSheet({ profileApi, targetNo, onSubmitted }: MemberReportSheetProps) {
  const state = usePageState(
    () => new MemberReportSheetState({ profileApi, targetNo, picker: galleryPickerSlot.get(), onSubmitted }),
    (state) => void state.start(),
  );
  const s = useStore(state.subscribe, state.getSnapshot);
  const inset = useKeyboardInset();
  const preview = usePreviewUrl(s.imageBytes);

  return (
    <div
      className="member-report-sheet"
      data-testid="member-report-sheet"
      style={{ '--member-report-inset': `${inset}px` } as CSSProperties}
    >
      <div className="member-report-sheet__title">{memberReportTexts.title}</div>
      {s.loading ? (
        <div className="member-report-sheet__loading">
          <Spinner aria-label="加载中" />
        </div>
      ) : (
        <div className="member-report-sheet__form">
          <div className="member-report-sheet__reasons">
            {s.types.map((reason, index) => {
              const selected = reason.value === s.selectedType;
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: reasons may repeat a value; their place tells them apart.
                  key={`${index}:${reason.value}`}
                  type="button"
                  aria-pressed={selected}
                  className={`member-report-sheet__reason${selected ? ' member-report-sheet__reason--selected' : ''}`}
                  onClick={() => state.selectType(reason.value)}
                >
                  {reason.label}
                </button>
              );
            })}
          </div>
          <textarea
            className="member-report-sheet__description"
            placeholder={memberReportTexts.placeholder}
            rows={3}
            value={s.reason}
            onChange={(event) => state._changed(event.target.value)}
          />
          <button
            type="button"
            className="member-report-sheet__picture"
            data-testid="member-report-picture"
            onClick={() => void state._pickImage()}
          >
            {preview ? (
              <img className="member-report-sheet__preview" src={preview} alt="图片凭证" />
            ) : (
              memberReportTexts.addPicture
            )}
          </button>
          {s.error !== null && (
            <p className="member-report-sheet__error" role="alert">
              {s.error}
            </p>
          )}
        </div>
      )}
      <button
        type="button"
        className="member-report-sheet__submit"
        disabled={!state.submitEnabled}
        onClick={() => void state._submit()}
      >
        {s.submitting ? memberReportTexts.submitting : memberReportTexts.submit}
      </button>
    </div>
  );
}
