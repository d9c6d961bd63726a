// Password sign-in as the login screen does it: device context first, then the login, the token, the root.

import type { ApiClient } from '../../core/network/api_client';
import { ApiException, isApiException } from '../../core/network/api_exception';
import { AuthApi } from '../../features/auth/data/auth_api';
import { loginResultFromResponse } from '../../features/auth/data/login_result_reader';
import type { LoginResult } from '../../features/auth/domain/login_result';

export type PasswordSignInDeps = {
  client: ApiClient;
  initializeDeviceContext(): Promise<void>;
  onAuthenticated(result: LoginResult): Promise<void>;
};

/** Answers the error line to show, or null once the root has the member. */
export async function signInWithPassword(
  deps: PasswordSignInDeps,
  account: string,
  password: string,
): Promise<string | null> {
  try {
    await deps.initializeDeviceContext();
    const data = await new AuthApi(deps.client).login('password', deps.client.version, account, password);
    const result = loginResultFromResponse(data);
    if (result.token === '') throw new ApiException('登录响应缺少有效凭据。');
    await deps.client.setToken(result.token);
    await deps.onAuthenticated(result);
    return null;
  } catch (error) {
    return isApiException(error) ? error.message : '登录失败，请稍后重试';
  }
}
