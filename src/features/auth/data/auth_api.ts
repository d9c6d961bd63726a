// Sign-in and registration: login, the SMS code, the slider captcha calls and the new member's profile.
import { isJsonMap, type JsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';

export type LoginType = 'sms' | 'password';

/** "data" must be a map; anything else is the client's decode failure. */
function _map(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('expected a JSON object');
  return { ...data };
}

const ignoreData = (): void => undefined;

export class AuthApi {
  constructor(readonly client: ApiClient) {}

  login(
    loginType: LoginType,
    operatingVersion: string,
    username: string,
    password?: string,
    smsCaptcha?: string,
  ): Promise<JsonMap> {
    const body: JsonMap = {
      deviceType: 1,
      loginType,
      areaCode: '86',
      username,
      language: 'zh-CN',
      operatingVersion,
      cover: true,
    };
    if (password !== undefined) body.password = password;
    if (smsCaptcha !== undefined) body.smsCaptcha = smsCaptcha;
    return this.client.post('v2/login', body, _map, RequestOptions.standard);
  }

  async sendSmsCaptcha(captchaVerification: string, phone: string): Promise<void> {
    await this.client.post(
      'sms/captcha/send',
      {
        areaCode: '86',
        phone,
        client: __TAVRO_BUILD_SETTINGS__.API_CLIENT,
        codeType: 'login',
        captchaVerification,
      },
      ignoreData,
      RequestOptions.standard,
    );
  }

  getCaptcha(): Promise<JsonMap> {
    return this.client.get('captcha/get', _map, RequestOptions.standard);
  }

  checkCaptcha(body: JsonMap): Promise<JsonMap> {
    return this.client.post('captcha/check', body, _map, RequestOptions.standard);
  }

  /** Registration always carries "promoCode": a missing one goes as null, not left out. */
  completeProfile(
    name: string,
    age: number,
    gender: number,
    promoCode: string | null,
    type: string,
  ): Promise<JsonMap> {
    return this.client.post(
      'register/completeInfo',
      { name, age, gender, deviceType: 1, promoCode, type },
      _map,
      RequestOptions.standard,
    );
  }

  /** `icon` is a data URL: "data:image/jpeg;base64,…". */
  uploadAvatar(icon: string): Promise<JsonMap> {
    return this.client.post('member/icon/upload/base64', { icon }, _map, RequestOptions.standard);
  }
}
