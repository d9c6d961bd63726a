// Real-person certification: the WeChat number, one reference photo of the member, then the face-liveness
// check; the success body leads back to the centre.
import { idCard, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  canSubmitRealCertification,
  RealCertificationState,
  wechatNumberMaxLength,
} from '@/features/certification/application/real_certification_state';
import { BaiduFaceLivenessGateway } from '@/features/certification/data/face_liveness_gateway';
import { cameraPickerSlot } from '@/platform/camera_picker';
import { faceLivenessSlot } from '@/platform/face_liveness';
import { galleryPickerSlot } from '@/platform/gallery_picker';
import { permissionsSlot } from '@/platform/permissions';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import {
  CertificationBottomAction,
  CertificationBytesImage,
  CertificationInlineStatus,
  CertificationNoticePanel,
  CertificationPageFrame,
  CertificationStepBody,
  CertificationStepLead,
  CertificationSubmissionSuccess,
  certificationGreen,
  chooseCertificationPhotoSource,
  useCertificationState,
} from './certification_pieces';

/**
 * The theme goes straight to the page frame and is read on each render. The profileApi is handed
 * to the certification state on the first render only, so a parent that later passes a different
 * instance does not change the one in use.
 */
export type RealCertificationPageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
};

/**
 * Kept outside the component so that each render passes the same array. The panel that shows it
 * belongs to the form body, so the lines disappear once the material has been submitted.
 */
const noticeLines = [
  '必须上传本人真实照片，禁止使用他人、明星或网络图片。',
  '拍照时请正对镜头、保持光线均匀，避免口罩和墨镜。',
  '认证照片仅用于身份核验和资料展示。',
];

/**
 * The certification state owns the whole flow, and this component only maps its fields to widgets.
 * A tap on the photo tile ends in pickReference, the bottom button ends in submit, and the
 * submitted field swaps the form for the success body. No local flag mirrors these steps, so a new
 * step has to be added to the state first.
 */
export function RealCertificationPage({ theme, profileApi }: RealCertificationPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // The initializer function runs when the component mounts, not on later renders, so the chosen
  // photo and typed number survive re-rendering. Building the state directly in the body would
  // start with an empty form each time. The platform slots are read at that moment too, so they
  // must be filled before this page is opened.
  const [state] = useState(
    () =>
      new RealCertificationState({
        profileApi,
        galleryPicker: galleryPickerSlot.get(),
        cameraPicker: cameraPickerSlot.get(),
        gateway: new BaiduFaceLivenessGateway({
          sdkIdentifier: __TAVRO_BUILD_SETTINGS__.FACE_LIVENESS_LICENSE_ID,
          sdk: faceLivenessSlot.get(),
          permissions: permissionsSlot.get(),
        }),
      }),
  );
  // Rendering reads its values from s, while calls that change something go to state.
  const s = useCertificationState(state);
  const close = () => layer.close();

  // Asks for the source first, then lets the state do the picking.
  const chooseReference = async () => {
    const source = await chooseCertificationPhotoSource(navigator, {
      title: '选择本人照片',
      testId: 'reference-source-sheet',
      camera: { title: '拍照', line: '使用前置摄像头拍摄本人照片' },
      gallery: { title: '从相册选择', line: '选择一张正脸清晰的本人照片' },
    });
    // Undefined means that no source was chosen, so the current photo stays. The sheet can remain
    // open for any length of time, so the state may have been disposed before the answer comes
    // back, and picking must not start on it then.
    if (source === undefined || state.isDisposed) return;
    await state.pickReference(source);
  };

  const busy = s.uploading || s.verifying;
  // Uploading is tested first, so its text wins if both flags are set.
  const label = s.uploading ? '正在上传本人照片...' : s.verifying ? '正在进行活体检测...' : '开始活体检测';

  return (
    <CertificationPageFrame page="RealCertificationPage" title="真人认证" theme={theme} onBack={close}>
      {s.submitted ? (
        <CertificationSubmissionSuccess
          title="认证材料已提交"
          message="材料已交由系统审核，最终认证结果会通过系统消息通知你。"
          color={certificationGreen}
          onDone={close}
        />
      ) : (
        <CertificationStepBody
          action={
            <CertificationBottomAction
              label={label}
              enabled={canSubmitRealCertification(s)}
              onPress={() => void state.submit()}
              note="请根据屏幕提示完成张嘴和左右转头动作。"
            />
          }
        >
          <CertificationStepLead
            icon={idCard}
            title="上传一张本人照片"
            detail="照片会作为人脸比对基准，请选择正脸清晰、无遮挡的本人照片。"
          />
          <button
            type="button"
            className={s.referenceBytes ? 'cert-photo-tile cert-photo-tile--filled' : 'cert-photo-tile'}
            data-testid="reference-photo-tile"
            aria-label={s.referenceBytes ? '更换本人照片' : '上传本人照片'}
            aria-busy={s.uploading}
            onClick={() => {
              // The tile is not disabled while work is running, so the tap is dropped here.
              // Without this test the reference photo could be exchanged while it is being
              // uploaded or while the liveness check is under way.
              if (!busy) void chooseReference();
            }}
          >
            {s.uploading ? (
              <Spinner aria-label="正在上传本人照片" />
            ) : s.referenceBytes ? (
              <CertificationBytesImage bytes={s.referenceBytes} alt="本人照片" />
            ) : (
              <>
                <Icon className="cert-photo-tile__icon" icon={imageOutline} aria-hidden="true" />
                <span className="cert-photo-tile__title">上传本人照片</span>
                <span>支持拍照或从相册选择</span>
              </>
            )}
          </button>
          <div>
            <label className="cert-field__label" htmlFor="cert-wechat">
              微信号
            </label>
            <input
              id="cert-wechat"
              className="cert-field__input"
              type="text"
              autoComplete="off"
              maxLength={wechatNumberMaxLength}
              placeholder={s.loadingWechat ? '正在读取...' : '请输入你的微信号'}
              value={s.wechat}
              onChange={(event) => state.setWechat(event.target.value)}
            />
          </div>
          {s.error !== null && <CertificationInlineStatus title="暂时无法继续认证" message={s.error} />}
          <CertificationNoticePanel title="认证须知" lines={noticeLines} />
        </CertificationStepBody>
      )}
    </CertificationPageFrame>
  );
}
