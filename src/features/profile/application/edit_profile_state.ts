// The profile editor's state: avatar and album uploads (one at a time), album deletions and number edits shown
// at once and undone on failure, and the nickname and signature through the text page.
import type { JsonMap } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { ProfileApi } from '@/features/profile/data/profile_api';
import {
  editableProfileFromResponse,
  profileAlbumsFromResponse,
  uploadedAvatarPathFromResponse,
} from '@/features/profile/data/profile_mapper';
import {
  type EditableNumberKey,
  EditableProfile,
  type ProfileAlbum,
} from '@/features/profile/domain/profile_models';
import { dataUrl } from '@/features/shared/data/data_url';
import type { GalleryPicker, PickedImage } from '@/platform/gallery_picker';

export const maxAlbumEntries = 9;

/** The picker's settings: pictures come back as JPEG at this quality and at most this wide. */
export const avatarPick = { quality: 86, maxWidth: 1440 } as const;
export const albumPick = { quality: 84, maxWidth: 1440 } as const;

export type NumberField = {
  readonly key: EditableNumberKey;
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly unit: string;
};

export const numberFields: Readonly<Record<EditableNumberKey, NumberField>> = {
  age: { key: 'age', label: '年龄', min: 18, max: 60, unit: ' 岁' },
  height: { key: 'height', label: '身高', min: 140, max: 210, unit: ' cm' },
  weight: { key: 'weight', label: '体重', min: 30, max: 150, unit: ' kg' },
};

export const editTexts = {
  loadFailed: '资料加载失败，请稍后重试',
  avatarFailed: '头像上传失败，请稍后重试',
  albumFailed: '照片上传失败，请稍后重试',
  replaceFailed: '重新提交失败，请稍后重试',
  /** The new photo is on the server; only the rejected one is still there. */
  replacedOldKept: '新照片已上传，原照片删除失败，请稍后重试',
  deleteFailed: '删除照片失败，请稍后重试',
  numberFailed: (label: string) => `${label} 保存失败，请稍后重试`,
} as const;

/** The upload text of picked picture bytes; the picker has re-encoded them as JPEG, so the label is true. */
export function _imageData(image: PickedImage): string {
  return dataUrl(image.mediaType, image.bytes);
}

export function clampNumber(value: number, field: NumberField): number {
  return Math.min(field.max, Math.max(field.min, value));
}

export type EditProfileDialogs = {
  /** "删除照片？": true only for "删除". */
  confirmDelete(): Promise<boolean>;
  /** The wheel sheet; the value chosen with "保存", or undefined. */
  pickNumber(field: NumberField, initial: number): Promise<number | undefined>;
};

export type EditProfileDependencies = {
  readonly profileApi: Pick<
    ProfileApi,
    'getMyInfo' | 'getAlbum' | 'uploadAvatar' | 'uploadAlbum' | 'deleteAlbum' | 'editInfo'
  >;
  readonly picker: Pick<GalleryPicker, 'pickImage'>;
  readonly resourceDomain: () => string;
  readonly onOpenMember: (memberNo: string) => void;
  /** Pushes the text page; true when it saved (or closed on an unchanged text). */
  readonly openTextEditor: (isSignature: boolean, initialText: string) => Promise<boolean | undefined>;
  readonly onOpenAlbum: (albums: readonly ProfileAlbum[], index: number, resourceDomain: string) => void;
  readonly dialogs: EditProfileDialogs;
};

export type EditProfileSnapshot = {
  readonly profile: EditableProfile;
  readonly albums: readonly ProfileAlbum[];
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
};

type NumberEdits = {
  /** The newest edit of the key, and whether it failed. */
  latest: number;
  latestFailed: boolean;
  /** The value the server is known to hold: the newest edit that went through, or the loaded value. */
  confirmed: { value: number; seq: number };
};

export class EditProfileState {
  private readonly _deps: EditProfileDependencies;
  private readonly _changes = new ChangeListeners();
  private _snapshot: EditProfileSnapshot = Object.freeze({
    profile: EditableProfile.fallback,
    albums: [],
    loading: true,
    busy: false,
    error: null,
  });
  private _open = false;
  private _generation = 0;
  private _editSeq = 0;
  private readonly _numberEdits = new Map<EditableNumberKey, NumberEdits>();
  /** Entries whose replacement went up but which could not be deleted: a retry only deletes them. */
  private readonly _replaced = new Set<number>();

  constructor(deps: EditProfileDependencies) {
    this._deps = deps;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): EditProfileSnapshot => this._snapshot;

  get canAddAlbum(): boolean {
    return !this._snapshot.busy && this._snapshot.albums.length < maxAlbumEntries;
  }

  start(): void {
    if (this._open) return;
    this._open = true;
    this._generation++;
    void this.load();
  }

  dispose(): void {
    if (!this._open) return;
    this._open = false;
    this._generation++;
  }

