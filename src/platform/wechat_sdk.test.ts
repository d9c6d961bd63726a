/*
 * Checks both WeChat adapters without the real SDK: the browser one against a plain host object,
 * the phone one against a mocked plugin. The same share goes through both, reaching the fake
 * unchanged and the plugin with its bytes encoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserWeChatSdk, capacitorWeChatSdk, type TavroWeChatPlugin, type WeChatSdk } from './wechat_sdk';

const share = {
  image: new Uint8Array([0, 1, 254, 255]),
  suffix: '.png',
  thumbnail: new Uint8Array([0, 1, 254, 255]),
  compressThumbnail: true,
  scene: 'session',
} as const;

describe('browserWeChatSdk', () => {
  it('counts WeChat as not installed until a test installs a fake', async () => {
    const host: { __tavroWeChatFake?: WeChatSdk } = {};
    const sdk = browserWeChatSdk(host);
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.shareImage(share)).toBe(false);

    // Set after the SDK was created: the hook is looked up on every call, so the same sdk object
    // now answers differently.
    host.__tavroWeChatFake = {
      registerApp: async () => true,
      isInstalled: async () => true,
      shareWebPage: async () => true,
      shareImage: vi.fn(async () => true),
    };
    expect(await sdk.isInstalled()).toBe(true);
    expect(await sdk.shareImage(share)).toBe(true);
    expect(host.__tavroWeChatFake.shareImage).toHaveBeenCalledWith(share);
  });
});

describe('capacitorWeChatSdk', () => {
  it('sends bytes across the bridge as Base64 and reads the plugin answers', async () => {
    // One answer is false because the wrapper object itself is truthy; only reading its value
    // gives the right result.
    const plugin = {
      registerApp: vi.fn(async () => ({ value: true })),
      isInstalled: vi.fn(async () => ({ value: false })),
      shareWebPage: vi.fn(async () => ({ value: true })),
      shareImage: vi.fn(async () => ({ value: true })),
    } satisfies TavroWeChatPlugin;
    const sdk = capacitorWeChatSdk(plugin);

    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.shareImage(share)).toBe(true);
    // Bytes 00 01 FE encode to "AAH+" and the remaining FF to "/w==", padded to four characters.
    expect(plugin.shareImage).toHaveBeenCalledWith({
      imageBase64: 'AAH+/w==',
      suffix: '.png',
      thumbnailBase64: 'AAH+/w==',
      compressThumbnail: true,
      scene: 'session',
    });
  });
});
