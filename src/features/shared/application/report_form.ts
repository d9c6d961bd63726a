// What the two report sheets (from a chat and from a member's page) have in common: the server's reasons read
// leniently, the three things a report needs (a reason, a description, one picture) and the body it is sent as.
import { type JsonMap, textValue } from '@/core/json/lenient';
import { dataUrl } from '@/features/shared/data/data_url';
import type { MemberReport, ProfileApi } from '@/services/profile/profile_api';

export const reportTexts = {
  title: '举报此用户',
  placeholder: '请描述违规情况',
  addPicture: '添加图片凭证',
  submit: '提交举报',
  submitting: '正在提交...',
  typesFailed: '举报原因加载失败，请稍后重试',
  pictureFailed: '图片读取失败，请重新选择',
  submitFailed: '举报提交失败，请稍后重试',
} as const;

/** Characters of the description, counted as the member sees them. */
export const reportDescriptionLimit = 200;

export type ReportReason = { readonly value: string; readonly label: string };

/**
 * Whom the report is about and where it goes. Each report sent hands its outcome (true once it is taken) to the
 * opener, which closes the sheet on true and still hears it when the member closed the sheet meanwhile.
 */
export type ReportTarget = {
  readonly profileApi: Pick<ProfileApi, 'getReportTypes' | 'submitReport'>;
  readonly targetNo: string;
  readonly onSending: (taken: Promise<boolean>) => void;
};

/** How a report sheet ended for its opener: a report taken, one that failed after the sheet closed, or neither. */
export type ReportOutcome = 'taken' | 'failed' | 'cancelled';

/** A report sheet's state but for its description. */
export type ReportFormFields = {
  readonly types: readonly ReportReason[];
  readonly selectedType: string;
  /** The picked picture, for the preview. */
  readonly imageBytes: Uint8Array | null;
  readonly imageDataUrl: string;
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly error: string | null;
};

/** As a sheet opens: its reasons loading, nothing chosen yet. */
export const openingReportForm: ReportFormFields = Object.freeze({
  types: [],
  selectedType: '',
  imageBytes: null,
  imageDataUrl: '',
  loading: true,
  submitting: false,
  error: null,
});

function _present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A reason's value: its "value", else its "id", as text; '' when it has neither. */
export function reportTypeValue(entry: JsonMap): string {
  if (_present(entry.value)) return textValue(entry.value);
  if (_present(entry.id)) return textValue(entry.id);
  return '';
}

/** A reason's label: "label", else "name", else "describe", else "其他". */
export function reportTypeLabel(entry: JsonMap): string {
  for (const key of ['label', 'name', 'describe']) if (_present(entry[key])) return textValue(entry[key]);
  return '其他';
}

export function reportReasons(entries: readonly JsonMap[]): ReportReason[] {
  return entries.map((entry) =>
    Object.freeze({ value: reportTypeValue(entry), label: reportTypeLabel(entry) }),
  );
}

/** A reason, a description that is not only blanks, and a picture. */
export function reportComplete(selectedType: string, description: string, imageDataUrl: string): boolean {
  return selectedType !== '' && description.trim() !== '' && imageDataUrl !== '';
}

/** The picked picture (already JPEG) as the preview's bytes and the data URL it is sent as. */
export function reportPicture(bytes: Uint8Array): { imageBytes: Uint8Array; imageDataUrl: string } {
  return { imageBytes: bytes, imageDataUrl: dataUrl('image/jpeg', bytes) };
}

/** The body in its fixed shape: the trimmed description, never a blacklisting, the one picture. */
function reportBody(targetNo: string, type: number, description: string, imageDataUrl: string): MemberReport {
  return {
    targetNo,
    type,
    reason: description.trim(),
    addBlack: 0,
    reportImageBase64: [imageDataUrl],
  };
}

/** Sends the report and hands its outcome to the sheet's opener; true once it is taken. */
export function sendReport(
  target: ReportTarget,
  type: number,
  description: string,
  imageDataUrl: string,
): Promise<boolean> {
  const taken = target.profileApi
    .submitReport(reportBody(target.targetNo, type, description, imageDataUrl))
    .then(
      () => true,
      () => false,
    );
  target.onSending(taken);
  return taken;
}
