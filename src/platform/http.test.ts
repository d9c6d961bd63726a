import { beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request },
}));

import { blobAnswersFrom, capacitorHttpSend, fetchHttpSend, type HttpRequest } from './http';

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

  // Reading a large answer into memory, or copying a large body to send, holds the thread; a Blob does neither.
  it.each([
    ['declared large', blobAnswersFrom + 1, { 'Content-Length': String(blobAnswersFrom + 1) }, Blob],
    ['declared small', blobAnswersFrom, { 'Content-Length': String(blobAnswersFrom) }, Uint8Array],
    ['large, sent in chunks', blobAnswersFrom + 1, {}, Blob],
    ['small, sent in chunks', blobAnswersFrom, {}, Uint8Array],
  ])(
    'takes an answer %s as a %o, and hands a Blob body to fetch as it is',
    async (_n, size, headers, kind) => {
      const text = 'x'.repeat(size);
      const seen: RequestInit[] = [];
      const send = fetchHttpSend(async (_url, init) => {
        seen.push(init);
        return new Response(text, { status: 200, headers });
      });
      const body = new Blob(['{"cipherText":"x"}']);
      const response = await send({ ...call(), body });
      expect(response.body).toBeInstanceOf(kind);
      const read =
        response.body instanceof Blob ? new Uint8Array(await response.body.arrayBuffer()) : response.body;
      expect(new TextDecoder().decode(read as Uint8Array)).toBe(text);
      expect(seen[0]!.body).toBe(body);
    },
  );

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

  it('sends a Blob body as its text, the bridge carrying text only', async () => {
    request.mockResolvedValue({ status: 200, data: '{}', headers: {}, url: '' });
    await capacitorHttpSend()({ ...call(), body: new Blob(['{"cipherText":"x"}']) });
    expect(request.mock.calls[0]![0]).toMatchObject({ data: '{"cipherText":"x"}' });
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
