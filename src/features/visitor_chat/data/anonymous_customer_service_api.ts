// The visitor desk of customer service, reachable without a session. Quiet: the page shows its own error line.
import { isJsonMap, type JsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';

export const visitorMessageLimit = 30;

/** "data" must be a map; anything else is the client's decode failure. */
function _map(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('expected a JSON object');
  return { ...data };
}

const ignoreData = (): void => undefined;

export class AnonymousCustomerServiceApi {
  constructor(readonly client: ApiClient) {}

  getHistory(): Promise<JsonMap> {
    return this.client.get('chat/cs/visitor/conversation/msg_list', _map, RequestOptions.quiet, {
      limit: visitorMessageLimit,
    });
  }

  /** The messages from `lastMsgTime` (epoch milliseconds) on. */
  pullMessages(lastMsgTime: number): Promise<JsonMap> {
    return this.client.get('chat/cs/visitor/pull_msg', _map, RequestOptions.quiet, {
      limit: visitorMessageLimit,
      lastMsgTime,
    });
  }

  async sendText(text: string): Promise<void> {
    await this.client.post(
      'chat/cs/visitor/send/msg',
      { msgContent: text, msgType: 'text' },
      ignoreData,
      RequestOptions.quiet,
    );
  }
}
