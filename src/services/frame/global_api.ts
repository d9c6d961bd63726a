// The frame's own endpoints: version configuration, heartbeat and the position update.
import { isJsonMap, type JsonMap } from '@/core/json/lenient';
import { type ApiClient, coordinateText } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';

/**
 * Handed to the client as the parser: throwing makes the request fail as malformed. The copy is
 * shallow, so nested objects are still shared with the answer.
 */
function mapCopy(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('"data" is not a map');
  return { ...data };
}

export class GlobalApi {
  constructor(readonly client: ApiClient) {}

  getVersion(): Promise<JsonMap> {
    return this.client.get('version', mapCopy, RequestOptions.standard);
  }

  /**
   * The parser returns undefined whatever arrives, so the shape of the data cannot fail a beat.
   */
  async heartbeat(): Promise<void> {
    await this.client.post('heartbeat', undefined, () => undefined, RequestOptions.quiet);
  }

  updatePosition(latitude: number, longitude: number): Promise<JsonMap> {
    // Built per call, since the headers carry this call's coordinates.
    const options = new RequestOptions({
      headers: { lat: coordinateText(latitude), lon: coordinateText(longitude) },
    });
    return this.client.post('member/position/update', {}, mapCopy, options);
  }
}
