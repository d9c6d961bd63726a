// Goddess certification: a precise position, three to nine photos of the member, one submission reviewed by
// hand. A refused earlier submission shows its reason.
import { add, close as closeIcon, location as locationIcon, star } from 'ionicons/icons';
import { useState } from 'react';
import {
  canSubmitGoddess,
  GoddessCertificationState,
  goddessActionLabel,
  goddessLocationTexts,
  goddessPhotoLimits,
  isLocationReady,
} from '@/features/certification/application/goddess_certification_state';
import { cameraPickerSlot } from '@/platform/camera_picker';
import { galleryPickerSlot } from '@/platform/gallery_picker';
import type { LocationController } from '@/services/location/location_controller';
import { LocationStatus } from '@/services/location/location_controller';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Icon } from '@/ui/controls/icon';
import { showConfirmDialog } from '@/ui/navigation/app_dialogs';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import {
  CertificationBottomAction,
  CertificationBytesImage,
  CertificationInlineStatus,
  CertificationNoticePanel,
  CertificationPageFrame,
  CertificationPanel,
  CertificationStepBody,
  CertificationStepLead,
  CertificationStepTitle,
  CertificationSubmissionSuccess,
  certificationGold,
  certificationGreen,
  chooseCertificationPhotoSource,
  tint,
  useCertificationState,
} from './certification_pieces';

/**
 * The API and the location controller go into the page's state object; the theme is used for the
 * frame alone.
 */
export type GoddessCertificationPageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  locationController: LocationController;
};

/**
 * The form is drawn from the snapshot s, while presses call methods on state, which owns the
 * photos, the position and the submission. Once s.submitted is set, the success body replaces the
 * whole form, so the same page offers no second submission. Photos are keyed and removed by id;
 * the number in their labels is just the current position and shifts after a removal.
 */
