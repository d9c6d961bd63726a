// The HTTP send under the API client: fetch in the browser, Capacitor's native HTTP on the phone (no CORS
// and the system's TLS stack). A socket failure surfaces as a TypeError, as fetch reports it.
import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform, platformSlot } from './platform_slot';

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  /** In sending order. */
  headers: ReadonlyArray<readonly [string, string]>;
  body: string | null;
  /** Aborted when the caller's time limit runs out. */
  signal: AbortSignal;
};

export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The complete body: bytes, or text when the platform has decoded it already. */
  body: Uint8Array | string;
};

export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function fetchHttpSend(fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init)): HttpSend {
  return async (request) => {
    const headers = new Headers();
    for (const [name, value] of request.headers) headers.set(name, value);
    const response = await fetchFn(request.url, {
      method: request.method,
      headers,
      body: request.body ?? undefined,
      signal: request.signal,
      cache: 'no-store',
    });
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: out, body };
  };
}

// Messages of the Java exceptions that mean the server could not be reached at all.
const socketFailure =
  /UnknownHost|Unable to resolve host|ConnectException|Failed to connect|NoRouteToHost|SocketException|ECONNREFUSED|Network is unreachable|not connected to the internet/i;

function abortError(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError');
}

export function capacitorHttpSend(limitMs = 30_000): HttpSend {
  return (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      if (request.signal.aborted) {
        reject(abortError());
        return;
      }
      const onAbort = () => reject(abortError());
      request.signal.addEventListener('abort', onAbort, { once: true });
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers,
        data: request.body ?? undefined,
        connectTimeout: limitMs,
        readTimeout: limitMs,
        responseType: 'text',
      }).then(
        (response) => {
          request.signal.removeEventListener('abort', onAbort);
          const out: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers ?? {})) out[name.toLowerCase()] = value;
          // The plugin parses JSON answers itself; the client wants the text back.
          const data: unknown = response.data;
          const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
          resolve({ status: response.status, headers: out, body });
        },
        (error: unknown) => {
          request.signal.removeEventListener('abort', onAbort);
          const message = error instanceof Error ? error.message : String(error);
          reject(socketFailure.test(message) ? new TypeError(message) : error);
        },
      );
    });
}

/** The process's HTTP send: native HTTP on the phone, fetch in the browser build. */
export const httpSendSlot = platformSlot<HttpSend>('http', () =>
  isNativePlatform() ? capacitorHttpSend() : fetchHttpSend(),
);
