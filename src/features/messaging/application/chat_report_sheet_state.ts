// Reporting the peer of a chat: one of the server's reasons, a description and one screenshot, all three
// required. The description's counter and its limit count the same thing: characters as the member sees them
// (an emoji with its modifiers is one), so the counter never reads past 200 nor refuses input below it.
import { type JsonMap, textValue } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { MemberReport, ProfileApi } from '@/features/profile/data/profile_api';
import { dataUrl } from '@/features/shared/data/data_url';
import type { ChatMediaPicker } from '@/platform/chat_media_picker';

export const chatReportTexts = {
  title: '举报此用户',
  hint: '请选择举报原因，填写详细描述并上传图片凭证。',
  descriptionHeading: '详细描述',
  placeholder: '请描述违规情况',
  pictureHeading: '图片凭证',
  addPicture: '添加图片凭证',
  noTypes: '暂无可用举报原因',
  reload: '重新加载',
  submit: '提交举报',
  submitting: '正在提交...',
  typesFailed: '举报原因加载失败，请稍后重试',
  pictureFailed: '图片读取失败，请重新选择',
  chooseType: '请选择举报原因',
  submitFailed: '举报提交失败，请稍后重试',
} as const;

export const reportDescriptionLimit = 200;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Characters as the member sees them. */
export function perceivedLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The text cut to `limit` perceived characters. */
export function cutToPerceived(text: string, limit: number): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count += 1;
  }
  return text;
}

function _present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A type's value: its "value", else its "id", as text; '' when it has neither. */
export function _value(type: JsonMap): string {
  if (_present(type.value)) return textValue(type.value);
  if (_present(type.id)) return textValue(type.id);
  return '';
}

/** A type's label: "label", else "name", else "describe", else "其他". */
export function _label(type: JsonMap): string {
  for (const key of ['label', 'name', 'describe']) if (_present(type[key])) return textValue(type[key]);
  return '其他';
}

/** A whole number written as digits (an optional minus sign), else null. */
function _wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

export type ChatReportSheetSnapshot = {
  readonly types: readonly JsonMap[];
  readonly selectedType: string;
  readonly description: string;
  /** The picked screenshot, for the preview. */
  readonly imageBytes: Uint8Array | null;
  readonly imageDataUrl: string;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly error: string | null;
};

export type ChatReportSheetDeps = {
  readonly profileApi: Pick<ProfileApi, 'getReportTypes' | 'submitReport'>;
  readonly targetNo: string;
  readonly picker: Pick<ChatMediaPicker, 'pickPicture' | 'preparePicture'>;
  /** Closes the sheet with true. */
  readonly onSubmitted: () => void;
};

export class ChatReportSheetState {
  private _snapshot: ChatReportSheetSnapshot = Object.freeze({
    types: [],
    selectedType: '',
    description: '',
    imageBytes: null,
    imageDataUrl: '',
    loading: true,
    submitting: false,
    error: null,
  });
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
    return `${perceivedLength(this._snapshot.description)}/${reportDescriptionLimit}`;
  }

  get _canSubmit(): boolean {
    const s = this._snapshot;
    return s.selectedType !== '' && s.description.trim() !== '' && s.imageDataUrl !== '';
  }

  get submitEnabled(): boolean {
    return this._canSubmit && !this._snapshot.submitting;
  }

  async _loadTypes(): Promise<void> {
    this._set({ loading: true, error: null });
    try {
      const types = await this._deps.profileApi.getReportTypes();
      if (this._closed) return;
      const first = types[0];
      this._set({ types, selectedType: first ? _value(first) : '', loading: false });
    } catch {
      this._set({ loading: false, error: chatReportTexts.typesFailed });
    }
  }

  selectType(value: string): void {
    this._set({ selectedType: value });
  }

  /** Further input past the limit is cut off, counted as the counter counts. */
  _onChanged(text: string): void {
    this._set({ description: cutToPerceived(text, reportDescriptionLimit) });
  }

  async _pickImage(): Promise<void> {
    try {
      const file = await this._deps.picker.pickPicture();
      if (file === null || this._closed) return;
      const picture = await this._deps.picker.preparePicture(file);
      if (this._closed) return;
      this._set({
        imageBytes: picture.bytes,
        imageDataUrl: dataUrl('image/jpeg', picture.bytes),
        error: null,
      });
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
    const body: MemberReport = {
      targetNo: this._deps.targetNo,
      type,
      reason: s.description.trim(),
      addBlack: 0,
      reportImageBase64: [s.imageDataUrl],
    };
    try {
      await this._deps.profileApi.submitReport(body);
      if (this._closed) return;
      this._set({ submitting: false });
      this._deps.onSubmitted();
    } catch {
      this._set({ submitting: false, error: chatReportTexts.submitFailed });
    }
  }

  private _set(change: Partial<ChatReportSheetSnapshot>): void {
    if (this._closed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
