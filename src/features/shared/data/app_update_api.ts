// The update check. Quiet: a failed check must never get in the member's way.

import { isJsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';
import { AppUpdate } from '@/features/shared/domain/app_update';

function appUpdateFromData(data: unknown): AppUpdate {
  if (!isJsonMap(data)) throw new TypeError('update record is not a map');
  return AppUpdate.fromJson(data);
}

export class AppUpdateApi {
  constructor(readonly client: ApiClient) {}

  /** The server reads our version from the "version" header and answers what to do about it. */
  fetch(): Promise<AppUpdate> {
    return this.client.get('v2/version', appUpdateFromData, RequestOptions.quiet);
  }
}
