// Real-person certification: the WeChat number (read, then saved before the check), one reference photo uploaded
// through the avatar upload, and the face-liveness frame sent with the photo's server path. The photo's bytes
// and the frame live only in this object, and are dropped once the submission has gone through or the page
// closes; neither is logged or stored.
import { isJsonMap, type JsonMap, textValue, trimmedText } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import {
  type BaiduFaceLivenessGateway,
  FaceLivenessException,
} from '@/features/certification/data/face_liveness_gateway';
import { dataUrl } from '@/features/shared/data/data_url';
import type { CameraPicker } from '@/platform/camera_picker';
import type { GalleryPicker } from '@/platform/gallery_picker';
import type { ProfileApi } from '@/services/profile/profile_api';

export const realCertificationTexts = Object.freeze({
  uploadFailed: '本人照片上传失败，请重新选择后再试',
});

export const wechatNumberMaxLength = 20;

export type PhotoSource = 'camera' | 'gallery';

/** The reference photo's pick: quality, width and the front camera. */
export const referencePhotoOptions = Object.freeze({ quality: 84, maxWidth: 1440, preferFrontCamera: true });

const _pathKeys = ['iconRelativePath', 'iconPath'] as const;

/**
 * The uploaded photo's server path: the first non-blank of "iconRelativePath", "iconPath", then the same two
 * inside "content" when that is an object; empty when none is. A blank first key does not hide a later one.
 */
export function referencePathFromUpload(answer: unknown): string {
  const maps: JsonMap[] = [];
  if (isJsonMap(answer)) {
    maps.push(answer);
    if (isJsonMap(answer.content)) maps.push(answer.content);
  }
  for (const map of maps) {
    for (const key of _pathKeys) {
      const path = trimmedText(map[key]);
      if (path !== '') return path;
    }
  }
  return '';
}

/** The saved number: "weChat", else "content"."weChat"; empty when neither is there. */
export function wechatFromSocialAccount(answer: JsonMap): string {
  let value = answer.weChat;
  if ((value === undefined || value === null) && isJsonMap(answer.content)) value = answer.content.weChat;
  return textValue(value);
}

export type RealCertificationSnapshot = {
  readonly wechat: string;
  readonly referenceBytes: Uint8Array | null;
  readonly referencePath: string | null;
  readonly loadingWechat: boolean;
  readonly uploading: boolean;
  readonly verifying: boolean;
  readonly submitted: boolean;
  readonly error: string | null;
};

export type RealCertificationDeps = {
  readonly profileApi: Pick<
    ProfileApi,
    'getMySocialAccount' | 'updateSocialAccount' | 'uploadAvatar' | 'submitRealCertification'
  >;
  readonly galleryPicker: Pick<GalleryPicker, 'pickImage'>;
  readonly cameraPicker: CameraPicker;
  readonly gateway: Pick<BaiduFaceLivenessGateway, 'collectBestFrame'>;
};

export function canSubmitRealCertification(s: RealCertificationSnapshot): boolean {
  if (s.loadingWechat || s.uploading || s.verifying || s.referencePath === null) return false;
  return s.wechat.trim() !== '';
}

export class RealCertificationState {
  private readonly _deps: RealCertificationDeps;
  private _snapshot: RealCertificationSnapshot = Object.freeze({
    wechat: '',
    referenceBytes: null,
    referencePath: null,
    loadingWechat: true,
    uploading: false,
    verifying: false,
    submitted: false,
    error: null,
  });
  private _disposed = false;
  private _started = false;
  private readonly _changes = new ChangeListeners();

  constructor(deps: RealCertificationDeps) {
    this._deps = deps;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): RealCertificationSnapshot => this._snapshot;

  get canSubmit(): boolean {
    return canSubmitRealCertification(this._snapshot);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  start(): void {
    this._disposed = false;
    if (this._started) return;
    this._started = true;
    void this._loadWechat();
  }

  setWechat(text: string): void {
    if (this._disposed) return;
    this._set({ wechat: text.slice(0, wechatNumberMaxLength) });
  }

  private async _loadWechat(): Promise<void> {
    try {
      const answer = await this._deps.profileApi.getMySocialAccount();
      if (!this._disposed)
        this._set({ wechat: wechatFromSocialAccount(answer).slice(0, wechatNumberMaxLength) });
    } catch {
      // The field stays as it is; the error notice told what failed.
    }
    if (!this._disposed) this._set({ loadingWechat: false });
  }

  /** Picks the reference photo and uploads it; a failure leaves no photo at all. */
  async pickReference(source: PhotoSource): Promise<void> {
    const s = this._snapshot;
    if (this._disposed || s.uploading || s.verifying) return;
    let picked: { bytes: Uint8Array } | null;
    try {
      picked =
        source === 'camera'
          ? await this._deps.cameraPicker.takePhoto(referencePhotoOptions)
          : await this._deps.galleryPicker.pickImage(referencePhotoOptions);
    } catch {
      picked = null;
    }
    if (picked === null || this._disposed) return;
    const bytes = picked.bytes;
    this._set({ uploading: true, referenceBytes: null, referencePath: null, error: null });
    try {
      const answer = await this._deps.profileApi.uploadAvatar(dataUrl('image/jpeg', bytes));
      const path = referencePathFromUpload(answer);
      if (path === '') throw new Error('the upload answered no path');
      if (!this._disposed) this._set({ referenceBytes: bytes, referencePath: path });
    } catch {
      if (!this._disposed) this._set({ error: realCertificationTexts.uploadFailed });
    }
    if (!this._disposed) this._set({ uploading: false });
  }

  /** Saves the number, runs the liveness check and sends its frame with the photo's path. */
  async submit(): Promise<void> {
    if (this._disposed || !this.canSubmit) return;
    const path = this._snapshot.referencePath!;
    this._set({ verifying: true, error: null });
    try {
      await this._deps.profileApi.updateSocialAccount(this._snapshot.wechat.trim());
      if (this._disposed) return;
      const frame = await this._deps.gateway.collectBestFrame();
      if (this._disposed) return;
      if (frame !== null) {
        await this._deps.profileApi.submitRealCertification(frame, path);
        if (this._disposed) return;
        this._set({ submitted: true, referenceBytes: null });
      }
    } catch (error) {
      if (this._disposed) return;
      if (error instanceof FaceLivenessException) this._set({ error: error.message });
    }
    if (!this._disposed) this._set({ verifying: false });
  }

  dispose(): void {
    this._disposed = true;
    // Nothing of the member's face outlives the page.
    this._snapshot = Object.freeze({ ...this._snapshot, referenceBytes: null });
  }

  private _set(patch: Partial<RealCertificationSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...patch });
    this._changes.notify();
  }
}
