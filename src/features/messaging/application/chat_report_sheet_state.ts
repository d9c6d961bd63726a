// Reporting the peer of a chat: one of the server's reasons, a description and one screenshot, all three
// required. The description's counter and its limit count the same thing: characters as the member sees them
// (an emoji with its modifiers is one), so the counter never reads past 200 nor refuses input below it.
import { ChangeListeners } from '@/core/state/change_listeners';
import { limitVisible, visibleLength } from '@/core/text/visible_characters';
import {
  openingReportForm,
  type ReportFormFields,
  type ReportTarget,
  reportComplete,
  reportDescriptionLimit,
  reportPicture,
  reportReasons,
  reportTexts,
  sendReport,
} from '@/features/shared/application/report_form';
import type { ChatMediaPicker } from '@/platform/chat_media_picker';

export const chatReportTexts = {
  ...reportTexts,
  hint: '请选择举报原因，填写详细描述并上传图片凭证。',
  descriptionHeading: '详细描述',
  pictureHeading: '图片凭证',
  noTypes: '暂无可用举报原因',
  reload: '重新加载',
  chooseType: '请选择举报原因',
} as const;

/** A whole number written as digits (an optional minus sign), else null. */
function _wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

export type ChatReportSheetSnapshot = ReportFormFields & { readonly description: string };

export type ChatReportSheetDeps = ReportTarget & {
  readonly picker: Pick<ChatMediaPicker, 'pickPicture' | 'preparePicture'>;
};

export class ChatReportSheetState {
  private _snapshot: ChatReportSheetSnapshot = Object.freeze({ ...openingReportForm, description: '' });
  private _closed = false;
  private _started = false;
  private readonly _changes = new ChangeListeners();

  constructor(private readonly _deps: ChatReportSheetDeps) {}

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): ChatReportSheetSnapshot => this._snapshot;

  /** Loads the types once, however often it is called. */
  start(): Promise<void> {
    if (this._started || this._closed) return Promise.resolve();
    this._started = true;
    return this._loadTypes();
  }

  dispose(): void {
    this._closed = true;
    this._changes.clear();
  }

  get counterText(): string {
    return `${visibleLength(this._snapshot.description)}/${reportDescriptionLimit}`;
  }

  get _canSubmit(): boolean {
    const s = this._snapshot;
    return reportComplete(s.selectedType, s.description, s.imageDataUrl);
  }

  get submitEnabled(): boolean {
    return this._canSubmit && !this._snapshot.submitting;
  }

  async _loadTypes(): Promise<void> {
    this._set({ loading: true, error: null });
    try {
      const types = reportReasons(await this._deps.profileApi.getReportTypes());
      if (this._closed) return;
      this._set({ types, selectedType: types[0]?.value ?? '', loading: false });
    } catch {
      this._set({ loading: false, error: chatReportTexts.typesFailed });
    }
  }

  selectType(value: string): void {
    this._set({ selectedType: value });
  }

  /** Further input past the limit is cut off, counted as the counter counts. */
  _onChanged(text: string): void {
    this._set({ description: limitVisible(text, reportDescriptionLimit) });
  }

  async _pickImage(): Promise<void> {
    try {
      const file = await this._deps.picker.pickPicture();
      if (file === null || this._closed) return;
      const picture = await this._deps.picker.preparePicture(file);
      if (this._closed) return;
      this._set({ ...reportPicture(picture.bytes), error: null });
    } catch {
      this._set({ error: chatReportTexts.pictureFailed });
    }
  }

  clearImage(): void {
    this._set({ imageBytes: null, imageDataUrl: '' });
  }

  async _submit(): Promise<void> {
    if (!this._canSubmit || this._snapshot.submitting) return;
    const s = this._snapshot;
    const type = _wholeNumber(s.selectedType);
    if (type === null) {
      this._set({ error: chatReportTexts.chooseType });
      return;
    }
    this._set({ submitting: true, error: null });
    const taken = await sendReport(this._deps, type, s.description, s.imageDataUrl);
    this._set(taken ? { submitting: false } : { submitting: false, error: chatReportTexts.submitFailed });
  }

  private _set(change: Partial<ChatReportSheetSnapshot>): void {
    if (this._closed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
