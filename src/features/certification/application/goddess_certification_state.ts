// Goddess certification: the rejection reason of a refused earlier submission, a precise position through the
// shell's location controller, three to nine photos from the camera or the gallery, and one submission. The
// photos live only in this object and are dropped after the submission or when the page closes.
import { ChangeListeners } from '@/core/state/change_listeners';
import { dataUrl } from '@/features/shared/data/data_url';
import type { CameraPicker } from '@/platform/camera_picker';
import type { GalleryPicker } from '@/platform/gallery_picker';
import {
  type AppLocation,
  type LocationController,
  LocationStatus,
} from '@/services/location/location_controller';
import { CertificationReview } from '@/services/profile/certification_status';
import type { ProfileApi } from '@/services/profile/profile_api';

/**
 * Keeps everything the page shows in one frozen snapshot; while the page is open, changes go
 * through `_set`, which swaps in a new snapshot and notifies the subscribers. `start` follows the
 * location controller and loads the rejection reason once, the pickers feed `_addFiles`, and
 * `submit` sends the data URIs. The free functions derive the button's state and label from a
 * snapshot alone, so they work without the class. After each wait the methods look at `_disposed`
 * again, because the page may have closed meanwhile.
 */
export const goddessPhotoLimits = Object.freeze({ min: 3, max: 9 });

/**
 * The camera takes the whole object; the gallery call copies only quality and width, as the front
 * camera means nothing there.
 */
export const goddessPhotoOptions = Object.freeze({ quality: 82, maxWidth: 1600, preferFrontCamera: true });

export const goddessLocationTexts = Object.freeze({
  title: '无法获取精确位置',
  denied: '认证需要精确定位权限，请在系统设置中允许位置权限后重试。',
  disabled: '系统定位服务尚未开启，请开启定位服务后重试。',
  other: '暂时无法获取精确位置，请检查网络和定位服务后重试。',
  openSettings: '去设置',
  retry: '重新定位',
});

/**
 * `id` exists for removal and stays unique within one state object, even when the same picture is
 * added twice. `dataUri` is built once on adding, so `submit` only has to collect the strings.
 */
export type CertificationPhoto = {
  readonly id: number;
  readonly bytes: Uint8Array;
  /** "data:image/jpeg;base64,…" whatever the picked file was. */
  readonly dataUri: string;
};

export type LocationProblem = {
  readonly message: string;
  /** The confirming button: "去设置" for a refused permission or a switched-off service, else "重新定位". */
  readonly action: string;
};

export type GoddessCertificationUi = {
  /** The "无法获取精确位置" dialog; true for its confirming button. */
  confirmLocationProblem(problem: LocationProblem): Promise<boolean>;
};

export type GoddessCertificationSnapshot = {
  readonly photos: readonly CertificationPhoto[];
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly submitted: boolean;
  readonly rejectionReason: string;
  readonly locationStatus: LocationStatus;
  readonly location: AppLocation;
};

export type GoddessCertificationDeps = {
  readonly profileApi: Pick<
    ProfileApi,
    'getCertificationStatus' | 'getGoddessRejectionReason' | 'submitGoddessCertification'
  >;
  readonly locationController: Pick<
    LocationController,
    'status' | 'location' | 'subscribe' | 'refresh' | 'openRelevantSettings'
  >;
  readonly galleryPicker: Pick<GalleryPicker, 'pickImages'>;
  readonly cameraPicker: CameraPicker;
  readonly ui: GoddessCertificationUi;
};

/**
 * Compares with null rather than testing truthiness, so a coordinate of 0 on the equator or the
 * prime meridian counts as a position.
 */
export function isLocationReady(location: AppLocation): boolean {
  return location.latitude !== null && location.longitude !== null;
}

/**
 * Only denied and disabled lead to the settings; every other status, whatever it is, falls through
 * to the retry text. `refreshLocation` branches on the same two statuses, so the button's words
 * and its effect must be changed together.
 */
