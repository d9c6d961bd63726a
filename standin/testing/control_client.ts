// A typed client of the stand-in's /__control/ interface, for Node tests and Playwright tests alike.
import type { ChatInjection } from '../chat_service';
import type { AnswerMode, Injection, LoggedRequest, RequestFilter } from '../control';
import type { DirectoryMember } from '../fixtures/members';
import type { LogEntry } from '../state';

export type { AnswerMode, ChatInjection, Injection, LogEntry, LoggedRequest, RequestFilter };

export type ControlClient = {
  readonly baseUrl: string;
  info(): Promise<{ url: string; publicKeyBase64: string; routes: string[] }>;
  /** Drops every slice, token, log entry, injection and logged request, and answers alternate again. */
  reset(): Promise<void>;
  inject(injection: Injection): Promise<number>;
  clearInjections(): Promise<void>;
  answerMode(mode: AnswerMode): Promise<void>;
  requests(filter?: RequestFilter): Promise<LoggedRequest[]>;
  log(kind?: string): Promise<LogEntry[]>;
  /** The entry of the latest log entry of a kind (an SMS sent, say), or null. */
  lastLog<T = unknown>(kind: string): Promise<T | null>;
  slice<T = unknown>(feature: string): Promise<T | null>;
  patchSlice(feature: string, patch: Record<string, unknown>): Promise<unknown>;
  /** A token for a directory member, as a sign-in would issue it. */
  session(who: { memberNo: string } | { phone: string }): Promise<{ token: string; member: DirectoryMember }>;
  /** Puts a message into the chat service as its SDK would carry it; both members hear of it. */
  injectChatMessage(
    message: ChatInjection,
  ): Promise<{ msgID: string | null; seq: number; timestamp: number }>;
  revokeChatMessage(msgID: string): Promise<void>;
  /** Logs the member's chat connections out, kicked offline or with an expired signature. */
  kickChatMember(memberNo: string, reason?: 'kicked' | 'expired'): Promise<number>;
  /** Drops the member's chat connections as a lost network would; the client makes them again. */
  dropChatConnections(memberNo: string): Promise<number>;
  /** The members logged in to the chat service, once per connection. */
  chatOnline(): Promise<string[]>;
};

export function controlClient(baseUrl: string): ControlClient {
  const base = baseUrl.replace(/\/+$/, '');
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${base}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) {
      let reason = text;
      try {
        reason = (JSON.parse(text) as { error?: string }).error ?? text;
      } catch {}
      throw new Error(`stand-in control ${method} ${path}: HTTP ${res.status}: ${reason}`);
    }
    return JSON.parse(text) as T;
  };
  const query = (params: Record<string, string | undefined>) => {
    const entries = Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined);
    return entries.length ? `?${new URLSearchParams(entries)}` : '';
  };
  return {
    baseUrl: base,
    info: () => call('GET', 'info'),
    reset: async () => {
      await call('POST', 'reset', {});
    },
    inject: async (injection) => (await call<{ id: number }>('POST', 'inject', injection)).id,
    clearInjections: async () => {
      await call('POST', 'inject/clear', {});
    },
    answerMode: async (mode) => {
      await call('POST', 'answer-mode', { mode });
    },
    requests: (filter = {}) => call('GET', `requests${query({ path: filter.path, method: filter.method })}`),
    log: (kind) => call('GET', `log${query({ kind })}`),
    lastLog: async <T>(kind: string) => {
      const entries = await call<LogEntry[]>('GET', `log${query({ kind })}`);
      return (entries.at(-1)?.entry as T | undefined) ?? null;
    },
    slice: (feature) => call('GET', `slice/${encodeURIComponent(feature)}`),
    patchSlice: (feature, patch) => call('POST', `slice/${encodeURIComponent(feature)}`, patch),
    session: (who) => call('POST', 'session', who),
    injectChatMessage: (message) => call('POST', 'chat/inject', message),
    revokeChatMessage: async (msgID) => {
      await call('POST', 'chat/revoke', { msgID });
    },
    kickChatMember: async (memberNo, reason) =>
      (await call<{ kicked: number }>('POST', 'chat/kick', { memberNo, reason })).kicked,
    dropChatConnections: async (memberNo) =>
      (await call<{ dropped: number }>('POST', 'chat/drop', { memberNo })).dropped,
    chatOnline: () => call('GET', 'chat/online'),
  };
}
