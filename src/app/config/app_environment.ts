// The build settings, made once at start-up; every request validates them first.

import { base64ToBytes } from '@/platform/base64';
import type { BuildSettings } from '../../../build_settings.config';

export const defaultAppVersion = '0.1.0';

export class AppEnvironment {
  readonly apiBaseUrl: string;
  readonly apiClient: string;
  readonly encryptionEnabled: boolean;
  readonly appVersion: string;
  readonly rsaPublicKey: string;
  readonly legacyProtocol: boolean;
  readonly webBaseUrl: string;
  readonly msiteBaseUrl: string;

  constructor(fields: {
    apiBaseUrl: string;
    apiClient: string;
    rsaPublicKey: string;
    legacyProtocol: boolean;
    webBaseUrl: string;
    msiteBaseUrl: string;
    encryptionEnabled?: boolean;
    appVersion?: string;
  }) {
    this.apiBaseUrl = fields.apiBaseUrl;
    this.apiClient = fields.apiClient;
    // `fromBuildSettings` passes neither this nor `appVersion`, so an environment made there
    // encrypts and carries 0.1.0. `??` still keeps an explicit false.
    this.encryptionEnabled = fields.encryptionEnabled ?? true;
    this.appVersion = fields.appVersion ?? defaultAppVersion;
    this.rsaPublicKey = fields.rsaPublicKey;
    this.legacyProtocol = fields.legacyProtocol;
    this.webBaseUrl = fields.webBaseUrl;
    this.msiteBaseUrl = fields.msiteBaseUrl;
    // Every field is a primitive, so this shallow freeze makes the whole object immutable.
    Object.freeze(this);
  }

  /**
   * The global is read only when no argument is given. LEGACY_PROTOCOL counts as true unless it is
   * false, 0, off or no in any letter case: ` FALSE ` gives false, an empty value gives true.
   */
  static fromBuildSettings(settings: BuildSettings = __TAVRO_BUILD_SETTINGS__): AppEnvironment {
    return new AppEnvironment({
      apiBaseUrl: settings.API_BASE_URL,
      apiClient: settings.API_CLIENT,
      rsaPublicKey: AppEnvironment._decodePublicKey(settings.RSA_PUBLIC_KEY_BASE64),
      legacyProtocol: !/^(false|0|off|no)$/i.test(settings.LEGACY_PROTOCOL.trim()),
      webBaseUrl: settings.WEB_BASE_URL,
      msiteBaseUrl: settings.MSITE_BASE_URL,
    });
  }

  static _decodePublicKey(setting: string): string {
    const text = setting.trim();
    if (text === '') return '';
    try {
      // Without `fatal`, bytes that are not UTF-8 would become replacement characters and pass as
      // a key.
      return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(text));
    } catch {
      throw new Error('RSA_PUBLIC_KEY_BASE64 不是有效的 Base64 编码。');
    }
  }

  /**
   * Construction does not call this, so an empty key gets through `_decodePublicKey` and is
   * stopped only here.
   */
  validate(): void {
    if (this.apiClient.trim() === '') throw new Error('API_CLIENT 不能为空。');
    if (this.encryptionEnabled && this.rsaPublicKey.trim() === '') {
      throw new Error('加密模式需要配置 RSA_PUBLIC_KEY。');
    }
  }

  /** The API base as a URL whose path ends in "/". */
  get apiUri(): URL {
    const text = this.apiBaseUrl.trim();
    if (text === '') {
      throw new Error('缺少 API_BASE_URL：请在构建时通过运行配置提供 API_BASE_URL。');
    }
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error('API_BASE_URL 必须是完整的 HTTPS 地址。');
    }
    // Some schemes, `mailto:` for one, parse without a host.
    if (url.host === '') throw new Error('API_BASE_URL 必须是完整的 HTTPS 地址。');
    // Resolving `login` against the path `/api` gives `/login`; against `/api/` it gives
    // `/api/login`.
    if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
    return url;
  }
}
