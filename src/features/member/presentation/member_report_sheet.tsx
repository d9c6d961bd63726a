// The report sheet: reasons, description and one picture; it rides above the on-screen keyboard.

import {
  MemberReportSheetState,
  memberReportTexts,
} from '@/features/member/application/member_report_sheet_state';
import type { ReportTarget } from '@/features/shared/application/report_form';
import {
  ReportDescriptionField,
  ReportErrorLine,
  ReportPictureTile,
  ReportReasonChips,
  ReportSheetFrame,
  ReportSubmitButton,
} from '@/features/shared/presentation/report_sheet_parts';
import { galleryPickerSlot } from '@/platform/gallery_picker';
import { Spinner } from '@/ui/controls/spinner';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './member_report_sheet.css';

/**
 * An alias, so a field added to ReportTarget becomes a prop of this sheet too.
 */
export type MemberReportSheetProps = ReportTarget;

/**
 * The form is fully controlled: each value comes from the snapshot and each edit goes back to the
 * state, so nothing typed is kept in the component.
 */
export function MemberReportSheet({ profileApi, targetNo, onSending }: MemberReportSheetProps) {
  // The picker is taken from its slot when the state is built, so it has to be in place before the
  // sheet opens.
  const state = usePageState(
    () => new MemberReportSheetState({ profileApi, targetNo, picker: galleryPickerSlot.get(), onSending }),
    (state) => void state.start(),
  );
  const s = useStore(state.subscribe, state.getSnapshot);

  // Title and submit button stand outside the loading branch and stay in view throughout.
  // `submitEnabled` is read from the state itself, not the snapshot, so the button is only up to
  // date if a new snapshot is published whenever that answer changes.
  return (
    <ReportSheetFrame className="member-report-sheet" testId="member-report-sheet">
      <div className="report-sheet__title">{memberReportTexts.title}</div>
      {s.loading ? (
        <div className="member-report-sheet__loading">
          <Spinner aria-label="加载中" />
        </div>
      ) : (
        <div className="member-report-sheet__form">
          <ReportReasonChips
            reasons={s.types}
            selected={s.selectedType}
            onSelect={(value) => state.selectType(value)}
          />
          <ReportDescriptionField value={s.reason} onChange={(text) => state._changed(text)} />
          <ReportPictureTile
            bytes={s.imageBytes}
            testId="member-report-picture"
            onPick={() => void state._pickImage()}
          />
          <ReportErrorLine error={s.error} />
        </div>
      )}
      <ReportSubmitButton
        enabled={state.submitEnabled}
        submitting={s.submitting}
        onSubmit={() => void state._submit()}
      />
    </ReportSheetFrame>
  );
}
