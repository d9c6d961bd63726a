// The report sheet: one of the server's reasons, a description and one picture as evidence, all three required.
// The picture is taken from the gallery the way the composer takes its pictures (JPEG, longest edge 1920), so a
// phone photo does not make the request too large to go through.
import { intOrNull } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import { limitVisible } from '@/core/text/visible_characters';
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
import { uploadPictureOptions } from '@/features/shared/domain/upload_pictures';
import type { GalleryPicker } from '@/platform/gallery_picker';

export const memberReportTexts = {
  ...reportTexts,
  submitted: '举报已提交，平台将尽快核实',
} as const;

/** The description cut to the limit in characters as the member sees them (an emoji is one); further input is refused. */
export function limitedReason(text: string): string {
  return limitVisible(text, reportDescriptionLimit);
}

export type MemberReportSheetSnapshot = ReportFormFields & { readonly reason: string };

export type MemberReportSheetDependencies = ReportTarget & {
  readonly picker: Pick<GalleryPicker, 'pickImage'>;
};

export class MemberReportSheetState {
  private readonly _deps: MemberReportSheetDependencies;
  private _snapshot: MemberReportSheetSnapshot = Object.freeze({ ...openingReportForm, reason: '' });
  private _closed = false;
  private readonly _changes = new ChangeListeners();

  constructor(deps: MemberReportSheetDependencies) {
    this._deps = deps;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): MemberReportSheetSnapshot => this._snapshot;

  start(): Promise<void> {
    return this._loadTypes();
  }

  dispose(): void {
    this._closed = true;
    this._changes.clear();
  }

  /** A reason, a description that is not only blanks, and a picture. */
  get _canSubmit(): boolean {
    const s = this._snapshot;
    return reportComplete(s.selectedType, s.reason, s.imageDataUrl);
  }

  /** The button: enabled when the form is complete and nothing is being sent. */
  get submitEnabled(): boolean {
    return this._canSubmit && !this._snapshot.submitting;
  }

  /** Reasons come once, when the sheet opens; there is no retry. */
  async _loadTypes(): Promise<void> {
    try {
      const types = reportReasons(await this._deps.profileApi.getReportTypes());
      this._set({ types, selectedType: types[0]?.value ?? '', loading: false });
    } catch {
      this._set({ loading: false, error: memberReportTexts.typesFailed });
    }
  }

  selectType(value: string): void {
    this._set({ selectedType: value });
  }

  _changed(text: string): void {
    this._set({ reason: limitedReason(text) });
  }

  /** Cancelling the picker changes nothing; a new picture replaces the previous one. */
  async _pickImage(): Promise<void> {
    let picked: Awaited<ReturnType<GalleryPicker['pickImage']>>;
    try {
      picked = await this._deps.picker.pickImage(uploadPictureOptions);
    } catch {
      this._set({ error: memberReportTexts.pictureFailed });
      return;
    }
    if (picked === null) return;
    this._set({ ...reportPicture(picked.bytes), error: null });
  }

  async _submit(): Promise<void> {
    const type = intOrNull(this._snapshot.selectedType);
    if (!this._canSubmit || type === null || this._snapshot.submitting) return;
    const s = this._snapshot;
    this._set({ submitting: true, error: null });
    if (!(await sendReport(this._deps, type, s.reason, s.imageDataUrl)))
      this._set({ error: memberReportTexts.submitFailed });
    this._set({ submitting: false });
  }

  private _set(change: Partial<MemberReportSheetSnapshot>): void {
    if (this._closed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
