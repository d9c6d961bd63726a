// A stand-in ApiClient for API-class tests: it records every request and answers from a queue, passing each
// answer through the caller's decode function the way the real client does.

import { type ApiClient, apiMessages } from '@/core/network/api_client';
import { ApiException } from '@/core/network/api_exception';
import { RequestOptions } from '@/core/network/request_options';

export type RecordedCall = {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** The query as given; undefined when none was given. */
  readonly query: Readonly<Record<string, unknown>> | undefined;
  /** The body as given; undefined means no body. */
  readonly body: unknown;
  /** The options as given, or the standard options when none were. */
  readonly options: RequestOptions;
};

export type RecordingClient = {
  /** Hand this to the class under test. */
  readonly client: ApiClient;
  readonly calls: RecordedCall[];
  /** The latest call; throws when there was none. */
  last(): RecordedCall;
  /** Queues the "data" of the next answer. */
  answer(data: unknown): RecordingClient;
  /** Queues a failure for the next request. */
  fail(error: ApiException): RecordingClient;
};

type Queued = { data: unknown } | { error: ApiException };

/**
 * `fallbackData` answers every request once the queue is empty (null unless given). A decode function that
 * throws fails the request with the client's own message for malformed data.
 */
export function recordingClient(fallbackData: unknown = null): RecordingClient {
  const calls: RecordedCall[] = [];
  const queue: Queued[] = [];
  let token = '';

  async function respond<T>(call: RecordedCall, decode: (data: unknown) => T): Promise<T> {
    calls.push(call);
    const next = queue.shift() ?? { data: fallbackData };
    if ('error' in next) throw next.error;
    try {
      return decode(next.data);
    } catch (cause) {
      throw new ApiException(apiMessages.badData, null, null, cause);
    }
  }

  const fake = {
    version: '0.1.0',
    imei: '',
    channel: '',
    deviceInfo: '{}',
    get<T>(
      path: string,
      decode: (data: unknown) => T,
      options?: RequestOptions,
      query?: Record<string, unknown>,
    ): Promise<T> {
      return respond(
        { method: 'GET', path, query, body: undefined, options: options ?? RequestOptions.standard },
        decode,
      );
    },
    post<T>(
      path: string,
      body?: unknown,
      decode?: (data: unknown) => T,
      options?: RequestOptions,
    ): Promise<T> {
      return respond(
        { method: 'POST', path, query: undefined, body, options: options ?? RequestOptions.standard },
        decode ?? ((data) => data as T),
      );
    },
    async hasSession() {
      return token !== '';
    },
    async setToken(t: string) {
      token = t;
    },
    async signOut() {
      token = '';
    },
    setLocation() {},
    clearLocation() {},
    updateBaseUrl() {},
  };

  const recording: RecordingClient = {
    client: fake as unknown as ApiClient,
    calls,
    last() {
      const call = calls[calls.length - 1];
      if (call === undefined) throw new Error('no request was made');
      return call;
    },
    answer(data) {
      queue.push({ data });
      return recording;
    },
    fail(error) {
      queue.push({ error });
      return recording;
    },
  };
  return recording;
}