export function locationProblemFor(status: LocationStatus): LocationProblem {
  if (status === LocationStatus.denied) {
    return { message: goddessLocationTexts.denied, action: goddessLocationTexts.openSettings };
  }
  if (status === LocationStatus.disabled) {
    return { message: goddessLocationTexts.disabled, action: goddessLocationTexts.openSettings };
  }
  return { message: goddessLocationTexts.other, action: goddessLocationTexts.retry };
}

/**
 * Needs no check against the maximum, since `_addFiles` never lets the list grow past it. With a
 * position and nothing running, 2 photos give false and 3 give true.
 */
export function canSubmitGoddess(s: GoddessCertificationSnapshot): boolean {
  if (s.loading || s.submitting || !isLocationReady(s.location)) return false;
  return s.photos.length >= goddessPhotoLimits.min;
}

/** The bottom button, first match wins. */
export function goddessActionLabel(s: GoddessCertificationSnapshot): string {
  if (s.submitting) return '正在提交...';
  if (!isLocationReady(s.location)) return '请先完成精确定位';
  if (s.photos.length >= goddessPhotoLimits.min) return '提交高颜认证';
  // Reached only below the minimum, so the number is at least 1: with one photo it is 3 - 1 = 2.
  return `还需 ${goddessPhotoLimits.min - s.photos.length} 张照片`;
}

export class GoddessCertificationState {
  private readonly _deps: GoddessCertificationDeps;
  private _snapshot: GoddessCertificationSnapshot;
  private _disposed = false;
  /**
   * Stays true after `dispose`, so a later `start` subscribes again but does not repeat the load.
   */
  private _started = false;
  private _nextPhotoId = 1;
  private _unsubscribe: (() => void) | null = null;
  private readonly _changes = new ChangeListeners();

  constructor(deps: GoddessCertificationDeps) {
    this._deps = deps;
    this._snapshot = Object.freeze({
      photos: [],
      loading: true,
      submitting: false,
      submitted: false,
      rejectionReason: '',
      locationStatus: deps.locationController.status,
      location: deps.locationController.location,
    });
  }

