// A profile service for state tests: each method answers from its own queue of deferred answers, or at once
// from its default, and every call is recorded with its arguments.
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { type Deferred, deferred } from '@/core/testing/deferred';
import type { ProfileApi } from '@/services/profile/profile_api';

type Method =
  | 'getMyInfo'
  | 'getAlbum'
  | 'getSignTaskConfig'
  | 'signIn'
  | 'getMemberPosts'
  | 'uploadAvatar'
  | 'uploadAlbum'
  | 'deleteAlbum'
  | 'editInfo';

type Answer = unknown | ApiException;

export type FakeProfileApi = {
  readonly api: ProfileApi;
  readonly calls: { method: Method; args: unknown[] }[];
  callsOf(method: Method): unknown[][];
  /** The answer every later call gets, unless one is held. */
  answer(method: Method, value: Answer): FakeProfileApi;
  /** The next call waits for the returned deferred. */
  hold<T = JsonMap>(method: Method): Deferred<T>;
};

export const failure = () => new ApiException('网络异常');

export function fakeProfileApi(defaults: Partial<Record<Method, Answer>> = {}): FakeProfileApi {
  const answers = new Map<Method, Answer>(Object.entries(defaults) as [Method, Answer][]);
  const held = new Map<Method, Deferred<unknown>[]>();
  const calls: { method: Method; args: unknown[] }[] = [];
  const run =
    (method: Method) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
      const queue = held.get(method);
      const next = queue?.shift();
      if (next) return next.promise;
      const value = answers.has(method)
        ? answers.get(method)
        : method === 'signIn' || method === 'editInfo' || method === 'deleteAlbum'
          ? undefined
          : {};
      return value instanceof ApiException ? Promise.reject(value) : Promise.resolve(structuredClone(value));
    };
  const api = Object.fromEntries(
    (
      [
        'getMyInfo',
        'getAlbum',
        'getSignTaskConfig',
        'signIn',
        'getMemberPosts',
        'uploadAvatar',
        'uploadAlbum',
        'deleteAlbum',
        'editInfo',
      ] as Method[]
    ).map((m) => [m, run(m)]),
  ) as unknown as ProfileApi;
  const fake: FakeProfileApi = {
    api,
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    answer(method, value) {
      answers.set(method, value);
      return fake;
    },
    hold<T>(method: Method) {
      const d = deferred<unknown>();
      const queue = held.get(method) ?? [];
      queue.push(d);
      held.set(method, queue);
      return d as unknown as Deferred<T>;
    },
  };
  return fake;
}

/** Lets every settled promise run its continuations. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
