// A ProfileApi over the real client and protocol, signed in as a stand-in member: for tests that check what
// the profile screens' state does to the stand-in's own state.

import { AppEnvironment } from '@/app/config/app_environment';
import { SecureSessionStore, sessionTokenKey } from '@/core/device/secure_session_store';
import { ApiClient } from '@/core/network/api_client';
import { testSettings } from '@/core/network/testing/fake_api_server';
import { fetchHttpSend } from '@/platform/http';
import { memorySecureStore } from '@/platform/secure_store';
import { ProfileApi } from '@/services/profile/profile_api';
import type { StandinHarness } from './harness';

export async function profileApiAs(standin: StandinHarness, memberNo: string): Promise<ProfileApi> {
  const { token } = await standin.control.session({ memberNo });
  const client = new ApiClient({
    env: AppEnvironment.fromBuildSettings(
      testSettings({ API_BASE_URL: `${standin.url}/api/`, RSA_PUBLIC_KEY_BASE64: standin.publicKeyBase64 }),
    ),
    sessionStore: new SecureSessionStore(memorySecureStore({ [sessionTokenKey]: token })),
    send: fetchHttpSend(),
    onError: () => {},
    onUnauthorized: () => {},
    channel: '1',
  });
  return new ProfileApi(client);
}

/** Resolves once `ready` holds, checked after every change the state notifies. */
export function until(
  state: { subscribe(listener: () => void): () => void },
  ready: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    if (ready()) return resolve();
    const stop = state.subscribe(() => {
      if (!ready()) return;
      stop();
      resolve();
    });
  });
}