  private _alive(generation: number): boolean {
    return this._open && this._generation === generation;
  }

  async load(): Promise<void> {
    const generation = this._generation;
    if (!this._alive(generation)) return;
    this._set({ loading: true });
    try {
      const [info, album] = await Promise.all([
        this._deps.profileApi.getMyInfo(),
        this._deps.profileApi.getAlbum(),
      ]);
      if (!this._alive(generation)) return;
      const profile = editableProfileFromResponse(info);
      for (const key of Object.keys(numberFields) as EditableNumberKey[]) {
        const edits = this._numberEdits.get(key);
        if (edits) edits.confirmed = { value: profile[key], seq: this._editSeq };
      }
      this._set({ profile, albums: profileAlbumsFromResponse(album), error: null });
    } catch {
      if (this._alive(generation)) this._set({ error: editTexts.loadFailed });
    } finally {
      if (this._alive(generation)) this._set({ loading: false });
    }
  }

  async pickAvatar(): Promise<void> {
    const generation = this._generation;
    if (this._snapshot.busy || !this._alive(generation)) return;
    let picked: PickedImage | null;
    try {
      picked = await this._deps.picker.pickImage(avatarPick);
    } catch {
      if (this._alive(generation)) this._set({ error: editTexts.avatarFailed });
      return;
    }
    if (picked === null || !this._alive(generation) || this._snapshot.busy) return;
    this._set({ busy: true, error: null });
    try {
      const answer: JsonMap = await this._deps.profileApi.uploadAvatar(_imageData(picked));
      const path = uploadedAvatarPathFromResponse(answer);
      if (!this._alive(generation)) return;
      if (path === '') {
        await this.load();
      } else {
        this._set({ profile: this._snapshot.profile.copyWith({ iconOriginPath: path, iconPath: path }) });
      }
    } catch {
      if (this._alive(generation)) this._set({ error: editTexts.avatarFailed });
    } finally {
      if (this._alive(generation)) this._set({ busy: false });
    }
  }

  /** Adds a photo, or replaces a rejected entry: the new photo first, the old entry deleted after it. */
  async pickAlbum(replacing?: ProfileAlbum): Promise<void> {
    const generation = this._generation;
    if (!this._alive(generation) || this._snapshot.busy) return;
    if (replacing === undefined && this._snapshot.albums.length >= maxAlbumEntries) return;
    if (replacing !== undefined && this._replaced.has(replacing.id))
      return this._deleteReplaced(replacing.id);
    const failure = replacing === undefined ? editTexts.albumFailed : editTexts.replaceFailed;
    let picked: PickedImage | null;
    try {
      picked = await this._deps.picker.pickImage(albumPick);
    } catch {
      if (this._alive(generation)) this._set({ error: failure });
      return;
    }
    if (picked === null || !this._alive(generation) || this._snapshot.busy) return;
    this._set({ busy: true, error: null });
    try {
      try {
        await this._deps.profileApi.uploadAlbum([
          { type: null, fromat: 'image/jpeg', photo: _imageData(picked) },
        ]);
      } catch {
        if (this._alive(generation)) this._set({ error: failure });
        return;
      }
      if (replacing !== undefined && replacing.id > 0) {
        this._replaced.add(replacing.id);
        await this._deleteOld(generation, replacing.id);
      } else if (this._alive(generation)) {
        await this.load();
      }
    } finally {
      if (this._alive(generation)) this._set({ busy: false });
    }
  }

  /** A retry after the new photo went up: nothing is picked or uploaded again. */
  private async _deleteReplaced(id: number): Promise<void> {
    const generation = this._generation;
    this._set({ busy: true, error: null });
    try {
      await this._deleteOld(generation, id);
    } finally {
      if (this._alive(generation)) this._set({ busy: false });
    }
  }

  /** Deletes the replaced entry, then shows the album as the server holds it, the new photo in any case. */
  private async _deleteOld(generation: number, id: number): Promise<void> {
    let deleted = true;
    try {
      await this._deps.profileApi.deleteAlbum(id);
      this._replaced.delete(id);
    } catch {
      deleted = false;
    }
    if (!this._alive(generation)) return;
    await this.load();
    if (!deleted && this._alive(generation) && this._snapshot.error === null)
      this._set({ error: editTexts.replacedOldKept });
  }

  /** Removed at once; a failed deletion puts back that entry only, where it stood. */
  async removeAlbum(entry: ProfileAlbum): Promise<void> {
    const generation = this._generation;
    if (entry.id <= 0 || this._snapshot.busy || !this._alive(generation)) return;
    const yes = await this._deps.dialogs.confirmDelete();
    if (!yes || !this._alive(generation)) return;
    const kept = this._snapshot.albums;
    const removed = kept.filter((a) => a.id === entry.id);
    this._set({ albums: kept.filter((a) => a.id !== entry.id) });
    try {
      await this._deps.profileApi.deleteAlbum(entry.id);
    } catch {
      if (!this._alive(generation)) return;
      this._set({ albums: _restored(this._snapshot.albums, kept, removed), error: editTexts.deleteFailed });
    }
  }

