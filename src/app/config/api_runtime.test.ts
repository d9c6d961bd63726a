/*
 * Runs the start-up of ApiRuntime against a fake server and checks what it leaves behind: domains,
 * client, headers and device context. Most tests go through start(), which launches initialize
 * with fakes for the platform parts and returns its promise unawaited, so that a test can look at
 * the state in the middle of start-up. The runtime keeps its state in static fields, so it is
 * reset after each test. The later groups follow the device context, which loads during start-up
 * with a stored session and otherwise only when initializeDeviceContext is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiException } from '@/core/network/api_exception';
import {
  type FakeAnswer,
  fakeApiServer,
  ok,
  type ReceivedRequest,
  testSettings,
} from '@/core/network/testing/fake_api_server';
import { SettingsPageState } from '@/features/settings/application/settings_page_state';
import type { ChannelInfo } from '@/platform/channel_info';
import type { DeviceInfoSource } from '@/platform/device_info';
import { memorySecureStore } from '@/platform/secure_store';
import { OwnProfileStore } from '@/services/profile/own_profile_store';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { ApiRuntime, type ApiRuntimeOverrides } from './api_runtime';

/**
 * Wraps a value as the version answer does, with the key spelled the way RuntimeDomains looks it
 * up first.
 */
const domain = (value: string) => ({ defaultInternalDoamin: value });

const device: DeviceInfoSource = {
  deviceFacts: async () => ({
    brand: 'Xiaomi',
    manufacturer: 'Xiaomi',
    model: '23013RK75C',
    release: '14',
    isVirtual: false,
  }),
  appVersion: async () => '1.2.3',
  fallbackFacts: () => ({ hostName: 'localhost', osVersion: 'Linux' }),
};

/**
 * The overrides are spread last, so a test can replace any single fake and keep the others. The
 * returned server sees traffic only if send is not overridden and this call is the one that really
 * starts the runtime.
 */
function start(
  handle: (request: ReceivedRequest) => FakeAnswer | Promise<FakeAnswer>,
  overrides: ApiRuntimeOverrides = {},
) {
  const server = fakeApiServer(handle);
  const errors: ApiException[] = [];
  const store = overrides.secureStore ?? memorySecureStore();
  const initialized = ApiRuntime.initialize(
    (error) => errors.push(error),
    () => {},
    {
      settings: testSettings(),
      secureStore: store,
      send: server.send,
      deviceInfo: device,
      channelInfo: { channel: async () => ({ channelCode: 'xiaomi' }) },
      ...overrides,
    },
  );
  // The cast gives tests access to entries; it holds as long as an overriding store also comes
  // from memorySecureStore.
  return { server, errors, store: store as ReturnType<typeof memorySecureStore>, initialized };
}

afterEach(() => {
  // initialize keeps its first promise in a static field. Without the reset a later test would get
  // that finished promise back, and its own server and overrides would be ignored.
  ApiRuntime.resetForTests();
});

