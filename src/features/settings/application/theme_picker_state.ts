// The style picker's edits: every edit is applied app-wide through `onChanged` (which also stores it on this
// device); only a save sends the settings to the server. A slider in the middle of a drag is shown app-wide as a
// preview, and only the value it was let go at is stored, so the stored settings are written once per drag.
import { ChangeListeners } from '@/core/state/change_listeners';
import { type ThemeApi, uploadedBackgroundFromResponse } from '@/features/settings/data/theme_api';
import { dataUrl } from '@/features/shared/data/data_url';
import type { GalleryPicker } from '@/platform/gallery_picker';
import type { AppThemeChangeHandler, AppThemeSettings } from '@/ui/theme/app_theme_settings';
import type { AppBackgroundPosition } from '@/ui/theme/app_theme_style';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import type { AppThemeStyle } from '@/ui/theme/app_theme_style_names';

export type ThemeSliderField =
  'backgroundStrength' | 'saturation' | 'contrast' | 'shadeTop' | 'shadeMiddle' | 'shadeBottom';

export type ThemeSliderSpec = {
  readonly field: ThemeSliderField;
  readonly label: string;
  readonly min: number;
  readonly max: number;
};

export const backgroundSliders: readonly ThemeSliderSpec[] = [
  { field: 'backgroundStrength', label: '背景强度', min: 0, max: 100 },
  { field: 'saturation', label: '画面饱和度', min: 70, max: 150 },
  { field: 'contrast', label: '画面对比度', min: 80, max: 140 },
];

export const shadeSliders: readonly ThemeSliderSpec[] = [
  { field: 'shadeTop', label: '顶部遮罩', min: 0, max: 90 },
  { field: 'shadeMiddle', label: '中部遮罩', min: 0, max: 90 },
  { field: 'shadeBottom', label: '底部遮罩', min: 30, max: 100 },
];

export const themeTexts = {
  saved: '页面样式已保存。',
  saveFailed: '样式保存失败，请稍后重试。',
  uploaded: '背景图已上传，保存后将在其他设备同步。',
  uploadFailed: '背景图上传失败，请更换图片后重试。',
} as const;

export type ThemePickerSnapshot = {
  readonly settings: AppThemeSettings;
  readonly uploading: boolean;
  readonly saving: boolean;
  readonly error: string | null;
  readonly message: string | null;
};

export type ThemePickerStateInit = {
  settings: AppThemeSettings;
  onChanged: AppThemeChangeHandler;
  themeApi: ThemeApi;
  picker: GalleryPicker;
};

export class ThemePickerState {
  private _snapshot: ThemePickerSnapshot;
  private _closed = false;
  /** From the tap until the upload ends, so a second tap opens no second picker. */
  private _picking = false;
  private readonly _onChanged: AppThemeChangeHandler;
  private readonly _api: ThemeApi;
  private readonly _picker: GalleryPicker;
  private readonly _changes = new ChangeListeners();

  constructor(init: ThemePickerStateInit) {
    this._snapshot = Object.freeze({
      settings: init.settings,
      uploading: false,
      saving: false,
      error: null,
      message: null,
    });
    this._onChanged = init.onChanged;
    this._api = init.themeApi;
    this._picker = init.picker;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): ThemePickerSnapshot => this._snapshot;

  get settings(): AppThemeSettings {
    return this._snapshot.settings;
  }

  /** A custom picture, or a style painted on artwork: the shade sliders apply. */
  get hasBackground(): boolean {
    const s = this.settings;
    return s.backgroundImage !== '' || AppThemeStyleX.spec(s.style).backgroundAsset !== null;
  }

  /** Shown (again, after a remount). */
  open(): void {
    this._closed = false;
  }

  /** The sheet was closed: answers that arrive later change nothing. */
  close(): void {
    this._closed = true;
  }

  update(settings: AppThemeSettings): void {
    if (this._closed) return;
    this._set({ settings, error: null, message: null });
    this._onChanged(settings);
  }

  select(style: AppThemeStyle): void {
    this.update(this.settings.copyWith({ style }));
  }

  /** A slider moving: shown at once, in the sheet and app-wide; stored when the drag ends (`commitSlider`). */
  slide(field: ThemeSliderField, value: number): void {
    if (this._closed) return;
    const settings = this.settings.copyWith({ [field]: value });
    this._set({ settings, error: null, message: null });
    this._onChanged(settings, { preview: true });
  }

  /** The drag or tap ended at `value`. */
  commitSlider(field: ThemeSliderField, value: number): void {
    this.update(this.settings.copyWith({ [field]: value }));
  }

  setPosition(backgroundPosition: AppBackgroundPosition): void {
    this.update(this.settings.copyWith({ backgroundPosition }));
  }

  reset(): void {
    this.update(this.settings.resetDetails());
  }

  clearBackground(): void {
    this.update(this.settings.copyWith({ clearCustomBackground: true }));
  }

  async save(): Promise<void> {
    if (this._closed || this._snapshot.saving) return;
    this._set({ saving: true, error: null, message: null });
    try {
      await this._api.saveStyleConfig(JSON.stringify(this.settings.toJson()));
      if (!this._closed) this._set({ message: themeTexts.saved });
    } catch {
      if (!this._closed) this._set({ error: themeTexts.saveFailed });
    } finally {
      if (!this._closed) this._set({ saving: false });
    }
  }

  async uploadBackground(): Promise<void> {
    if (this._closed || this._picking || this._snapshot.uploading) return;
    this._picking = true;
    try {
      const picked = await this._picker.pickImage({ quality: 80, maxWidth: 1920 });
      if (picked === null || this._closed) return;
      this._set({ uploading: true, error: null, message: null });
      const answer = await this._api.uploadBackground(dataUrl('image/jpeg', picked.bytes));
      if (this._closed) return;
      const uploaded = uploadedBackgroundFromResponse(answer);
      // An answer without a picture's address would leave nothing to show: that is a failed upload.
      if (uploaded.url.trim() === '') throw new Error('the upload answered no url');
      this.update(
        this.settings.copyWith({
          backgroundImage: uploaded.url,
          backgroundFilePath: uploaded.filePath,
          backgroundAttachId: uploaded.attachId ?? undefined,
        }),
      );
      this._set({ message: themeTexts.uploaded });
    } catch {
      if (!this._closed) this._set({ error: themeTexts.uploadFailed });
    } finally {
      this._picking = false;
      if (!this._closed && this._snapshot.uploading) this._set({ uploading: false });
    }
  }

  private _set(change: Partial<ThemePickerSnapshot>): void {
    if (this._closed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
