// The member's page style kept on the server, so it follows them to another device.
import { isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';

/** What an upload answer gives the settings being edited. */
export type UploadedBackground = {
  readonly url: string;
  readonly filePath: string;
  readonly attachId: number | null;
};

export function uploadedBackgroundFromResponse(data: JsonMap): UploadedBackground {
  const attachId = data.attachId;
  return {
    url: textValue(data.url),
    filePath: textValue(data.filePath),
    attachId: typeof attachId === 'number' && Number.isFinite(attachId) ? Math.trunc(attachId) || 0 : null,
  };
}

// An object's text form is not JSON on purpose: such an answer must leave the local style alone.
function _styleText(data: unknown): string | null {
  if (data === null || data === undefined) return null;
  return typeof data === 'string' ? data : String(data);
}

function _map(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('expected a JSON object');
  return { ...data };
}

export class ThemeApi {
  constructor(readonly client: ApiClient) {}

  /** The stored style as JSON text; null when the server has none. */
  getStyleConfig(): Promise<string | null> {
    return this.client.get('member/settings/style-config', _styleText, RequestOptions.standard);
  }

  async saveStyleConfig(json: string): Promise<void> {
    await this.client.post(
      'member/settings/style-config',
      { styleConfig: json },
      () => undefined,
      RequestOptions.standard,
    );
  }

  /** `dataUrl` is "data:image/jpeg;base64," and the image's Base64 text. */
  uploadBackground(dataUrl: string): Promise<JsonMap> {
    return this.client.post(
      'member/settings/background/upload',
      { base64: dataUrl },
      _map,
      RequestOptions.standard,
    );
  }
}
