// The HTTP send under the API client: fetch in the browser, Capacitor's native HTTP on the phone (no CORS
// and the system's TLS stack). A socket failure surfaces as a TypeError, as fetch reports it.
import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform, platformSlot } from './platform_slot';

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  /** In sending order. */
  headers: ReadonlyArray<readonly [string, string]>;
  /** A large upload comes as a Blob: fetch sends one without copying it on this thread, as it does a text. */
  body: string | Blob | null;
  /** Aborted when the caller's time limit runs out. */
  signal: AbortSignal;
};

export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /**
   * The complete body: bytes, text when the platform has decoded it already, or a Blob for one larger than
   * `blobAnswersFrom`, which its reader takes off this thread.
   */
  body: Uint8Array | string | Blob;
};

/** Answers longer than this come as a Blob: reading them into memory here holds the thread. */
export const blobAnswersFrom = 256 * 1024;

export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Reading a large answer into memory holds this thread for as long as a copy of it takes; a Blob is read by
 * whoever takes it, off this thread. An answer of no declared length (sent in chunks) is taken as a Blob first.
 */
async function answerBody(response: Response): Promise<Uint8Array | Blob> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) <= blobAnswersFrom)
    return new Uint8Array(await response.arrayBuffer());
  const blob = await response.blob();
  return blob.size > blobAnswersFrom ? blob : new Uint8Array(await blob.arrayBuffer());
}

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
    return { status: response.status, headers: out, body: await answerBody(response) };
  };
}

// Messages of the Java exceptions that mean the server could not be reached at all.
const socketFailure =
  /UnknownHost|Unable to resolve host|ConnectException|Failed to connect|NoRouteToHost|SocketException|ECONNREFUSED|Network is unreachable|not connected to the internet/i;

function abortError(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError');
}

export function capacitorHttpSend(limitMs = 30_000): HttpSend {
  return async (request) => {
    // The native bridge carries text only.
    const data = request.body instanceof Blob ? await request.body.text() : request.body;
    return new Promise<HttpResponse>((resolve, reject) => {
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
        data: data ?? undefined,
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
  };
}

/** The process's HTTP send: native HTTP on the phone, fetch in the browser build. */
export const httpSendSlot = platformSlot<HttpSend>('http', () =>
  isNativePlatform() ? capacitorHttpSend() : fetchHttpSend(),
);
