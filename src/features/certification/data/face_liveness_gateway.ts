// Real-person certification's bridge to the face-liveness SDK: the camera permission, one initialisation per
// gateway (again only after a failed one), one capture with fixed settings, and the SDK's answer as a Base64
// frame, a cancellation (null) or a `FaceLivenessException` with the member's message.
import {
  type FaceLivenessCaptureSettings,
  type FaceLivenessSdk,
  faceLivenessCancelText,
} from '@/platform/face_liveness';
import type { Permissions } from '@/platform/permissions';

/**
 * Turns one SDK capture into one of three outcomes: a frame, null for a cancellation, or an
 * exception whose text can be shown as it is. `collectBestFrame` asks for the camera, initialises
 * if needed, captures, and then reads the answer, leaving at the first step that fails. The only
 * state kept between calls is the initialised flag.
 */
export const faceLivenessCaptureSettings: FaceLivenessCaptureSettings = Object.freeze({
  minFaceSize: 200,
  notFace: 0.6,
  brightness: 40.0,
  brightnessMax: 220.0,
  blurness: 0.6,
  occlusionLeftEye: 0.8,
  occlusionRightEye: 0.8,
  occlusionNose: 0.8,
  occlusionMouth: 0.8,
  occlusionLeftContour: 0.8,
  occlusionRightContour: 0.8,
  occlusionChin: 0.8,
  headPitch: 20,
  headYaw: 18,
  headRoll: 20,
  eyeClosed: 0.7,
  scale: 1.0,
  cropHeight: 640,
  cropWidth: 480,
  enlargeRatio: 1.5,
  faceFarRatio: 0.4,
  faceClosedRatio: 1.0,
  secType: 0,
  sund: false,
  livenessTypes: Object.freeze(['Mouth', 'HeadLeft', 'HeadRight']),
  livenessRandom: true,
});

export const faceLivenessTexts = Object.freeze({
  cameraRefused: '请允许使用相机后再进行真人认证',
  initFailed: '活体检测初始化失败：',
  collectFailed: '活体检测失败：',
  noFace: '未获取到有效的人脸照片，请重新检测',
  unavailable: '活体检测暂时不可用，请稍后重试',
});

/**
 * Does not extend `Error`, so it carries no stack; callers recognise it with `instanceof`.
 */
export class FaceLivenessException {
  constructor(readonly message: string) {}
}

/**
 * Anything but a string counts as empty, so a missing error field reads as no error.
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class BaiduFaceLivenessGateway {
  readonly sdkIdentifier: string;
  readonly sdk: FaceLivenessSdk;
  private readonly _permissions: Pick<Permissions, 'request'>;
  private _initialized = false;

  constructor(deps: {
    sdkIdentifier: string;
    sdk: FaceLivenessSdk;
    permissions: Pick<Permissions, 'request'>;
  }) {
    this.sdkIdentifier = deps.sdkIdentifier;
    this.sdk = deps.sdk;
    this._permissions = deps.permissions;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** The trimmed Base64 frame, or null when the member cancelled. Fails with `FaceLivenessException`. */
  async collectBestFrame(): Promise<string | null> {
    try {
      // Asked on every call, because the permission may have changed since the last capture.
      const permission = await this._permissions.request('camera');
      if (permission !== 'granted') throw new FaceLivenessException(faceLivenessTexts.cameraRefused);
      if (!this._initialized) {
        const error = _text(await this.sdk.initialize(this.sdkIdentifier)).trim();
        if (error !== '') throw new FaceLivenessException(`${faceLivenessTexts.initFailed}${error}`);
        // Set only after an empty answer. An error text or a throw leaves it false, and the next
        // call initialises again.
        this._initialized = true;
      }
      const answer = (await this.sdk.collect(faceLivenessCaptureSettings)) ?? {
        image: '',
        error: faceLivenessCancelText,
      };
      const error = _text(answer.error);
      // Compared before trimming and before the general error case, which would otherwise report a
      // cancellation as a failure.
      if (error === faceLivenessCancelText) return null;
      if (error.trim() !== '')
        throw new FaceLivenessException(`${faceLivenessTexts.collectFailed}${error.trim()}`);
      // Read only once no error is left, so an image that comes with an error is not used.
      const image = _text(answer.image).trim();
      if (image !== '') return image;
      throw new FaceLivenessException(faceLivenessTexts.noFace);
    } catch (error) {
      // The failures thrown above pass through this catch as well and must keep their own text.
      // Anything else, such as a failing permission service, becomes the general message and its
      // detail is dropped.
      if (error instanceof FaceLivenessException) throw error;
      throw new FaceLivenessException(faceLivenessTexts.unavailable);
    }
  }
}
