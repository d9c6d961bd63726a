// The face-liveness capture: initialise with the vendor-issued identifier, then one capture that answers the best
// face frame as Base64 JPEG, an error text, or the cancel text. The phone goes through our own
// "TavroFaceLiveness" plugin (it waits for the vendor's SDK); the browser takes one frame from the front camera
// after the member's tap. The frame only ever lives in memory.
import { registerPlugin } from '@capacitor/core';
import { browserBackEventName } from './app_lifecycle';
import { isNativePlatform, platformSlot } from './platform_slot';

/** The settings every capture takes, under the names the SDK uses. */
export type FaceLivenessCaptureSettings = {
  readonly minFaceSize: number;
  readonly notFace: number;
  readonly brightness: number;
  readonly brightnessMax: number;
  readonly blurness: number;
  readonly occlusionLeftEye: number;
  readonly occlusionRightEye: number;
  readonly occlusionNose: number;
  readonly occlusionMouth: number;
  readonly occlusionLeftContour: number;
  readonly occlusionRightContour: number;
  readonly occlusionChin: number;
  readonly headPitch: number;
  readonly headYaw: number;
  readonly headRoll: number;
  readonly eyeClosed: number;
  readonly scale: number;
  readonly cropHeight: number;
  readonly cropWidth: number;
  readonly enlargeRatio: number;
  readonly faceFarRatio: number;
  readonly faceClosedRatio: number;
  readonly secType: number;
  readonly sund: boolean;
  readonly livenessTypes: readonly string[];
  readonly livenessRandom: boolean;
};

/** A capture's answer; either field may be missing. */
export type FaceLivenessAnswer = { readonly image?: string | null; readonly error?: string | null };

/** What the SDK answers when the member leaves the capture. */
export const faceLivenessCancelText = '取消识别';

export type FaceLivenessSdk = {
  /** The SDK's error text; empty or missing on success. */
  initialize(licenseId: string): Promise<string | null | undefined>;
  /** Null or undefined: the SDK gave no answer at all. */
  collect(settings: FaceLivenessCaptureSettings): Promise<FaceLivenessAnswer | null | undefined>;
};

// ---- phone ----

export type TavroFaceLivenessPlugin = {
  initialize(options: { licenseId: string }): Promise<{ error?: string | null }>;
  collect(options: FaceLivenessCaptureSettings): Promise<FaceLivenessAnswer | null>;
};

const TavroFaceLiveness = registerPlugin<TavroFaceLivenessPlugin>('TavroFaceLiveness');

export function capacitorFaceLiveness(plugin: TavroFaceLivenessPlugin = TavroFaceLiveness): FaceLivenessSdk {
  return {
    initialize: async (licenseId) => (await plugin.initialize({ licenseId })).error,
    collect: (settings) => plugin.collect({ ...settings, livenessTypes: [...settings.livenessTypes] }),
  };
}

// ---- browser ----

declare global {
  interface Window {
    /** A stand-in SDK for browser tests: when set, the browser build uses it instead of the camera. */
    __tavroFaceLivenessFake?: FaceLivenessSdk;
  }
}

export type FrontCameraHost = {
  readonly document: Document;
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  readonly win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
};

const cameraFailedText = '无法打开前置摄像头';

/** The frame drawn at the crop size, mirrored back to how the camera sees it, as bare Base64 JPEG. */
function frameAsBase64(video: HTMLVideoElement, doc: Document, width: number, height: number): string {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context || video.videoWidth === 0 || video.videoHeight === 0) return '';
  // Cover-crop the camera picture to the crop's aspect.
  const scale = Math.max(width / video.videoWidth, height / video.videoHeight);
  const w = width / scale;
  const h = height / scale;
  context.drawImage(
    video,
    (video.videoWidth - w) / 2,
    (video.videoHeight - h) / 2,
    w,
    h,
    0,
    0,
    width,
    height,
  );
  const url = canvas.toDataURL('image/jpeg', 0.9);
  canvas.width = 0;
  canvas.height = 0;
  const comma = url.indexOf(',');
  return url.startsWith('data:image/jpeg') && comma >= 0 ? url.slice(comma + 1) : '';
}

/**
 * A full-screen capture over the app: the front camera's picture, "拍照" takes one frame, "取消" (or back)
 * answers the cancel text. The stream is stopped and the overlay removed in every case.
 */
