// The referral programme's endpoints. Its operations arrive with the promotion page.
import type { ApiClient } from '@/core/network/api_client';

export class PromotionApi {
  constructor(readonly client: ApiClient) {}
}
