import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';
import { recordingClient } from '@/core/network/testing/recording_client';
import { ThemeApi, uploadedBackgroundFromResponse } from './theme_api';

describe('ThemeApi', () => {
  it.each([
    [null, null],
    ['{}', '{}'],
    ['{"themeId":"rose"}', '{"themeId":"rose"}'],
    [12, '12'],
  ])('getStyleConfig of data %j gives %j', async (data, text) => {
    const rec = recordingClient().answer(data);
    expect(await new ThemeApi(rec.client).getStyleConfig()).toBe(text);
    expect(rec.last()).toMatchObject({
      method: 'GET',
      path: 'member/settings/style-config',
      query: undefined,
    });
    expect(rec.last().options).toBe(RequestOptions.standard);
  });

  it('an object instead of text gives text that is not JSON', async () => {
    const rec = recordingClient().answer({ themeId: 'rose' });
    const text = await new ThemeApi(rec.client).getStyleConfig();
    expect(() => JSON.parse(text ?? '')).toThrow();
  });

  it('saveStyleConfig sends the JSON text under "styleConfig"', async () => {
    const rec = recordingClient().answer({ ignored: true });
    await new ThemeApi(rec.client).saveStyleConfig('{"themeId":"moss"}');
    expect(rec.last()).toMatchObject({
      method: 'POST',
      path: 'member/settings/style-config',
      body: { styleConfig: '{"themeId":"moss"}' },
    });
  });

  it('uploadBackground sends the data URL and wants an object back', async () => {
    const rec = recordingClient()
      .answer({ url: 'https://r/bg.jpg', filePath: 'bg.jpg', attachId: 3 })
      .answer('ok');
    const api = new ThemeApi(rec.client);
    expect(await api.uploadBackground('data:image/jpeg;base64,AAAA')).toEqual({
      url: 'https://r/bg.jpg',
      filePath: 'bg.jpg',
      attachId: 3,
    });
    expect(rec.last()).toMatchObject({
      path: 'member/settings/background/upload',
      body: { base64: 'data:image/jpeg;base64,AAAA' },
    });
    const failure = await api.uploadBackground('data:image/jpeg;base64,AAAA').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('服务响应数据格式错误。');
  });

  it.each([
    [
      { url: 'u', filePath: 'p' },
      { url: 'u', filePath: 'p', attachId: null },
    ],
    [{ attachId: 8.7 }, { url: '', filePath: '', attachId: 8 }],
    [
      { url: 'u', attachId: '8' },
      { url: 'u', filePath: '', attachId: null },
    ],
  ])('reads the upload answer %j', (data, expected) => {
    expect(uploadedBackgroundFromResponse(data)).toEqual(expected);
  });
});