describe('ApiRuntime.initialize', () => {
  it('fails to hand out the client before start-up', () => {
    expect(() => ApiRuntime.client).toThrow(
      'ApiRuntime 尚未初始化。请在应用启动时调用 ApiRuntime.initialize()。',
    );
  });

  it("makes a second call wait for the first one's domains instead of going ahead without them", async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    // The request stays open until the test calls answer, which holds the first start at the point
    // where it waits for the version data.
    const { server, initialized } = start(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    let secondDone = false;
    // Passes no overrides: the pending promise is returned before the arguments are looked at, so
    // no platform slot is touched.
    const second = ApiRuntime.initialize(
      () => {},
      () => {},
    ).then(() => {
      secondDone = true;
    });
    // Once the request is out the first start is known to be waiting for its answer, so the check
    // that the second call is still pending means something.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(secondDone).toBe(false);
    answer(ok({ 'resource-domain': domain('https://res.example') }));
    await Promise.all([initialized, second]);
    expect(ApiRuntime.resourceDomain).toBe('https://res.example');
    expect(server.requests).toHaveLength(1);
  });

  it('applies the runtime domains of "version" and moves the API base', async () => {
    const version = {
      'resource-domain': domain('https://res.example'),
      'h5-domain': domain('https://h5.example'),
      'msite-domain': domain('https://m.example:8443/x'),
      'api-domain': domain('gw.example'),
      other: 1,
    };
    const { server, initialized } = start(() => ok(version));
    await initialized;
    expect(server.last().url.href).toBe('https://api.test/api/version');
    expect(ApiRuntime.versionConfig).toEqual(version);
    expect(Object.isFrozen(ApiRuntime.versionConfig)).toBe(true);
    expect([ApiRuntime.resourceDomain, ApiRuntime.h5Domain, ApiRuntime.msiteOrigin]).toEqual([
      'https://res.example',
      'https://h5.example',
      'https://m.example:8443',
    ]);
    expect(ApiRuntime.client.baseUrl).toBe('https://gw.example/api/');
  });

  it.each<[string, FakeAnswer]>([
    ['a failing envelope', { envelope: { status: 500, message: '维护中' } }],
    ['data that is not a map', ok([1])],
    ['an answer that is not JSON', { body: 'oops' }],
  ])('keeps the built-in values after %s and shows the failure', async (_name, answer) => {
    const { errors, initialized } = start(() => answer);
    await initialized;
    // The flag is set before the request is sent, and a failed load is swallowed, so start-up
    // counts as done. The resource domain has no built-in value and stays empty, while the other
    // two keep those of the build settings.
    expect(ApiRuntime.initialized).toBe(true);
    expect([ApiRuntime.resourceDomain, ApiRuntime.h5Domain, ApiRuntime.msiteOrigin]).toEqual([
      '',
      'https://web.test',
      'https://m.test',
    ]);
    expect(ApiRuntime.versionConfig).toEqual({});
    expect(ApiRuntime.client.baseUrl).toBe('https://api.test/api/');
    expect(errors).toHaveLength(1);
  });

  // The API domain is applied after the others, so a refused one cannot undo the resource domain
  // set a moment earlier.
  it('ignores a cleartext API domain but keeps the domains set before it', async () => {
    const { initialized } = start(() =>
      ok({ 'resource-domain': domain('https://res.example'), 'api-domain': domain('http://gw.example') }),
    );
    await initialized;
    expect(ApiRuntime.resourceDomain).toBe('https://res.example');
    expect(ApiRuntime.client.baseUrl).toBe('https://api.test/api/');
  });

  it('runs once: a second call fetches nothing and keeps the client', async () => {
    const first = start(() => ok({}));
    await first.initialized;
    const client = ApiRuntime.client;
    // Builds a second server, but initialize hands back the first promise; the untouched server
    // proves that the new overrides were never used.
    const second = start(() => ok({}));
    await second.initialized;
    expect(first.server.requests).toHaveLength(1);
    expect(second.server.requests).toHaveLength(0);
    expect(ApiRuntime.client).toBe(client);
  });

  // The settings are read outside the blocks that swallow failures, so a PEM whose body is no
  // usable key rejects the promise. This happens before the initialized flag is set, which
  // therefore stays false.
  it('lets broken build settings stop start-up', async () => {
    await expect(
      ApiRuntime.initialize(
        () => {},
        () => {},
        {
          settings: testSettings({
            RSA_PUBLIC_KEY_BASE64: btoa('-----BEGIN PUBLIC KEY-----\nAA\n-----END PUBLIC KEY-----'),
          }),
          secureStore: memorySecureStore(),
          send: fakeApiServer().send,
        },
      ),
    ).rejects.toThrow('RSA_PUBLIC_KEY PEM 解析失败。');
    expect(ApiRuntime.initialized).toBe(false);
  });
});

describe('the device headers of a start', () => {
  // The store is empty, so start-up asks only for the package version. Reading the device facts or
  // creating an installation id here would break the rule that both wait until the device context
  // is asked for.
  it('signed out: the first request already carries the package version, but nothing of the device', async () => {
    const deviceFacts = vi.fn(device.deviceFacts);
    const { server, store, initialized } = start(() => ok({}), { deviceInfo: { ...device, deviceFacts } });
    await initialized;
    const [first] = server.requests;
    expect(first?.url.pathname).toBe('/api/version');
    expect([first?.header('version'), first?.header('imei')]).toEqual(['1.2.3', '']);
    expect(JSON.parse(first?.header('device-info') ?? '{}')).not.toHaveProperty('device_id');
    expect(deviceFacts).not.toHaveBeenCalled();
    expect(store.entries.has('tavro.installation_id')).toBe(false);
  });

  // Both cases lead to the same result by different ways: the rejection is caught, and the blank
  // name is empty after trimming. Either way the client keeps the version it got from the build
  // settings.
  it.each<[string, DeviceInfoSource['appVersion']]>([
    ['no package (the browser build)', async () => Promise.reject(new Error('no app package'))],
    ['an empty version name', async () => ' '],
  ])('signed out with %s sends the build version', async (_name, appVersion) => {
    const { server, initialized } = start(() => ok({}), { deviceInfo: { ...device, appVersion } });
    await initialized;
    expect(server.last().header('version')).toBe('0.1.0');
  });

  it('with a stored session no request goes out before the device context is loaded', async () => {
    // The promise executor runs at once, so release is assigned before anything can call it,
    // though the compiler cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The stored token makes start-up load the whole device context first; the stored id should be
    // reused, not replaced by a new one.
    const store = memorySecureStore({ 'tavro.session_token': 'tok', 'tavro.installation_id': 'id-7' });
    const deviceFacts = vi.fn(async () => {
      await held;
      return device.deviceFacts();
    });
    const { server, initialized } = start(() => ok({}), {
      secureStore: store,
      deviceInfo: { ...device, deviceFacts },
    });
    let ready = false;
    void initialized.then(() => (ready = true));
    // Reading the device is the last step before the context is ready: nothing may have gone out by then.
    await vi.waitFor(() => expect(deviceFacts).toHaveBeenCalled());
    expect(server.requests).toEqual([]);
    expect(ready).toBe(false);

    release();
    await initialized;
    // A second request shows that the headers stay on the client after start-up and were not set
    // for the version call alone.
    await ApiRuntime.client.get('member/myInfo', (d) => d);
    expect(server.requests.map((r) => [r.url.pathname, r.header('imei'), r.header('version')])).toEqual([
      ['/api/version', 'id-7', '1.2.3'],
      ['/api/member/myInfo', 'id-7', '1.2.3'],
    ]);
    expect(JSON.parse(server.last().header('device-info') ?? '{}')).toMatchObject({ device_id: 'id-7' });
    expect(ApiRuntime.deviceContextLoaded).toBe(true);
  });
});

