// The profile editor's state: avatar and album uploads (one at a time), album deletions and number edits shown
// at once and undone on failure, and the nickname and signature through the text page.
import type { JsonMap } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import { dataUrl } from '@/features/shared/data/data_url';
import type { GalleryPicker, PickedImage } from '@/platform/gallery_picker';
import {
  type OthersChanges,
  type OwnChange,
  type OwnChanges,
  watchChanges,
} from '@/services/profile/own_changes';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { profileAlbumsFromResponse, uploadedAvatarPathFromResponse } from '@/services/profile/profile_mapper';
import {
  type EditableNumberKey,
  EditableProfile,
  type ProfileAlbum,
} from '@/services/profile/profile_models';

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
    'getAlbum' | 'uploadAvatar' | 'uploadAlbum' | 'deleteAlbum' | 'editInfo'
  >;
  /** The member's record, read again on every load. */
  readonly ownProfile: Pick<OwnProfileStore, 'read'>;
  /** The account's changes on their way, the shell's: they outlive this page. */
  readonly changes: OwnChanges;
  readonly picker: Pick<GalleryPicker, 'pickImage'>;
  readonly resourceDomain: () => string;
  readonly onOpenMember: (memberNo: string) => void;
  /** Pushes the text page; true when it saved (or closed on an unchanged text). */
  readonly openTextEditor: (isSignature: boolean, initialText: string) => Promise<boolean | undefined>;
  readonly onOpenAlbum: (albums: readonly ProfileAlbum[], index: number, resourceDomain: string) => void;
  readonly dialogs: EditProfileDialogs;
};

/** Where a failure line shows: beside what the member just used. */
export type EditErrorPlace = 'avatar' | 'album' | 'fields';

export type EditProfileSnapshot = {
  readonly profile: EditableProfile;
  readonly albums: readonly ProfileAlbum[];
  readonly loading: boolean;
  /** Both reads have answered once: until then nothing is shown as the member's and nothing can be changed. */
  readonly loaded: boolean;
  readonly busy: boolean;
  readonly error: string | null;
  readonly errorPlace: EditErrorPlace;
};

type NumberEdits = {
  /** The newest edit of the key, and whether it failed. */
  latest: number;
  latestFailed: boolean;
  /** The value the server is known to hold: the newest edit that went through, or the loaded value. */
  confirmed: { value: number; seq: number };
};

const textKeys = ['name', 'introduction'] as const;

const isUpload = (c: OwnChange) => (c.topic === 'album' ? c.key !== 'delete' : c.key === 'avatar');

export class EditProfileState {
  private readonly _deps: EditProfileDependencies;
  private readonly _changes = new ChangeListeners();
  private _snapshot: EditProfileSnapshot = Object.freeze({
    profile: EditableProfile.fallback,
    albums: [],
    loading: true,
    loaded: false,
    busy: false,
    error: null,
    errorPlace: 'fields',
  });
  private _open = false;
  private _generation = 0;
  private _editSeq = 0;
  private _picking = false;
  private _textPageOpen = false;
  private _endedUnderTextPage = false;
  private readonly _numberEdits = new Map<EditableNumberKey, NumberEdits>();
  /** The changes this page sent; the others' ends make it read again. */
  private readonly _mine = new WeakSet<OwnChange>();
  private _stopWatching: (() => void) | null = null;
  /** What the server answered last, before the changes on their way are laid over it. */
  private _read: { profile: EditableProfile; albums: readonly ProfileAlbum[] } | null = null;

  constructor(deps: EditProfileDependencies) {
    this._deps = deps;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): EditProfileSnapshot => this._snapshot;

  get canAddAlbum(): boolean {
    const s = this._snapshot;
    return s.loaded && !s.busy && s.albums.length < maxAlbumEntries;
  }

  start(): void {
    if (this._open) return;
    this._open = true;
    this._generation++;
    this._stopWatching = watchChanges(this._deps.changes, ['profile', 'album'], this._mine, (others) =>
      this._onChanges(others),
    );
    this._set({ busy: this._uploading() });
    void this.load();
  }

  dispose(): void {
    if (!this._open) return;
    this._open = false;
    this._generation++;
    this._stopWatching?.();
    this._stopWatching = null;
  }

  private _alive(generation: number): boolean {
    return this._open && this._generation === generation;
  }

  /** Reads the profile and the album; the whole body waits for them. */
  load(place: EditErrorPlace = 'fields'): Promise<void> {
    return this._load(false, place);
  }

  private async _load(quiet: boolean, place: EditErrorPlace): Promise<void> {
    const generation = this._generation;
    if (!this._alive(generation)) return;
    if (!quiet) this._set({ loading: true });
    try {
      const [own, album] = await Promise.all([
        this._deps.ownProfile.read(),
        this._deps.profileApi.getAlbum(),
      ]);
      if (!this._alive(generation)) return;
      const profile = own.editable;
      const albums = profileAlbumsFromResponse(album);
      for (const key of Object.keys(numberFields) as EditableNumberKey[]) {
        const edits = this._numberEdits.get(key);
        if (edits) edits.confirmed = { value: profile[key], seq: this._editSeq };
      }
      this._deps.changes.keepReplacedAmong(albums.map((a) => a.id));
      this._read = { profile, albums };
      this._set({ ...this._shown(), loaded: true, ...(quiet ? {} : { error: null }) });
    } catch {
      if (this._alive(generation) && !quiet) this._fail(editTexts.loadFailed, place);
    } finally {
      if (this._alive(generation) && !quiet) this._set({ loading: false });
    }
  }

