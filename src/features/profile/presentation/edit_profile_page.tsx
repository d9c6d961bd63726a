// The profile editor: avatar, album (add, replace, delete), nickname, age, height, weight and signature, each
// sent on its own the moment it changes. The nickname and signature are edited on a page of their own.

import { eyeOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import type { AlbumMediaSaver } from '@/features/profile/application/album_media';
import {
  type EditErrorPlace,
  EditProfileState,
  editTexts,
  maxAlbumEntries,
  type NumberField,
  numberFields,
} from '@/features/profile/application/edit_profile_state';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import { galleryPickerSlot } from '@/platform/gallery_picker';
import type { OwnChanges } from '@/services/profile/own_changes';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { showWheelPicker } from '@/ui/controls/wheel_picker';
import type { WheelPickerOptions } from '@/ui/controls/wheel_picker_options';
import { showConfirmDialog } from '@/ui/navigation/app_dialogs';
import { lazyPage } from '@/ui/navigation/lazy_page';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import { openAlbumPhotoViewer } from './album_photo_viewer';
import { EditAlbumGrid, EditAvatar, EditFieldRow, EditSectionTitle } from './edit_profile_sections';
import './edit_profile_page.css';

export type EditProfilePageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  /** The session's record of the member. */
  ownProfile: OwnProfileStore;
  /** The account's changes on their way, held by the shell. */
  changes: OwnChanges;
  /**
   * A getter, not a value: the page calls it on each render, and the state receives the function
   * itself.
   */
  resourceDomain: () => string;
  /** The preview of the member's own page. */
  onOpenMember: (memberNo: string) => void;
  /** What the album viewer saves pictures and videos through. */
  albumMediaSaver: AlbumMediaSaver;
};

/**
 * The import runs when this function is called, so the text editor's code is not pulled in by
 * importing this page.
 */
const loadTextEditPage = () => import('./profile_text_edit_page').then((m) => m.ProfileTextEditPage);

/** One row per whole number of the field's range, the unit after it; the wheel opens on the current value. */
function numberWheel(field: NumberField, current: number): WheelPickerOptions<number> {
  // Both ends of the range are included, hence the `+ 1`: a field from 18 to 60 gives 60 - 18 + 1
  // = 43 rows.
  const items = Array.from({ length: field.max - field.min + 1 }, (_, i) => ({
    value: field.min + i,
    label: `${field.min + i}${field.unit}`,
  }));
  // `startIndex` is a row number, not a value: with a minimum of 18, a current value of 30 opens
  // on row 12. The index is not clamped here, so `current` has to lie within the field's range.
  return {
    items,
    startIndex: current - field.min,
    cancel: '取消',
    title: field.label,
    confirm: '保存',
    sizes: { row: 42, bar: 48, sheet: 292 },
    testId: 'number-wheel',
  };
}

/**
 * Draws the snapshot of a single `EditProfileState` and sends taps back to it. The component keeps
 * no form values of its own; pickers, dialogs and further pages are handed to the state as
 * functions, so the state decides when they open while the navigator stays on this side.
 */