  /**
   * Field initialisers run in order, so `_changes` has to be declared above this line.
   */
  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): GoddessCertificationSnapshot => this._snapshot;

  get canSubmit(): boolean {
    return canSubmitGoddess(this._snapshot);
  }

  get canAddPhotos(): boolean {
    return this._snapshot.photos.length < goddessPhotoLimits.max;
  }

  /**
   * May be called again after `dispose`: it reopens the object, and `??=` keeps a second call from
   * subscribing twice.
   */
  start(): void {
    this._disposed = false;
    this._unsubscribe ??= this._deps.locationController.subscribe(this._locationChanged);
    // The controller may have moved on between the constructor and the subscription, so its
    // present values are taken over by hand.
    this._locationChanged();
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  /**
   * An arrow field, so that `this` holds when the controller calls it. The location is compared by
   * reference; when both values are the same as before, nobody is notified.
   */
  private readonly _locationChanged = (): void => {
    if (this._disposed) return;
    const c = this._deps.locationController;
    if (c.status === this._snapshot.locationStatus && c.location === this._snapshot.location) return;
    this._set({ locationStatus: c.status, location: c.location });
  };

  private async _load(): Promise<void> {
    const profileApi = this._deps.profileApi;
    let reason = '';
    try {
      const status = await profileApi.getCertificationStatus();
      // The reason is requested only for a rejected goddess review. If either request fails, the
      // reason stays empty and the page still opens.
      if (status.review === CertificationReview.goddessRejected && !this._disposed) {
        reason = await profileApi.getGoddessRejectionReason();
      }
    } catch {
      reason = '';
    }
    if (this._disposed) return;
    // Loading ends before the position is sought, so a slow location fix does not hold the page in
    // its loading state. This first attempt shows no dialog; only `refreshLocation` does.
    this._set({ loading: false, rejectionReason: reason });
    if (!isLocationReady(this._deps.locationController.location)) {
      await this._deps.locationController.refresh();
    }
  }

  /** The step's button: one forced attempt, then the dialog while no coordinates come. */
  async refreshLocation(): Promise<void> {
    const controller = this._deps.locationController;
    for (;;) {
      await controller.refresh();
      if (this._disposed || isLocationReady(controller.location)) return;
      // Read before the dialog opens, so the confirmed action fits the problem that was shown even
      // if the status changes meanwhile.
      const status = controller.status;
      const problem = locationProblemFor(status);
      const yes = await this._deps.ui.confirmLocationProblem(problem);
      if (!yes || this._disposed) return;
      // The settings end the loop without another attempt. For other statuses a yes goes round
      // again to `refresh`, until coordinates come, the member declines or the page closes.
      if (status === LocationStatus.denied || status === LocationStatus.disabled) {
        await controller.openRelevantSettings();
        return;
      }
    }
  }

  async takePhoto(): Promise<void> {
    if (this._disposed || !this.canAddPhotos) return;
    try {
      const picked = await this._deps.cameraPicker.takePhoto(goddessPhotoOptions);
      if (picked) this._addFiles([picked]);
    } catch {
      // Nothing was added; nothing to say.
    }
  }

  async pickFromGallery(): Promise<void> {
    if (this._disposed || !this.canAddPhotos) return;
    try {
      const picked = await this._deps.galleryPicker.pickImages({
        quality: goddessPhotoOptions.quality,
        maxWidth: goddessPhotoOptions.maxWidth,
      });
      if (picked.length > 0) this._addFiles(picked);
    } catch {
      // Nothing was added; nothing to say.
    }
  }

  /** Adds files up to the limit in their order; the surplus is dropped without a word. */
  private _addFiles(files: readonly { bytes: Uint8Array }[]): void {
    if (this._disposed) return;
    // Counted here and not before the picker opened, because the list may have changed while it
    // was open. With 7 photos held and 5 picked, room is 2 and the first two are added. `Math.max`
    // matters because `slice` counts a negative end from the back.
    const room = goddessPhotoLimits.max - this._snapshot.photos.length;
    const added = files.slice(0, Math.max(0, room)).map((file) => ({
      id: this._nextPhotoId++,
      bytes: file.bytes,
      dataUri: dataUrl('image/jpeg', file.bytes),
    }));
    if (added.length === 0) return;
    this._set({ photos: [...this._snapshot.photos, ...added] });
  }

  removePhoto(id: number): void {
    // The list is frozen for removal during a submission, so the page keeps showing what was sent.
    // An unknown id removes nothing.
    if (this._disposed || this._snapshot.submitting) return;
    this._set({ photos: this._snapshot.photos.filter((p) => p.id !== id) });
  }

  async submit(): Promise<void> {
    if (this._disposed || !this.canSubmit) return;
    // Set before the first await, so a second tap already finds `canSubmit` false.
    this._set({ submitting: true });
    try {
      await this._deps.profileApi.submitGoddessCertification(this._snapshot.photos.map((p) => p.dataUri));
      if (this._disposed) return;
      // Emptying the list in the same patch means no subscriber sees a submitted state that still
      // holds photos.
      this._set({ submitted: true, photos: [] });
    } catch {
      // The error notice told what failed; the photos stay for another try.
    }
    if (!this._disposed) this._set({ submitting: false });
  }

  /**
   * Replaces the snapshot without `_set`, so no listener is called for a closing page. Requests
   * already running are not cancelled; their results are dropped by the `_disposed` checks.
   */
  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    // The photos do not outlive the page.
    this._snapshot = Object.freeze({ ...this._snapshot, photos: [] });
  }

  /**
   * A new object for each change lets readers detect it by reference. The freeze is shallow: the
   * photo array is guarded only by its readonly type, so build a new array instead of pushing into
   * it.
   */
  private _set(patch: Partial<GoddessCertificationSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...patch });
    this._changes.notify();
  }
}