  async editNumber(key: EditableNumberKey): Promise<void> {
    const generation = this._generation;
    if (!this._alive(generation)) return;
    const field = numberFields[key];
    const current = this._snapshot.profile[key];
    const value = await this._deps.dialogs.pickNumber(field, clampNumber(current, field));
    if (value === undefined || !this._alive(generation)) return;
    const shown = this._snapshot.profile[key];
    if (value === shown) return;
    const seq = ++this._editSeq;
    const edits = this._numberEdits.get(key) ?? {
      latest: 0,
      latestFailed: false,
      confirmed: { value: shown, seq: 0 },
    };
    edits.latest = seq;
    edits.latestFailed = false;
    this._numberEdits.set(key, edits);
    this._set({ profile: this._snapshot.profile.withNumber(key, value), error: null });
    try {
      await this._deps.profileApi.editInfo({ [key]: value } as Record<EditableNumberKey, number>);
      if (seq > edits.confirmed.seq) edits.confirmed = { value, seq };
    } catch {
      // A failure of an edit a newer one has replaced changes nothing on screen.
      if (seq === edits.latest) {
        edits.latestFailed = true;
        if (this._alive(generation)) this._set({ error: editTexts.numberFailed(field.label) });
      }
    }
    // Only when the newest edit failed does the row go back, and then to what the server holds.
    if (edits.latestFailed && this._alive(generation))
      this._set({ profile: this._snapshot.profile.withNumber(key, edits.confirmed.value) });
  }

  async editText(isSignature: boolean): Promise<void> {
    const generation = this._generation;
    if (!this._alive(generation)) return;
    const profile = this._snapshot.profile;
    const saved = await this._deps.openTextEditor(
      isSignature,
      isSignature ? profile.introduction : profile.name,
    );
    if (saved === true && this._alive(generation)) await this.load();
  }

  preview(): void {
    const no = this._snapshot.profile.no;
    if (no !== '') this._deps.onOpenMember(no);
  }

  openAlbumPreview(index: number): void {
    this._deps.onOpenAlbum(this._snapshot.albums, index, this._deps.resourceDomain());
  }

  private _set(change: Partial<EditProfileSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}

/**
 * `current` with the entries of `removed` back where they stood in `kept`: before the first entry that followed
 * them there and is still shown, else at the end. Entries shown again meanwhile are not doubled.
 */
export function _restored(
  current: readonly ProfileAlbum[],
  kept: readonly ProfileAlbum[],
  removed: readonly ProfileAlbum[],
): ProfileAlbum[] {
  const result = [...current];
  for (const entry of removed) {
    if (result.some((a) => a.id === entry.id)) continue;
    const from = kept.indexOf(entry);
    const next = kept.slice(from + 1).find((a) => result.includes(a));
    const at = next === undefined ? result.length : result.indexOf(next);
    result.splice(at, 0, entry);
  }
  return result;
}

export const textLimits = { nickname: 12, signature: 60 } as const;

export const textEditTexts = {
  nicknameEmpty: '昵称不能为空',
  saveFailed: (isSignature: boolean) => `${isSignature ? '签名' : '昵称'}保存失败，请稍后重试`,
} as const;

export type ProfileTextEditSnapshot = { readonly saving: boolean; readonly error: string | null };

/** The nickname or signature page: saves the trimmed text and closes with true. */
export class ProfileTextEditState {
  private readonly _changes = new ChangeListeners();
  private _snapshot: ProfileTextEditSnapshot = Object.freeze({ saving: false, error: null });
  private _open = true;

  constructor(
    private readonly _deps: {
      readonly api: Pick<ProfileApi, 'editInfo'>;
      readonly isSignature: boolean;
      readonly initialText: string;
      readonly close: (saved: boolean) => void;
    },
  ) {}

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): ProfileTextEditSnapshot => this._snapshot;

  start(): void {
    this._open = true;
  }

  dispose(): void {
    this._open = false;
  }

  async save(typed: string): Promise<void> {
    if (this._snapshot.saving) return;
    const { isSignature, initialText, api, close } = this._deps;
    const limit = isSignature ? textLimits.signature : textLimits.nickname;
    const text = [...typed.trim()].slice(0, limit).join('');
    if (!isSignature && text === '') {
      this._set({ error: textEditTexts.nicknameEmpty });
      return;
    }
    if (text === initialText) {
      close(true);
      return;
    }
    this._set({ saving: true, error: null });
    try {
      await api.editInfo(isSignature ? { introduction: text } : { name: text });
      if (this._open) close(true);
    } catch {
      if (this._open) this._set({ error: textEditTexts.saveFailed(isSignature) });
    } finally {
      if (this._open) this._set({ saving: false });
    }
  }

  private _set(change: Partial<ProfileTextEditSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
