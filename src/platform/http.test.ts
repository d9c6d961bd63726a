import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request },
}));

import { capacitorHttpSend, fetchHttpSend, type HttpRequest } from './http';

const call = (signal = new AbortController().signal): HttpRequest => ({
  method: 'POST',
  url: 'https://api.test/api/x',
  headers: [
    ['Content-Type', 'application/json'],
    ['token', 't'],
  ],
  body: '{"cipherText":"x"}',
  signal,
});

describe('fetchHttpSend', () => {
  it('sends method, headers, body and signal, and answers the whole body with lower-case headers', async () => {
    const seen: RequestInit[] = [];
    const send = fetchHttpSend(async (_url, init) => {
      seen.push(init);
      return new Response('{"status":200}', { status: 500, headers: { Token: 'rot' } });
    });
    const signal = new AbortController().signal;
    const response = await send(call(signal));
    expect(response.status).toBe(500);
    expect(response.headers.token).toBe('rot');
    expect(new TextDecoder().decode(response.body as Uint8Array)).toBe('{"status":200}');
    const init = seen[0]!;
    expect(init.method).toBe('POST');
    expect(init.signal).toBe(signal);
    expect(new Headers(init.headers).get('token')).toBe('t');
    expect(init.body).toBe('{"cipherText":"x"}');
  });

  it("passes fetch's TypeError through as the socket failure", async () => {
    const error = new TypeError('Failed to fetch');
    const send = fetchHttpSend(async () => {
      throw error;
    });
    await expect(send(call())).rejects.toBe(error);
  });
});

describe('capacitorHttpSend', () => {
  beforeEach(() => {
    request.mockReset();
  });

  it.each([
    ['text', '{"status":200}', '{"status":200}'],
    ['JSON the plugin parsed', { status: 200, data: [1] }, '{"status":200,"data":[1]}'],
    ['nothing', null, ''],
  ])('hands back %s as the body text', async (_name, data, body) => {
    request.mockResolvedValue({ status: 200, data, headers: { Token: 'rot' }, url: '' });
    const response = await capacitorHttpSend()(call());
    expect(response).toEqual({ status: 200, headers: { token: 'rot' }, body });
    expect(request.mock.calls[0]![0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: 't' },
      data: '{"cipherText":"x"}',
    });
  });

  it.each([
    ['java.net.UnknownHostException: Unable to resolve host', TypeError],
    ['java.net.ConnectException: Failed to connect to /10.0.0.1', TypeError],
  ])('turns "%s" into a socket failure', async (message, type) => {
    request.mockRejectedValue(new Error(message));
    await expect(capacitorHttpSend()(call())).rejects.toBeInstanceOf(type);
  });

  it('passes other failures through and rejects at once when aborted', async () => {
    const other = new Error('SSLHandshakeException');
    request.mockRejectedValue(other);
    await expect(capacitorHttpSend()(call())).rejects.toBe(other);
    request.mockReturnValue(new Promise(() => {}));
    const controller = new AbortController();
    const pending = capacitorHttpSend()(call(controller.signal));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
