// The city service: the city directory, the member's roaming check, the roam itself and the roaming package.
import { isJsonMap, type JsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';

function _map(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('expected an object');
  return data;
}

function _none(_data: unknown): void {}

export class LocationApi {
  constructor(readonly client: ApiClient) {}

  getCityList(): Promise<JsonMap> {
    return this.client.get('region/v2/city/list', _map);
  }

  /** Quiet: the picker shows its failures itself. */
  checkRoam(): Promise<JsonMap> {
    return this.client.get('member/check/location-roam', _map, RequestOptions.quiet);
  }

  /** The server takes the city id as decimal text. */
  startRoam(cityId: number, consumeOperation: string): Promise<void> {
    return this.client.post('member/do/location-roam', { cityId: String(cityId), consumeOperation }, _none);
  }

  getRoamPackage(): Promise<JsonMap> {
    return this.client.get('pay/location-roam/package', _map);
  }
}
