// Start-up notices and what the member did with them. All quiet: they run in the background of start-up.
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';
import type { StartupNotice } from '@/features/messaging/domain/startup_notice';
import { startupNoticesFromResponse } from './startup_notice_reader';

export const StartupNoticeReport = { shown: 1, opened: 2 } as const;
export type StartupNoticeReport = (typeof StartupNoticeReport)[keyof typeof StartupNoticeReport];

const ignoreData = (): void => undefined;

export class StartupNoticeApi {
  constructor(readonly client: ApiClient) {}

  fetch(): Promise<readonly StartupNotice[]> {
    return this.client.get(
      'member/message/setting/v2/findpop',
      startupNoticesFromResponse,
      RequestOptions.quiet,
    );
  }

  async report(settingId: number, type: StartupNoticeReport): Promise<void> {
    if (settingId < 1) return;
    await this.client.post(
      'member/message/setting/uv/report',
      { settingId, type },
      ignoreData,
      RequestOptions.quiet,
    );
  }

  /** Tells the server the member closed the notice, so it is not offered again. */
  async confirmClosed(settingId: number): Promise<void> {
    if (settingId < 1) return;
    await this.client.post('member/msg_pop_close/save', { settingId }, ignoreData, RequestOptions.quiet);
  }
}
