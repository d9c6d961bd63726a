// The city list and city roaming. Its operations arrive with the city picker.
import type { ApiClient } from '../../../core/network/api_client';

export class LocationApi {
  constructor(readonly client: ApiClient) {}
}
