// The WeChat open SDK as the app uses it: register the app, whether WeChat is installed, share a web page or an
// image. The phone goes through our own "TavroWeChat" plugin; the browser build has no WeChat.
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform, platformSlot } from './platform_slot';

export type WeChatScene = 'session' | 'timeline';

export type WeChatRegistration = {
  readonly appId: string;
  readonly iOS: boolean;
  readonly android: boolean;
  readonly universalLink: string;
};

export type WeChatWebPageShare = {
  readonly webpageUrl: string;
  readonly title: string;
  readonly description: string;
  /** Null: no thumbnail image. */
  readonly thumbnail: Uint8Array | null;
  readonly compressThumbnail: boolean;
  readonly scene: WeChatScene;
};

export type WeChatImageShare = {
  readonly image: Uint8Array;
  /** File suffix of the in-memory image, ".png". */
  readonly suffix: string;
  readonly thumbnail: Uint8Array | null;
  readonly compressThumbnail: boolean;
  readonly scene: WeChatScene;
};

/** Every call answers true when the SDK accepted it; SDK errors are thrown as they come. */
export type WeChatSdk = {
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareWebPage(share: WeChatWebPageShare): Promise<boolean>;
  shareImage(share: WeChatImageShare): Promise<boolean>;
};

// ---- phone ----

/** Our native plugin; bytes cross the bridge as Base64 text. */
export type TavroWeChatPlugin = {
  registerApp(options: WeChatRegistration): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  shareWebPage(options: {
    webpageUrl: string;
    title: string;
    description: string;
    thumbnailBase64: string | null;
    compressThumbnail: boolean;
    scene: WeChatScene;
  }): Promise<{ value: boolean }>;
  shareImage(options: {
    imageBase64: string;
    suffix: string;
    thumbnailBase64: string | null;
    compressThumbnail: boolean;
    scene: WeChatScene;
  }): Promise<{ value: boolean }>;
};

const TavroWeChat = registerPlugin<TavroWeChatPlugin>('TavroWeChat');

function base64OrNull(bytes: Uint8Array | null): string | null {
  if (bytes === null) return null;
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function capacitorWeChatSdk(plugin: TavroWeChatPlugin = TavroWeChat): WeChatSdk {
  return {
    registerApp: async (registration) => (await plugin.registerApp({ ...registration })).value === true,
    isInstalled: async () => (await plugin.isInstalled()).value === true,
    async shareWebPage(share) {
      const answer = await plugin.shareWebPage({
        webpageUrl: share.webpageUrl,
        title: share.title,
        description: share.description,
        thumbnailBase64: base64OrNull(share.thumbnail),
        compressThumbnail: share.compressThumbnail,
        scene: share.scene,
      });
      return answer.value === true;
    },
    async shareImage(share) {
      const answer = await plugin.shareImage({
        imageBase64: base64OrNull(share.image) ?? '',
        suffix: share.suffix,
        thumbnailBase64: base64OrNull(share.thumbnail),
        compressThumbnail: share.compressThumbnail,
        scene: share.scene,
      });
      return answer.value === true;
    },
  };
}

// ---- browser ----

declare global {
  interface Window {
    /**
     * A stand-in WeChat for browser tests: set it (page.addInitScript or before the share) to an object of the
     * `WeChatSdk` shape, and the browser build uses it. Without it WeChat counts as not installed.
     */
    __tavroWeChatFake?: WeChatSdk;
  }
}

/** Reads the window hook at every call, so a test may install its fake at any time. */
export function browserWeChatSdk(host: { __tavroWeChatFake?: WeChatSdk } = window): WeChatSdk {
  return {
    registerApp: (registration) => host.__tavroWeChatFake?.registerApp(registration) ?? Promise.resolve(true),
    isInstalled: () => host.__tavroWeChatFake?.isInstalled() ?? Promise.resolve(false),
    shareWebPage: (share) => host.__tavroWeChatFake?.shareWebPage(share) ?? Promise.resolve(false),
    shareImage: (share) => host.__tavroWeChatFake?.shareImage(share) ?? Promise.resolve(false),
  };
}

/** The process's WeChat SDK: the native plugin on the phone, the window hook in the browser build. */
export const weChatSdkSlot = platformSlot<WeChatSdk>('wechat sdk', () =>
  isNativePlatform() ? capacitorWeChatSdk() : browserWeChatSdk(),
);
