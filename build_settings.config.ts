// Compile-time build settings, read from environment variables of the same names.
export type BuildSettings = {
  API_BASE_URL: string;
  API_CLIENT: string;
  RSA_PUBLIC_KEY_BASE64: string;
  LEGACY_PROTOCOL: string;
  WEB_BASE_URL: string;
  MSITE_BASE_URL: string;
  IM_SDK_APP_ID: string;
  WECHAT_APP_ID: string;
  WECHAT_UNIVERSAL_LINK: string;
  /** The face-liveness SDK's vendor-issued identifier of this app. */
  FACE_LIVENESS_LICENSE_ID: string;
  TEST_LOGIN_ACCOUNT: string;
};

const defaults: BuildSettings = {
  API_BASE_URL: '',
  API_CLIENT: 'merin3',
  RSA_PUBLIC_KEY_BASE64: '',
  LEGACY_PROTOCOL: 'true',
  WEB_BASE_URL: '',
  MSITE_BASE_URL: '',
  IM_SDK_APP_ID: '',
  WECHAT_APP_ID: '',
  WECHAT_UNIVERSAL_LINK: '',
  FACE_LIVENESS_LICENSE_ID: '',
  TEST_LOGIN_ACCOUNT: '47085962',
};

export function buildSettingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof BuildSettings)[]) {
    const value = env[key];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}
