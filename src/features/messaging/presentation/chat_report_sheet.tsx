// Reporting the peer of a chat: the server's reasons as chips, a description with its counter and one
// screenshot. The sheet rides above the on-screen keyboard.

import { checkmark, close as closeIcon, imageOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import {
  _label,
  _value,
  ChatReportSheetState,
  chatReportTexts,
} from '@/features/messaging/application/chat_report_sheet_state';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import { chatMediaPickerSlot } from '@/platform/chat_media_picker';
import { keyboardInsetSlot } from '@/platform/keyboard_inset';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { type AppThemeSpec, themeCssVariables } from '@/ui/theme/app_theme_spec';
import './chat_report_sheet.css';

export type ChatReportSheetProps = {
  profileApi: Pick<ProfileApi, 'getReportTypes' | 'submitReport'>;
  targetNo: string;
  spec: AppThemeSpec;
  /** Closes the sheet with true. */
  onSubmitted: () => void;
};

export function useKeyboardInset(): number {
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

export function ChatReportSheet({ profileApi, targetNo, spec, onSubmitted }: ChatReportSheetProps) {
  const state = usePageState(
    () => new ChatReportSheetState({ profileApi, targetNo, picker: chatMediaPickerSlot.get(), onSubmitted }),
    (state) => void state.start(),
  );
  const s = useStore(state.subscribe, state.getSnapshot);
  const inset = useKeyboardInset();
  const preview = usePreviewUrl(s.imageBytes);

  let content: React.ReactNode;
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
        <div className="chat-report__types">
          {s.types.map((type, index) => {
            const value = _value(type);
            const selected = value === s.selectedType;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: types may repeat a value; their place tells them apart.
                key={`${index}:${value}`}
                type="button"
                aria-pressed={selected}
                className={`chat-report__type${selected ? ' chat-report__type--selected' : ''}`}
                onClick={() => state.selectType(value)}
              >
                {_label(type)}
                {selected && <Icon className="chat-report__check" icon={checkmark} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
        <div className="chat-report__heading">
          <span>{chatReportTexts.descriptionHeading}</span>
          <span className="chat-report__counter" data-testid="chat-report-counter">
            {state.counterText}
          </span>
        </div>
        <textarea
          className="chat-report__description"
          aria-label={chatReportTexts.descriptionHeading}
          placeholder={chatReportTexts.placeholder}
          rows={3}
          value={s.description}
          onChange={(event) => state._onChanged(event.target.value)}
        />
        <div className="chat-report__heading">{chatReportTexts.pictureHeading}</div>
        <div className="chat-report__tile">
          <button
            type="button"
            className="chat-report__pick"
            aria-label={preview ? '更换图片凭证' : chatReportTexts.addPicture}
            data-testid="chat-report-picture"
            onClick={() => void state._pickImage()}
          >
            {preview ? (
              <img className="chat-report__preview" src={preview} alt="图片凭证" />
            ) : (
              <>
                <Icon className="chat-report__photo-icon" icon={imageOutline} aria-hidden="true" />
                <span>{chatReportTexts.addPicture}</span>
              </>
            )}
          </button>
          {preview && (
            <button
              type="button"
              className="chat-report__clear"
              aria-label="移除图片凭证"
              onClick={() => state.clearImage()}
            >
              <Icon icon={closeIcon} aria-hidden="true" />
            </button>
          )}
        </div>
      </>
    );

  return (
    <div
      className="chat-report"
      data-testid="chat-report-sheet"
      style={{ ...themeCssVariables(spec), '--chat-report-inset': `${inset}px` } as CSSProperties}
    >
      <span className="chat-report__handle" aria-hidden="true" />
      <div className="chat-report__title">{chatReportTexts.title}</div>
      <p className="chat-report__hint">{chatReportTexts.hint}</p>
      <div className="chat-report__scroll">
        {content}
        {s.error !== null && !s.loading && (
          <p className="chat-report__error" role="alert">
            {s.error}
          </p>
        )}
      </div>
      <button
        type="button"
        className="chat-report__submit"
        disabled={!state.submitEnabled}
        onClick={() => void state._submit()}
      >
        {s.submitting ? chatReportTexts.submitting : chatReportTexts.submit}
      </button>
    </div>
  );
}
