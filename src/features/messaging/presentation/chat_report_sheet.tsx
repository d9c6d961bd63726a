// Reporting the peer of a chat: the server's reasons as chips, a description with its counter and one
// screenshot. The sheet rides above the on-screen keyboard.

import { imageOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import {
  ChatReportSheetState,
  chatReportTexts,
} from '@/features/messaging/application/chat_report_sheet_state';
import type { ReportTarget } from '@/features/shared/application/report_form';
import {
  ReportDescriptionField,
  ReportErrorLine,
  ReportPictureTile,
  ReportReasonChips,
  ReportSheetFrame,
  ReportSubmitButton,
} from '@/features/shared/presentation/report_sheet_parts';
import { chatMediaPickerSlot } from '@/platform/chat_media_picker';
import { Spinner } from '@/ui/controls/spinner';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { type AppThemeSpec, themeCssVariables } from '@/ui/theme/app_theme_spec';
import './chat_report_sheet.css';

/**
 * The report target plus the theme spec of the opener. The sheet puts the spec's CSS variables on
 * its own frame.
 */
export type ChatReportSheetProps = ReportTarget & { spec: AppThemeSpec };

/**
 * Keeps no data of its own: the state object loads the reasons, holds the form and sends it. Each
 * render picks one of three bodies from the snapshot (spinner, failure with a reload button, or
 * form), and every event goes back to the state as a method call.
 */
export function ChatReportSheet({ profileApi, targetNo, spec, onSending }: ChatReportSheetProps) {
  // The picker is read from its platform slot when the factory runs, so it must be in the slot by
  // then. The promise of start() is dropped on purpose: the sheet draws at once and follows the
  // loading through the snapshot.
  const state = usePageState(
    () => new ChatReportSheetState({ profileApi, targetNo, picker: chatMediaPickerSlot.get(), onSending }),
    (state) => void state.start(),
  );
  // The counter text and the submit flag below are read from the state itself, not from this
  // snapshot. They are up to date on screen only because a change of the snapshot renders the
  // sheet again.
  const s = useStore(state.subscribe, state.getSnapshot);

  let content: React.ReactNode;
  // Loading is tested before the empty list. With the order turned round, a list that is still
  // empty while the reasons are on their way would show the failure text. An empty list without an
  // error falls back to the "no types" text.
  if (s.loading)
    content = (
      <div className="chat-report__centre">
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (s.types.length === 0)
    content = (
      <div className="chat-report__failure">
        <p>{s.error ?? chatReportTexts.noTypes}</p>
        <button type="button" className="chat-report__reload" onClick={() => void state._loadTypes()}>
          {chatReportTexts.reload}
        </button>
      </div>
    );
  else
    content = (
      <>
        <ReportReasonChips
          reasons={s.types}
          selected={s.selectedType}
          onSelect={(value) => state.selectType(value)}
          checkmarkSelected
        />
        <div className="chat-report__heading">
          <span>{chatReportTexts.descriptionHeading}</span>
          <span className="chat-report__counter" data-testid="chat-report-counter">
            {state.counterText}
          </span>
        </div>
        <ReportDescriptionField
          label={chatReportTexts.descriptionHeading}
          value={s.description}
          onChange={(text) => state._onChanged(text)}
        />
        <div className="chat-report__heading">{chatReportTexts.pictureHeading}</div>
        <ReportPictureTile
          bytes={s.imageBytes}
          testId="chat-report-picture"
          icon={imageOutline}
          named
          onPick={() => void state._pickImage()}
          onClear={() => state.clearImage()}
        />
      </>
    );

  // The title, the hint and the submit button stay in place for all three bodies, so the state's
  // flag alone keeps the button disabled when there is no form to send. The error line is held
  // back while loading.
  return (
    <ReportSheetFrame
      className="chat-report"
      testId="chat-report-sheet"
      style={themeCssVariables(spec) as CSSProperties}
    >
      <span className="chat-report__handle" aria-hidden="true" />
      <div className="report-sheet__title">{chatReportTexts.title}</div>
      <p className="chat-report__hint">{chatReportTexts.hint}</p>
      <div className="chat-report__scroll">
        {content}
        <ReportErrorLine error={s.loading ? null : s.error} className="chat-report__error" />
      </div>
      <ReportSubmitButton
        enabled={state.submitEnabled}
        submitting={s.submitting}
        onSubmit={() => void state._submit()}
      />
    </ReportSheetFrame>
  );
}
