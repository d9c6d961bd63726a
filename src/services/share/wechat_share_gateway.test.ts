/*
 * Runs the share gateway against a fake WeChat SDK placed in the shared slot, and checks what
 * reaches the SDK and what the caller gets back. Each test installs its own fake, with adjustable
 * answers for registration and installation, and the slot is reset afterwards. The order of steps
 * matters throughout: empty input is refused first, then the app registers, then installation is
 * checked, and only then is anything shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type WeChatImageShare,
  type WeChatSdk,
  type WeChatWebPageShare,
  weChatSdkSlot,
} from '@/platform/wechat_sdk';
import { WeChatShareGateway, WeChatShareTarget } from './wechat_share_gateway';

/**
 * Both answers default to true, so a test names only the step that should refuse. The returned
 * mocks let it inspect the calls.
 */
function fakeSdk(answers: { registered?: boolean; installed?: boolean } = {}) {
  const sdk = {
    registerApp: vi.fn(async () => answers.registered ?? true),
    isInstalled: vi.fn(async () => answers.installed ?? true),
    shareWebPage: vi.fn(async (_share: WeChatWebPageShare) => true),
    shareImage: vi.fn(async (_share: WeChatImageShare) => true),
  } satisfies WeChatSdk;
  weChatSdkSlot.set(sdk);
  return sdk;
}

/**
 * Can be built before any fake exists, because the gateway looks up the SDK in the slot on each
 * share.
 */
const gateway = new WeChatShareGateway('wx0123456789abcdef', 'https://tavro.example/app/');
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

afterEach(() => weChatSdkSlot.reset());

describe('WeChatShareGateway', () => {
  it('registers before every share and shapes a web page for the chosen scene', async () => {
    const sdk = fakeSdk();
    await expect(
      gateway.shareWebPage('https://h5.example/p/1', '正文', WeChatShareTarget.session, '小鹿的动态'),
    ).resolves.toBe(true);
    await gateway.shareWebPage('https://h5.example/p/1', '正文', WeChatShareTarget.timeline, '小鹿的动态');

    // Two shares mean two registrations: the gateway does not remember an earlier success.
    expect(sdk.registerApp).toHaveBeenCalledTimes(2);
    expect(sdk.registerApp).toHaveBeenCalledWith({
      appId: 'wx0123456789abcdef',
      iOS: true,
      android: true,
      universalLink: 'https://tavro.example/app/',
    });
    // The second share is checked for its scene alone, as the other fields are covered by the
    // first.
    expect(sdk.shareWebPage.mock.calls.map((c) => c[0])).toEqual([
      {
        webpageUrl: 'https://h5.example/p/1',
        title: '小鹿的动态',
        description: '正文',
        thumbnail: null,
        compressThumbnail: true,
        scene: 'session',
      },
      expect.objectContaining({ scene: 'timeline' }),
    ]);
  });

  it('shares a PNG in memory as its own thumbnail', async () => {
    const sdk = fakeSdk();
    await expect(gateway.shareImage(png, WeChatShareTarget.timeline)).resolves.toBe(true);
    expect(sdk.shareImage).toHaveBeenCalledWith({
      image: png,
      suffix: '.png',
      thumbnail: png,
      compressThumbnail: true,
      scene: 'timeline',
    });
  });

  // Registration is asked before installation, so a refusal there means isInstalled is not called
  // at all. Otherwise it is called twice, once for the page and once for the image.
  it.each([
    ['WeChat is not installed', { installed: false }, true],
    ['registration is refused', { registered: false }, false],
  ])('answers false without sharing when %s', async (_name, answers, asksInstalled) => {
    const sdk = fakeSdk(answers);
    await expect(gateway.shareWebPage('https://h5.example/p/1', '', 'session', '')).resolves.toBe(false);
    await expect(gateway.shareImage(png, 'session')).resolves.toBe(false);
    expect(sdk.isInstalled).toHaveBeenCalledTimes(asksInstalled ? 2 : 0);
    expect(sdk.shareWebPage).not.toHaveBeenCalled();
    expect(sdk.shareImage).not.toHaveBeenCalled();
  });

  // The rows hold functions, so each share starts only after the fake SDK is in place.
  it.each([
    ['an empty url', () => gateway.shareWebPage('', 'x', 'session', 't')],
    ['no bytes', () => gateway.shareImage(new Uint8Array(0), 'session')],
    ['missing bytes', () => gateway.shareImage(null, 'session')],
  ])('answers false for %s without touching the SDK', async (_name, share) => {
    const sdk = fakeSdk();
    await expect(share()).resolves.toBe(false);
    // Registration is the first SDK call of a share, so its absence shows the input was refused
    // before that.
    expect(sdk.registerApp).not.toHaveBeenCalled();
  });

  it('passes an SDK failure to the caller unchanged', async () => {
    const sdk = fakeSdk();
    const failure = { code: 'WX_ERR', message: 'sent failed' };
    sdk.shareImage.mockRejectedValueOnce(failure);
    // Checked by identity: the caller receives the very object the SDK rejected with, so its code
    // and message stay readable. A false answer is kept for shares that were refused.
    await expect(gateway.shareImage(png, 'session')).rejects.toBe(failure);
  });

  it('takes its ids from the build settings', () => {
    // Spreads the real settings first, so just the two WeChat values differ from the build.
    const built = WeChatShareGateway.fromBuildSettings({
      ...__TAVRO_BUILD_SETTINGS__,
      WECHAT_APP_ID: 'wxfedcba9876543210',
      WECHAT_UNIVERSAL_LINK: 'https://tavro.example/wx/',
    });
    expect([built.appId, built.universalLink]).toEqual(['wxfedcba9876543210', 'https://tavro.example/wx/']);
  });
});