  async pickAvatar(): Promise<void> {
    const generation = this._generation;
    if (!this._canChange(generation) || this._snapshot.busy || this._picking) return;
    const picked = await this._pick(generation, avatarPick, editTexts.avatarFailed, 'avatar');
    if (picked === null || !this._alive(generation) || this._snapshot.busy) return;
    this._set({ error: null });
    const change = this._own({ topic: 'profile', key: 'avatar', value: null });
    try {
      const answer: JsonMap = await this._deps.changes.run(change, () =>
        this._deps.profileApi.uploadAvatar(_imageData(picked)),
      );
      const path = uploadedAvatarPathFromResponse(answer);
      if (!this._alive(generation)) return;
      if (path === '') {
        await this.load('avatar');
      } else {
        this._set({ profile: this._snapshot.profile.copyWith({ iconOriginPath: path, iconPath: path }) });
      }
    } catch {
      if (this._alive(generation)) this._fail(editTexts.avatarFailed, 'avatar');
    }
  }

  /** Adds a photo, or replaces a rejected entry: the new photo first, the old entry deleted after it. */
  async pickAlbum(replacing?: ProfileAlbum): Promise<void> {
    const generation = this._generation;
    if (!this._canChange(generation) || this._snapshot.busy || this._picking) return;
    if (replacing === undefined && this._snapshot.albums.length >= maxAlbumEntries) return;
    if (replacing !== undefined && this._deps.changes.isReplaced(replacing.id))
      return this._deleteReplaced(replacing.id);
    const failure = replacing === undefined ? editTexts.albumFailed : editTexts.replaceFailed;
    const picked = await this._pick(generation, albumPick, failure, 'album');
    if (picked === null || !this._alive(generation) || this._snapshot.busy) return;
    this._set({ error: null });
    const change = this._own({
      topic: 'album',
      key: replacing === undefined ? 'add' : 'replace',
      value: replacing?.id ?? null,
    });
    await this._deps.changes.run(change, async () => {
      try {
        await this._deps.profileApi.uploadAlbum([
          { type: null, fromat: 'image/jpeg', photo: _imageData(picked) },
        ]);
      } catch {
        if (this._alive(generation)) this._fail(failure, 'album');
        return;
      }
      if (replacing !== undefined && replacing.id > 0) {
        // Remembered by the shell: a retry, from this page or a later one, only deletes.
        this._deps.changes.markReplaced(replacing.id);
        await this._deleteOld(generation, replacing.id);
      } else if (this._alive(generation)) {
        await this.load('album');
      }
    });
  }

  /** A retry after the new photo went up: nothing is picked or uploaded again. */
  private async _deleteReplaced(id: number): Promise<void> {
    const generation = this._generation;
    this._set({ error: null });
    const change = this._own({ topic: 'album', key: 'replace', value: id });
    await this._deps.changes.run(change, () => this._deleteOld(generation, id));
  }

  /** Deletes the replaced entry, then shows the album as the server holds it, the new photo in any case. */
  private async _deleteOld(generation: number, id: number): Promise<void> {
    let deleted = true;
    try {
      await this._deps.profileApi.deleteAlbum(id);
      this._deps.changes.forgetReplaced(id);
    } catch {
      deleted = false;
    }
    if (!this._alive(generation)) return;
    await this.load('album');
    if (!deleted && this._alive(generation) && this._snapshot.error === null)
      this._fail(editTexts.replacedOldKept, 'album');
  }

  /** Removed at once; a failed deletion puts back that entry only, where it stood. */
  async removeAlbum(entry: ProfileAlbum): Promise<void> {
    const generation = this._generation;
    if (entry.id <= 0 || this._snapshot.busy || !this._canChange(generation)) return;
    if (this._deps.changes.pending('album').some((c) => c.key === 'delete' && c.value === entry.id)) return;
    const yes = await this._deps.dialogs.confirmDelete();
    if (!yes || !this._alive(generation)) return;
    if (!this._snapshot.albums.some((a) => a.id === entry.id)) return;
    const kept = this._snapshot.albums;
    const removed = kept.filter((a) => a.id === entry.id);
    const change = this._own({ topic: 'album', key: 'delete', value: entry.id });
    try {
      await this._deps.changes.run(change, () => {
        this._set({ albums: kept.filter((a) => a.id !== entry.id) });
        return this._deps.profileApi.deleteAlbum(entry.id);
      });
      if (this._read)
        this._read = { ...this._read, albums: this._read.albums.filter((a) => a.id !== entry.id) };
    } catch {
      if (!this._alive(generation)) return;
      this._set({ albums: _restored(this._snapshot.albums, kept, removed) });
      this._fail(editTexts.deleteFailed, 'album');
    }
  }