describe('ApiRuntime.initializeDeviceContext', () => {
  it('gives the settings page the package version from the start', async () => {
    const { initialized } = start(() => ok({}));
    await initialized;
    // Built from the client right after a signed-out start, with no device context loaded: the
    // package version set during start-up is enough.
    const settings = new SettingsPageState({
      theme: AppThemeSettings.defaults,
      ownProfile: new OwnProfileStore({ profileApi: { getMyInfo: async () => ({}) } }),
      client: ApiRuntime.client,
      store: memorySecureStore(),
      imageCache: { clear: async () => {} },
      dialogs: { confirm: async () => false, notice: async () => {} },
      onThemeChanged: () => {},
    });
    expect(settings.versionText).toBe('v1.2.3');
  });

  // Without a client the call returns quietly instead of throwing, and it leaves the loaded flag
  // down so that a later call can still do the work.
  it('does nothing before start-up', async () => {
    await ApiRuntime.initializeDeviceContext();
    expect(ApiRuntime.deviceContextLoaded).toBe(false);
  });

  it('loads the installation id, device information, version and channel into the client once', async () => {
    const { server, store, initialized } = start(() => ok({}));
    await initialized;
    const client = ApiRuntime.client;
    // State after a signed-out start: the version is already the package's, while the id is empty
    // and the channel is still the default.
    expect([client.imei, client.version, client.channel]).toEqual(['', '1.2.3', '1']);
    await ApiRuntime.initializeDeviceContext();
    const id = store.entries.get('tavro.installation_id')!;
    // The shape of a random UUID: the third group starts with the version digit 4, the fourth with
    // 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([client.imei, client.version, client.channel, ApiRuntime.channel]).toEqual([
      id,
      '1.2.3',
      'xiaomi',
      'xiaomi',
    ]);
    expect(JSON.parse(client.deviceInfo)).toEqual({
      vendor: 'Xiaomi',
      device_brand: 'Xiaomi',
      system_model: '23013RK75C',
      system_version: 'Android 14',
      device_id: id,
      is_vm: 0,
    });
    await client.get('x', (d) => d);
    expect(server.last().header('imei')).toBe(id);
    // The headers changed after the client was built, so this shows that the signature still
    // matches what is sent.
    expect(server.last().signatureValid).toBe(true);

    // Changing the stored id makes a second load visible: if the loaded flag did not stop it, the
    // client would take over 'other'.
    store.entries.set('tavro.installation_id', 'other');
    await ApiRuntime.initializeDeviceContext();
    expect(client.imei).toBe(id);
  });

  // A missing and an empty code both end as empty text, a bare string fails the map check, and a
  // rejection is caught; each path falls back to the default channel.
  it.each<[string, ChannelInfo['channel']]>([
    ['a map without channelCode', async () => ({ other: 'x' })],
    ['an empty code', async () => ({ channelCode: '' })],
    ['a value that is no map', async () => 'xiaomi'],
    ['a failing call', async () => Promise.reject(new Error('not implemented'))],
  ])('takes channel "1" for %s', async (_name, channel) => {
    const { initialized } = start(() => ok({}), { channelInfo: { channel } });
    await initialized;
    await ApiRuntime.initializeDeviceContext();
    expect(ApiRuntime.client.channel).toBe('1');
  });
});
