// The process-wide holder of the build settings, the one ApiClient, the version configuration and the
// runtime domains; every feature reads its client and domains from here.

import { SecureSessionStore } from '@/core/device/secure_session_store';
import { isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import { ApiClient, type UnauthorizedHandler } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { type ChannelInfo, channelInfoSlot } from '@/platform/channel_info';
import { type DeviceInfoSource, deviceInfoSlot } from '@/platform/device_info';
import { type HttpSend, httpSendSlot } from '@/platform/http';
import { type SecureStore, secureStoreSlot } from '@/platform/secure_store';
import { GlobalApi } from '@/services/frame/global_api';
import type { BuildSettings } from '../../../build_settings.config';
import { AppEnvironment } from './app_environment';
import { RuntimeDomains } from './runtime_domains';

/** What start-up takes from the platform slots unless a test hands its own. */
export type ApiRuntimeOverrides = {
  settings?: BuildSettings;
  secureStore?: SecureStore;
  send?: HttpSend;
  channelInfo?: ChannelInfo;
  deviceInfo?: DeviceInfoSource;
  now?: () => number;
};

const notInitialized = 'ApiRuntime 尚未初始化。请在应用启动时调用 ApiRuntime.initialize()。';
// The build's channel until the native host names one.
const defaultChannel = '1';

// biome-ignore lint/complexity/noStaticOnlyClass: the app reads one runtime by this name everywhere.
export class ApiRuntime {
  static initialized = false;
  static resourceDomain = '';
  static h5Domain = '';
  static msiteOrigin = '';
  static channel = defaultChannel;
  static deviceContextLoaded = false;

  private static _client: ApiClient | null = null;
  private static _env: AppEnvironment | null = null;
  private static _versionConfig: Readonly<JsonMap> = Object.freeze({});
  private static _secureStore: SecureStore | null = null;
  private static _channelInfo: ChannelInfo | null = null;
  private static _deviceInfo: DeviceInfoSource | null = null;
  private static _initializing: Promise<void> | null = null;
  private static _onError: ((error: ApiException) => void) | null = null;

  static get client(): ApiClient {
    if (!ApiRuntime._client) throw new Error(notInitialized);
    return ApiRuntime._client;
  }

  /**
   * Shows a failure in the error notice, as the request road shows its own: for work that ended after the page
   * that would have said it had closed.
   */
  static reportFailure(message: string): void {
    ApiRuntime._onError?.(new ApiException(message));
  }

  static get environment(): AppEnvironment {
    if (!ApiRuntime._env) throw new Error(notInitialized);
    return ApiRuntime._env;
  }

  /** The whole "data" of "version"; empty until it loads. */
  static get versionConfig(): Readonly<JsonMap> {
    return ApiRuntime._versionConfig;
  }

  /**
   * Runs once per process: a second call (React running start-up's effect twice) waits for the first one's
   * remote domains rather than going ahead without them.
   */
  static initialize(
    onError: (error: ApiException) => void,
    onUnauthorized: UnauthorizedHandler,
    overrides: ApiRuntimeOverrides = {},
  ): Promise<void> {
    ApiRuntime._initializing ??= ApiRuntime._initialize(onError, onUnauthorized, overrides);
    return ApiRuntime._initializing;
  }

  private static async _initialize(
    onError: (error: ApiException) => void,
    onUnauthorized: UnauthorizedHandler,
    overrides: ApiRuntimeOverrides,
  ): Promise<void> {
    const env = AppEnvironment.fromBuildSettings(overrides.settings);
    ApiRuntime.h5Domain = env.webBaseUrl;
    ApiRuntime.msiteOrigin = env.msiteBaseUrl;
    ApiRuntime._secureStore = overrides.secureStore ?? secureStoreSlot.get();
    ApiRuntime._channelInfo = overrides.channelInfo ?? null;
    ApiRuntime._deviceInfo = overrides.deviceInfo ?? null;
    const client = new ApiClient({
      env,
      sessionStore: new SecureSessionStore(ApiRuntime._secureStore),
      send: overrides.send ?? httpSendSlot.get(),
      onError,
      onUnauthorized,
      channel: ApiRuntime.channel,
      now: overrides.now,
      shareReads: __TAVRO_HOME_WARM_START__,
    });
    ApiRuntime._env = env;
    ApiRuntime._client = client;
    ApiRuntime._onError = onError;
    ApiRuntime.initialized = true;
    ApiRuntime.deviceContextLoaded = false;
    await ApiRuntime._prepareDeviceHeaders(client);
    await ApiRuntime._loadRemoteApiDomain(client);
  }

  /**
   * Before the first request: the installed package's version always (never the build's placeholder from an
   * installed app); with a stored session, whose member agreed before, the whole device context, so that no
   * request of a signed-in start goes out without it. Without a session the rest waits for the login screen.
   */
  private static async _prepareDeviceHeaders(client: ApiClient): Promise<void> {
    let signedIn = false;
    try {
      signedIn = await client.hasSession();
    } catch {
      // An unreadable session counts as none here, as it does for the home.
    }
    if (signedIn) {
      await ApiRuntime.initializeDeviceContext();
      return;
    }
    try {
      const version = (await (ApiRuntime._deviceInfo ?? deviceInfoSlot.get()).appVersion()).trim();
      if (version !== '') client.version = version;
    } catch {
      // The browser build has no package: the build's version serves.
    }
  }

  /** Every failure is swallowed; what was applied before it stays. */
  private static async _loadRemoteApiDomain(client: ApiClient): Promise<void> {
    try {
      const map = await new GlobalApi(client).getVersion();
      ApiRuntime._versionConfig = Object.freeze({ ...map });
      const domains = RuntimeDomains.fromVersion(map);
      if (domains.resource !== '') ApiRuntime.resourceDomain = domains.resource;
      if (domains.h5 !== '') ApiRuntime.h5Domain = domains.h5;
      if (domains.msiteOrigin !== '') ApiRuntime.msiteOrigin = domains.msiteOrigin;
      if (domains.api !== '') client.updateBaseUrl(domains.api);
    } catch {
      // The built-in values serve.
    }
  }

  /** Loads the installation id, device information, version and channel into the client, once per process. */
  static async initializeDeviceContext(): Promise<void> {
    const client = ApiRuntime._client;
    if (!ApiRuntime.initialized || !client || ApiRuntime.deviceContextLoaded) return;
    // First asked for at a sign-in tap: its code comes then, out of the start-up files.
    const { AppDeviceContextLoader } = await import('@/core/device/app_device_context');
    const loader = new AppDeviceContextLoader(
      ApiRuntime._secureStore ?? secureStoreSlot.get(),
      ApiRuntime._deviceInfo ?? deviceInfoSlot.get(),
    );
    const context = await loader.load(client.version);
    const channel = await ApiRuntime._loadChannel();
    ApiRuntime.channel = channel;
    client.imei = context.installationId;
    client.deviceInfo = context.deviceInfo;
    client.version = context.version;
    client.channel = channel;
    ApiRuntime.deviceContextLoaded = true;
  }

  /** The install channel code; "1" when the host names none. */
  static async _loadChannel(): Promise<string> {
    try {
      const answer = await (ApiRuntime._channelInfo ?? channelInfoSlot.get()).channel();
      if (!isJsonMap(answer)) return defaultChannel;
      const code = textValue(answer.channelCode);
      return code === '' ? defaultChannel : code;
    } catch {
      return defaultChannel;
    }
  }

  static resetForTests(): void {
    ApiRuntime.initialized = false;
    ApiRuntime.resourceDomain = '';
    ApiRuntime.h5Domain = '';
    ApiRuntime.msiteOrigin = '';
    ApiRuntime.channel = defaultChannel;
    ApiRuntime.deviceContextLoaded = false;
    ApiRuntime._client = null;
    ApiRuntime._env = null;
    ApiRuntime._versionConfig = Object.freeze({});
    ApiRuntime._secureStore = null;
    ApiRuntime._channelInfo = null;
    ApiRuntime._deviceInfo = null;
    ApiRuntime._initializing = null;
    ApiRuntime._onError = null;
  }
}