  async editNumber(key: EditableNumberKey): Promise<void> {
    const generation = this._generation;
    if (!this._canChange(generation)) return;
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
    const change = this._own({ topic: 'profile', key, value });
    try {
      await this._deps.changes.run(change, () =>
        this._deps.profileApi.editInfo({ [key]: value } as Record<EditableNumberKey, number>),
      );
      if (seq > edits.confirmed.seq) edits.confirmed = { value, seq };
      if (this._read) this._read = { ...this._read, profile: this._read.profile.withNumber(key, value) };
    } catch {
      // A failure of an edit a newer one has replaced changes nothing on screen.
      if (seq === edits.latest) {
        edits.latestFailed = true;
        if (this._alive(generation)) this._fail(editTexts.numberFailed(field.label), 'fields');
      }
    }
    // Only when the newest edit failed does the row go back, and then to what the server holds.
    if (edits.latestFailed && this._alive(generation))
      this._set({ profile: this._snapshot.profile.withNumber(key, edits.confirmed.value) });
  }

  async editText(isSignature: boolean): Promise<void> {
    const generation = this._generation;
    if (!this._canChange(generation) || this._textPageOpen) return;
    const profile = this._snapshot.profile;
    this._textPageOpen = true;
    this._endedUnderTextPage = false;
    let saved: boolean | undefined;
    try {
      saved = await this._deps.openTextEditor(isSignature, isSignature ? profile.introduction : profile.name);
    } finally {
      this._textPageOpen = false;
    }
    if (!this._alive(generation)) return;
    if (saved === true) await this.load();
    else if (this._endedUnderTextPage) await this._load(true, 'fields');
    // Left while its save is on its way: shown as being saved, read again once answered.
    else if (this._read !== null) this._set(this._shown());
  }

  preview(): void {
    const no = this._snapshot.profile.no;
    if (no !== '') this._deps.onOpenMember(no);
  }

  openAlbumPreview(index: number): void {
    this._deps.onOpenAlbum(this._snapshot.albums, index, this._deps.resourceDomain());
  }

  /** Nothing is changed from a form that never showed the member's own values. */
  private _canChange(generation: number): boolean {
    return this._alive(generation) && this._snapshot.loaded;
  }

  private async _pick(
    generation: number,
    settings: typeof avatarPick | typeof albumPick,
    failure: string,
    place: EditErrorPlace,
  ): Promise<PickedImage | null> {
    this._picking = true;
    try {
      return await this._deps.picker.pickImage(settings);
    } catch {
      if (this._alive(generation)) this._fail(failure, place);
      return null;
    } finally {
      this._picking = false;
    }
  }

  private _own(change: OwnChange): OwnChange {
    this._mine.add(change);
    return change;
  }

  private _watched(): OwnChange[] {
    return [...this._deps.changes.pending('profile'), ...this._deps.changes.pending('album')];
  }

  private _uploading(): boolean {
    return this._watched().some(isUpload);
  }

  /**
   * A change sent elsewhere (an earlier editor, the text page) shows while on its way, and its end reads again;
   * this page's own changes it handles itself.
   */
  private _onChanges({ started, ended }: OthersChanges): void {
    if (!this._open) return;
    this._set({ busy: this._uploading() });
    // Under the text page nothing shows; it answers itself with a reload when it closes after saving.
    if (this._textPageOpen) this._endedUnderTextPage ||= ended;
    if (!this._snapshot.loaded || this._read === null || this._textPageOpen) return;
    if (ended) void this._load(true, 'fields');
    else if (started) this._set(this._shown());
  }

  /** The last answer with the changes on their way laid over it. */
  private _shown(): Pick<EditProfileSnapshot, 'profile' | 'albums'> {
    const read = this._read!;
    const changes = this._deps.changes;
    let profile = read.profile;
    for (const key of Object.keys(numberFields) as EditableNumberKey[]) {
      const pending = changes.pendingValue('profile', key);
      if (typeof pending?.value === 'number') profile = profile.withNumber(key, pending.value);
    }
    for (const key of textKeys) {
      const pending = changes.pendingValue('profile', key);
      if (typeof pending?.value === 'string')
        profile = new EditableProfile({ ...profile, [key]: pending.value });
    }
    const deleting = new Set(
      changes
        .pending('album')
        .filter((c) => c.key === 'delete')
        .map((c) => c.value),
    );
    return { profile, albums: read.albums.filter((a) => !deleting.has(a.id)) };
  }

  private _fail(error: string, errorPlace: EditErrorPlace): void {
    this._set({ error, errorPlace });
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
      /** The save outlives the page: the editor below shows it and reads again when it is answered. */
      readonly changes: OwnChanges;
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
    const { isSignature, initialText, api, changes, close } = this._deps;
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
      const change = isSignature ? { introduction: text } : { name: text };
      await changes.run({ topic: 'profile', key: isSignature ? 'introduction' : 'name', value: text }, () =>
        api.editInfo(change),
      );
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
