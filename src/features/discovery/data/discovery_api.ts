// The discovery lists and the member page's endpoints. Its operations arrive with the discovery feature.
import type { ApiClient } from '../../../core/network/api_client';

export class DiscoveryApi {
  constructor(readonly client: ApiClient) {}
}
