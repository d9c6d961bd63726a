// The messaging endpoints. Its operations arrive with the messages tab and the chat page.
import type { ApiClient } from '@/core/network/api_client';

export class MessageApi {
  constructor(readonly client: ApiClient) {}
}
