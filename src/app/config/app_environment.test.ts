/*
 * Checks how build settings become an environment and at which point bad ones are refused. Each
 * case overrides one or two values of `testSettings()` and builds through `fromBuildSettings`. A
 * malformed key fails while the environment is being built, an empty key or client identifier only
 * in `validate`, and a bad API address only when `apiUri` is read.
 */
import { describe, expect, it } from 'vitest';
import { testKeys, testSettings } from '@/core/network/testing/fake_api_server';
import { AppEnvironment } from './app_environment';

describe('AppEnvironment.fromBuildSettings', () => {
  it('decodes the Base64 PEM and takes the build values', () => {
    const env = AppEnvironment.fromBuildSettings(testSettings());
    expect(env).toMatchObject({
      apiBaseUrl: 'https://api.test/api/',
      apiClient: 'merin3',
      encryptionEnabled: true,
      appVersion: '0.1.0',
      rsaPublicKey: testKeys().pem,
      legacyProtocol: true,
      webBaseUrl: 'https://web.test',
      msiteBaseUrl: 'https://m.test',
    });
  });

  it.each([
    ['true', true],
    ['false', false],
    ['FALSE', false],
    ['0', false],
  ])('reads LEGACY_PROTOCOL %s as %s', (value, legacy) => {
    expect(AppEnvironment.fromBuildSettings(testSettings({ LEGACY_PROTOCOL: value })).legacyProtocol).toBe(
      legacy,
    );
  });

  // The first value is not Base64. The second is, but decodes to the bytes FF FE, which are not
  // valid UTF-8, so the fatal text decoder has to catch it.
  it.each(['not base64!', Buffer.from([0xff, 0xfe]).toString('base64')])(
    'refuses the key setting %o',
    (value) => {
      expect(() => AppEnvironment.fromBuildSettings(testSettings({ RSA_PUBLIC_KEY_BASE64: value }))).toThrow(
        'RSA_PUBLIC_KEY_BASE64 不是有效的 Base64 编码。',
      );
    },
  );

  it('gives an empty key for an empty setting, which validate refuses', () => {
    const env = AppEnvironment.fromBuildSettings(testSettings({ RSA_PUBLIC_KEY_BASE64: '  ' }));
    expect(env.rsaPublicKey).toBe('');
    expect(() => env.validate()).toThrow('加密模式需要配置 RSA_PUBLIC_KEY。');
  });

  // Both settings are blank, so the message shows which check runs first.
  it('checks the client identifier before the key', () => {
    const env = AppEnvironment.fromBuildSettings(
      testSettings({ API_CLIENT: ' ', RSA_PUBLIC_KEY_BASE64: '' }),
    );
    expect(() => env.validate()).toThrow('API_CLIENT 不能为空。');
  });
});

describe('AppEnvironment.apiUri', () => {
  const uri = (value: string) =>
    AppEnvironment.fromBuildSettings(testSettings({ API_BASE_URL: value })).apiUri;

  it.each([
    ['https://h.example/api/', 'https://h.example/api/'],
    [' https://h.example/api ', 'https://h.example/api/'],
    ['http://127.0.0.1:8787/api/', 'http://127.0.0.1:8787/api/'],
  ])('%o gives %s', (value, href) => {
    expect(uri(value).href).toBe(href);
  });

  it('names the missing setting', () => {
    expect(() => uri(' ')).toThrow(/API_BASE_URL/);
  });

  // The first and last have no scheme, so `new URL` throws; `mailto:x@y` parses but has an empty
  // host, which the later check catches.
  it.each(['h.example/api/', 'mailto:x@y', '/api/'])('refuses %o as incomplete', (value) => {
    expect(() => uri(value)).toThrow('API_BASE_URL 必须是完整的 HTTPS 地址。');
  });
});