export function GoddessCertificationPage({
  theme,
  profileApi,
  locationController,
}: GoddessCertificationPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // The state is created once per mounted page, and the pickers are taken from their slots at that
  // moment. Putting another picker into a slot later does not affect a page that is already open,
  // so tests must fill the slots first.
  const [state] = useState(
    () =>
      new GoddessCertificationState({
        profileApi,
        locationController,
        galleryPicker: galleryPickerSlot.get(),
        cameraPicker: cameraPickerSlot.get(),
        ui: {
          // The state decides when there is a location problem and what it says; the page only
          // supplies the dialog and returns its answer. The problem's action becomes the label of
          // the confirm button.
          confirmLocationProblem: (problem) =>
            showConfirmDialog(navigator, {
              title: goddessLocationTexts.title,
              message: problem.message,
              confirm: problem.action,
              cancel: '取消',
            }),
        },
      }),
  );
  const s = useCertificationState(state);
  // Shared by the header's back button and the success body, so both leave in the same way and the
  // centre underneath reloads.
  const close = () => layer.close();

  // Asks for a source, then lets the state fetch the photos. The page passes no remaining count:
  // when a gallery pick brings more than fit, the cut to nine happens behind pickFromGallery.
  const chooseSource = async () => {
    // Checked before the sheet opens, so the member is not asked for a source when no photo can be
    // added.
    if (!state.canAddPhotos) return;
    const source = await chooseCertificationPhotoSource(navigator, {
      title: '添加认证照片',
      testId: 'goddess-source-sheet',
      camera: { title: '拍摄照片', line: '使用前置摄像头拍摄本人照片' },
      gallery: { title: '从相册选择', line: '可一次选择多张本人照片' },
    });
    // A dismissed sheet gives undefined, which matches neither branch, so the form stays as it
    // was.
    if (source === 'camera') await state.takePhoto();
    else if (source === 'gallery') await state.pickFromGallery();
  };

  // Readiness is judged from the location itself and not from the permission status: a granted
  // permission with an empty location is still not ready.
  const ready = isLocationReady(s.location);
  // While a request runs, the location button is disabled, so a second press cannot start another
  // one.
  const requesting = s.locationStatus === LocationStatus.requesting;
  // Ready is tested first, so refreshing a known position keeps its text instead of switching to
  // 正在获取位置. A ready position with an empty city name shows 已完成精确定位.
  const locationText = ready
    ? s.location.cityName || '已完成精确定位'
    : requesting
      ? '正在获取位置'
      : '尚未完成精确定位';
  // This count steers the grid and the line below it. With two photos the tile reads 2/9 and the
  // line asks for 3 - 2 = 1 more; at nine the add tile is not drawn, and it returns when one is
  // removed.
  const held = s.photos.length;

  // The action's label and its enabled flag are computed from the same snapshot, so the text
  // giving the reason and the disabled state change together. The notice about an earlier refusal
  // appears only when its reason is not empty.
  return (
    <CertificationPageFrame page="GoddessCertificationPage" title="高颜认证" theme={theme} onBack={close}>
      {s.submitted ? (
        <CertificationSubmissionSuccess
          title="高颜认证审核中"
          message="预计将在 1–3 个工作日内完成审核，最终结果会通过系统消息通知你。"
          color={certificationGold}
          onDone={close}
        />
      ) : (
        <CertificationStepBody
          action={
            <CertificationBottomAction
              label={goddessActionLabel(s)}
              enabled={canSubmitGoddess(s)}
              onPress={() => void state.submit()}
              note="提交即表示你确认照片均为本人真实资料。"
              color={certificationGold}
            />
          }
        >
          <CertificationStepLead
            icon={star}
            color={certificationGold}
            title="升级高颜认证"
            detail="提交真实清晰的个人照片，通过审核后获得高颜标识与更多推荐机会。"
          />
          {s.rejectionReason !== '' && (
            <CertificationInlineStatus title="上次审核未通过" message={s.rejectionReason} />
          )}
          <CertificationPanel>
            <CertificationStepTitle number="1" title="确认当前位置" />
            <div className="cert-location" data-testid="certification-location">
              <Icon
                className="cert-location__icon"
                icon={locationIcon}
                style={{ color: ready ? certificationGreen : 'var(--tavro-accent)' }}
                aria-hidden="true"
              />
              <span className="cert-location__text">{locationText}</span>
              <button
                type="button"
                className="cert-location__button"
                disabled={requesting}
                onClick={() => void state.refreshLocation()}
              >
                {ready ? '刷新' : '去定位'}
              </button>
            </div>
          </CertificationPanel>
          <CertificationPanel>
            <CertificationStepTitle number="2" title="提交本人清晰照片" />
            <p className="cert-hint">至少 3 张，最多 9 张，需包含无遮挡正脸</p>
            <div className="cert-grid">
              {s.photos.map((photo, i) => (
                <div key={photo.id} className="cert-grid__tile" data-testid="certification-photo">
                  <CertificationBytesImage bytes={photo.bytes} alt={`认证照片 ${i + 1}`} />
                  <button
                    type="button"
                    className="cert-grid__remove"
                    aria-label={`删除第 ${i + 1} 张照片`}
                    onClick={() => state.removePhoto(photo.id)}
                  >
                    <Icon icon={closeIcon} aria-hidden="true" />
                  </button>
                </div>
              ))}
              {held < goddessPhotoLimits.max && (
                <button
                  type="button"
                  className="cert-grid__add"
                  data-testid="add-certification-photo"
                  onClick={() => void chooseSource()}
                  style={{ borderColor: tint('var(--tavro-accent)', 45) }}
                >
                  <span className="cert-grid__add-face" data-testid="add-certification-photo-surface">
                    <Icon className="cert-grid__add-icon" icon={add} aria-hidden="true" />
                  </span>
                  <span>添加照片</span>
                  <span>{`${held}/${goddessPhotoLimits.max}`}</span>
                </button>
              )}
            </div>
            {held < goddessPhotoLimits.min ? (
              <p className="cert-count">{`还需 ${goddessPhotoLimits.min - held} 张照片`}</p>
            ) : (
              <p className="cert-count cert-count--met">已满足提交数量</p>
            )}
          </CertificationPanel>
          <CertificationNoticePanel
            title="人工审核说明"
            lines={['提交后预计 1–3 个工作日完成审核。', '请确保所有照片均为本人，虚假材料将无法通过。']}
          />
        </CertificationStepBody>
      )}
    </CertificationPageFrame>
  );
}