export function EditProfilePage({
  theme,
  profileApi,
  ownProfile,
  changes,
  resourceDomain,
  onOpenMember,
  albumMediaSaver,
}: EditProfilePageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // The initializer's result is kept for the life of the page, so the state holds the props and
  // the navigator of the first render. Building it in the render body instead would drop the
  // loaded profile and any running upload from view on the next render.
  const [state] = useState(
    () =>
      new EditProfileState({
        profileApi,
        ownProfile,
        changes,
        picker: galleryPickerSlot.get(),
        resourceDomain,
        onOpenMember,
        // One page edits both texts, told apart by `isSignature`. The promise of the push is
        // returned, so the state can wait for the boolean that the text page closes with.
        openTextEditor: (isSignature, initialText) =>
          navigator.push<boolean>(
            lazyPage(loadTextEditPage, { theme, api: profileApi, changes, isSignature, initialText }),
          ),
        // The viewer's promise is dropped on purpose with `void`: nothing here waits for the
        // viewer to close.
        onOpenAlbum: (albums, index, domain) =>
          void openAlbumPhotoViewer(navigator, albums, index, domain, albumMediaSaver),
        dialogs: {
          // Returns the dialog's answer to the state, which asks through this function and needs
          // no knowledge of the navigator.
          confirmDelete: () =>
            showConfirmDialog(navigator, {
              title: '删除照片？',
              message: '删除后无法恢复。',
              confirm: '删除',
              destructive: true,
            }),
          // The options are built at the moment of the tap, so the wheel opens on the value that
          // the state passes in then.
          pickNumber: (field, initial) => showWheelPicker(navigator, numberWheel(field, initial)),
        },
      }),
  );
  // `state` keeps its identity, so this starts it after the first commit and disposes it when the
  // page goes away, not on ordinary renders.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const s = useStore(state.subscribe, state.getSnapshot);
  const spec = AppThemeStyleX.spec(theme.style);
  const { profile } = s;
  // Read again on each render and passed down as a plain string, so the avatar and the album tiles
  // of one render share the same domain.
  const domain = resourceDomain();
  // The failure shows beside what the member just used, not at the end of the list.
  const failureAt = (place: EditErrorPlace) =>
    s.error !== null && s.errorPlace === place ? (
      <p className="edit-profile__error" role="alert" data-error-place={place}>
        {s.error}
      </p>
    ) : null;

  // The order of the branches matters: loading wins, then a profile that is not loaded, then the
  // form. An error after a good load therefore leaves the form in place. `pickAlbum` is called
  // without an entry to add and with one to replace it. At `maxAlbumEntries` the add tile goes
  // away, while replacing and deleting remain. The city row has no `onTap`, which makes it a plain
  // line instead of a button.
  return (
    <section
      className="edit-profile"
      data-page="edit-profile"
      style={themeCssVariables(spec) as CSSProperties}
    >
      <AppThemeBackdrop settings={theme}>
        <div className="edit-profile__layout">
          <AppPageHeader title="编辑资料" onBack={() => layer.close()} className="edit-profile__header">
            <button type="button" className="edit-profile__preview" onClick={() => state.preview()}>
              <Icon icon={eyeOutline} aria-hidden="true" />
              预览
            </button>
          </AppPageHeader>
          {s.loading ? (
            <div className="edit-profile__centre">
              <Spinner aria-label="加载中" />
            </div>
          ) : !s.loaded ? (
            <div className="edit-profile__centre edit-profile__failed" role="alert">
              <p>{s.error ?? editTexts.loadFailed}</p>
              <button type="button" className="edit-profile__retry" onClick={() => void state.load()}>
                重试
              </button>
            </div>
          ) : (
            <div className="edit-profile__scroll" data-testid="edit-profile-body">
              <EditAvatar
                profile={profile}
                resourceDomain={domain}
                busy={s.busy}
                onPick={() => void state.pickAvatar()}
              />
              {failureAt('avatar')}
              <EditSectionTitle title="我的相册" trailing={`${s.albums.length} / ${maxAlbumEntries}`} />
              <EditAlbumGrid
                albums={s.albums}
                resourceDomain={domain}
                busy={s.busy}
                canAdd={s.albums.length < maxAlbumEntries}
                onOpen={(i) => state.openAlbumPreview(i)}
                onAdd={() => void state.pickAlbum()}
                onReplace={(entry) => void state.pickAlbum(entry)}
                onRemove={(entry) => void state.removeAlbum(entry)}
              />
              {failureAt('album')}
              <EditSectionTitle title="基本资料" />
              <div className="edit-profile__group">
                <EditFieldRow
                  label="昵称"
                  value={profile.name}
                  placeholder="填写昵称"
                  onTap={() => void state.editText(false)}
                />
                {(['age', 'height', 'weight'] as const).map((key) => (
                  <EditFieldRow
                    key={key}
                    label={numberFields[key].label}
                    value={`${profile[key]}${numberFields[key].unit}`}
                    onTap={() => void state.editNumber(key)}
                  />
                ))}
                <EditFieldRow label="常驻城市" value={profile.cityLabel} />
              </div>
              {failureAt('fields')}
              <EditSectionTitle title="个性签名" />
              <div className="edit-profile__group">
                <EditFieldRow
                  label="签名"
                  value={profile.introduction}
                  placeholder="填写个性签名"
                  onTap={() => void state.editText(true)}
                />
              </div>
            </div>
          )}
        </div>
      </AppThemeBackdrop>
    </section>
  );
}