export function captureFromFrontCamera(
  host: FrontCameraHost,
  settings: Pick<FaceLivenessCaptureSettings, 'cropWidth' | 'cropHeight'>,
): Promise<FaceLivenessAnswer> {
  const doc = host.document;
  const media = host.mediaDevices;
  if (!media) return Promise.resolve({ image: '', error: cameraFailedText });
  return new Promise<FaceLivenessAnswer>((resolve) => {
    const overlay = doc.createElement('div');
    overlay.className = 'face-capture';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '活体检测');
    overlay.dataset.testid = 'face-capture';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      background: '#000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '20px',
      padding: 'var(--app-safe-area-top, 0px) 0 var(--app-safe-area-bottom, 0px)',
    });
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    Object.assign(video.style, {
      width: '72vw',
      maxWidth: '320px',
      aspectRatio: `${settings.cropWidth} / ${settings.cropHeight}`,
      objectFit: 'cover',
      borderRadius: '50%',
      transform: 'scaleX(-1)',
      background: '#222',
    });
    const hint = doc.createElement('div');
    hint.textContent = '请正对镜头，保持光线均匀';
    Object.assign(hint.style, { color: '#fff', fontSize: '14px' });
    const button = (label: string, primary: boolean) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      Object.assign(b.style, {
        minWidth: '200px',
        minHeight: '44px',
        borderRadius: '22px',
        border: primary ? 'none' : '1px solid rgba(255,255,255,0.5)',
        background: primary ? 'var(--app-color-primary, #ff6f91)' : 'transparent',
        color: '#fff',
        fontSize: '15px',
      });
      return b;
    };
    const take = button('拍照', true);
    take.disabled = true;
    const cancel = button('取消', false);
    overlay.append(video, hint, take, cancel);

    let stream: MediaStream | null = null;
    let done = false;
    const finish = (answer: FaceLivenessAnswer) => {
      if (done) return;
      done = true;
      host.win?.removeEventListener('keydown', onKey, true);
      host.win?.removeEventListener(browserBackEventName, onBack, true);
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
      overlay.remove();
      resolve(answer);
    };
    // Back closes the capture only, not the page under it.
    const onBack = (event: Event) => {
      event.stopImmediatePropagation();
      finish({ image: '', error: faceLivenessCancelText });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onBack(event);
    };
    host.win?.addEventListener('keydown', onKey, true);
    host.win?.addEventListener(browserBackEventName, onBack, true);
    cancel.addEventListener('click', () => finish({ image: '', error: faceLivenessCancelText }));
    take.addEventListener('click', () => {
      const image = frameAsBase64(video, doc, settings.cropWidth, settings.cropHeight);
      finish({ image, error: '' });
    });
    doc.body.append(overlay);

    media
      .getUserMedia({
        video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 960 } },
        audio: false,
      })
      .then(async (s) => {
        stream = s;
        if (done) {
          for (const track of s.getTracks()) track.stop();
          return;
        }
        video.srcObject = s;
        await video.play().catch(() => {});
        if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
          await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }));
        }
        take.disabled = false;
        take.focus();
      })
      .catch(() => finish({ image: '', error: cameraFailedText }));
  });
}

/** The window hook when a test set one, else the front camera. */
export function browserFaceLiveness(
  win: Window & { __tavroFaceLivenessFake?: FaceLivenessSdk } = window,
): FaceLivenessSdk {
  return {
    initialize: async (licenseId) =>
      win.__tavroFaceLivenessFake ? win.__tavroFaceLivenessFake.initialize(licenseId) : '',
    collect: (settings) =>
      win.__tavroFaceLivenessFake
        ? win.__tavroFaceLivenessFake.collect(settings)
        : captureFromFrontCamera(
            { document: win.document, mediaDevices: win.navigator.mediaDevices, win },
            settings,
          ),
  };
}

// ---- tests ----

export type FakeFaceLivenessOutcome =
  | { kind: 'success'; image: string }
  | { kind: 'collectError'; error: string }
  | { kind: 'cancel' }
  | { kind: 'noAnswer' }
  | { kind: 'emptyImage' }
  | { kind: 'throw' };

export type FakeFaceLiveness = FaceLivenessSdk & {
  /** The error text initialisation answers; empty succeeds, "throw" rejects. */
  initAnswer: string;
  outcome: FakeFaceLivenessOutcome;
  readonly initCalls: string[];
  readonly collectCalls: FaceLivenessCaptureSettings[];
};

export function fakeFaceLiveness(
  outcome: FakeFaceLivenessOutcome = { kind: 'success', image: '/9j/AA==' },
): FakeFaceLiveness {
  const fake: FakeFaceLiveness = {
    initAnswer: '',
    outcome,
    initCalls: [],
    collectCalls: [],
    async initialize(licenseId) {
      fake.initCalls.push(licenseId);
      if (fake.initAnswer === 'throw') throw new Error('the SDK failed');
      return fake.initAnswer;
    },
    async collect(settings) {
      fake.collectCalls.push(settings);
      const o = fake.outcome;
      switch (o.kind) {
        case 'success':
          return { image: o.image, error: '' };
        case 'collectError':
          return { image: '', error: o.error };
        case 'cancel':
          return { image: '', error: faceLivenessCancelText };
        case 'noAnswer':
          return null;
        case 'emptyImage':
          return { image: '  ', error: '' };
        case 'throw':
          throw new Error('the camera failed');
      }
    },
  };
  return fake;
}

/** The process's face-liveness SDK: the native plugin on the phone, the camera (or a test's hook) in a browser. */
export const faceLivenessSlot = platformSlot<FaceLivenessSdk>('face liveness', () =>
  isNativePlatform() ? capacitorFaceLiveness() : browserFaceLiveness(),
);
