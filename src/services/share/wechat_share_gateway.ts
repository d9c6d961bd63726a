// Hands a web page or an image to WeChat, for a chat or the timeline. The app registers with the SDK before
// every share and refuses when WeChat is missing; a false answer means nothing was shared.
import { type WeChatScene, weChatSdkSlot } from '@/platform/wechat_sdk';

export const WeChatShareTarget = {
  session: 'session',
  timeline: 'timeline',
} as const;
export type WeChatShareTarget = (typeof WeChatShareTarget)[keyof typeof WeChatShareTarget];

const scenes: Record<WeChatShareTarget, WeChatScene> = { session: 'session', timeline: 'timeline' };

export class WeChatShareGateway {
  constructor(
    readonly appId: string,
    readonly universalLink: string,
  ) {
    Object.freeze(this);
  }

  static fromBuildSettings(settings = __TAVRO_BUILD_SETTINGS__): WeChatShareGateway {
    return new WeChatShareGateway(settings.WECHAT_APP_ID, settings.WECHAT_UNIVERSAL_LINK);
  }

  async shareWebPage(
    url: string,
    description: string,
    target: WeChatShareTarget,
    title: string,
  ): Promise<boolean> {
    if (url === '') return false;
    if (!(await this._prepare())) return false;
    return weChatSdkSlot.get().shareWebPage({
      webpageUrl: url,
      title,
      description,
      thumbnail: null,
      compressThumbnail: true,
      scene: scenes[target],
    });
  }

  /** `bytes` is a PNG image; it also serves as its own thumbnail. */
  async shareImage(bytes: Uint8Array | null | undefined, target: WeChatShareTarget): Promise<boolean> {
    if (!bytes || bytes.length === 0) return false;
    if (!(await this._prepare())) return false;
    return weChatSdkSlot.get().shareImage({
      image: bytes,
      suffix: '.png',
      thumbnail: bytes,
      compressThumbnail: true,
      scene: scenes[target],
    });
  }

  /** Registered with the SDK and WeChat installed. */
  private async _prepare(): Promise<boolean> {
    const sdk = weChatSdkSlot.get();
    const registered = await sdk.registerApp({
      appId: this.appId,
      iOS: true,
      android: true,
      universalLink: this.universalLink,
    });
    if (!registered) return false;
    return sdk.isInstalled();
  }
}

/** The app's one gateway, from the build settings. */
export const weChatShareGateway = WeChatShareGateway.fromBuildSettings();
