/*
 * Tests the visitor chat routes in process through the router, with a faked clock. No token is
 * involved: the imei header alone decides which conversation a call belongs to. The helpers
 * returned by standin() wrap sending, reading the history and pulling from a cursor, and the
 * timing cases move the clock by hand to make the queued reply fall due. Reading is not neutral
 * here, since any first contact creates the conversation and its greeting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VISITOR_AUTO_REPLY, VISITOR_GREETING } from '../fixtures/visitor_chat';
import { createRouteRegistry, dispatch } from '../router';
import { createState } from '../state';
import { register, visitorChatSlice } from './visitor_chat';

type Msg = { id: string; flow: string; msgContent: string; sendTime: number };

/**
 * The patch replaces fields of the fixture, such as the greeting; left out, the fixture's defaults
 * apply.
 */
function standin(patch: Record<string, unknown> = {}) {
  const routes = createRouteRegistry();
  register(routes);
  const state = createState();
  state.patchSlice('visitor_chat', patch);
  const call = async (
    imei: string,
    method: 'GET' | 'POST',
    path: string,
    options: { body?: unknown; query?: Record<string, string> } = {},
  ) =>
    (
      await dispatch(routes, state, {
        method,
        path: `chat/cs/visitor/${path}`,
        query: new URLSearchParams(options.query),
        body: options.body,
        headers: { imei },
        token: null,
        baseUrl: 'http://127.0.0.1:1',
      })
    ).envelope;
  const history = async (imei: string) =>
    (
      (await call(imei, 'GET', 'conversation/msg_list', { query: { limit: '30' } })).data as {
        msgList: Msg[];
      }
    ).msgList;
  const pull = async (imei: string, lastMsgTime: number) =>
    (
      (await call(imei, 'GET', 'pull_msg', { query: { limit: '30', lastMsgTime: String(lastMsgTime) } }))
        .data as { msgList: Msg[] }
    ).msgList;
  const send = (imei: string, text: unknown) =>
    call(imei, 'POST', 'send/msg', { body: { msgContent: text, msgType: 'text' } });
  return { state, call, history, pull, send };
}

const t0 = 1_700_000_000_000;

beforeEach(() => {
  // The routes stamp messages and release replies by Date.now(), so a fixed clock makes the send
  // times exact and spares real waiting.
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('visitor chat routes', () => {
  it('greets each installation in a conversation of its own', async () => {
    const s = standin();
    // Sending is the first contact here, yet the greeting still comes first, because the
    // conversation is made before the message is added.
    expect((await s.send('imei-a', '我登录不了')).status).toBe(200);
    const a = await s.history('imei-a');
    expect(a.map((m) => [m.flow, m.msgContent])).toEqual([
      ['in', VISITOR_GREETING],
      ['out', '我登录不了'],
    ]);
    expect((await s.history('imei-b')).map((m) => m.msgContent)).toEqual([VISITOR_GREETING]);
    // Only what the visitor wrote is logged; the greeting is not.
    expect(s.state.logEntries('visitor_chat').map((e) => e.entry)).toEqual([
      { imei: 'imei-a', text: '我登录不了' },
    ]);
  });

  it('refuses a visitor without an installation id', async () => {
    const s = standin();
    // The id is trimmed before the test for emptiness, so blanks count as missing.
    for (const imei of ['', '  ']) {
      expect(await s.call(imei, 'GET', 'conversation/msg_list')).toMatchObject({ status: 500 });
      expect(await s.send(imei, '你好')).toMatchObject({ status: 500 });
    }
    // Refused calls must not leave a conversation behind under an empty id.
    expect(visitorChatSlice(s.state).conversations).toEqual({});
  });

  it('answers after the delay, so the reply arrives by pulling from the cursor on', async () => {
    const s = standin();
    const [greeting] = await s.history('imei-a');
    vi.advanceTimersByTime(1000);
    await s.send('imei-a', '在吗');
    // Index 0 is the greeting from t0, index 1 the message sent one second later.
    const mine = (await s.history('imei-a'))[1]!;
    expect([greeting!.sendTime, mine.sendTime]).toEqual([t0, t0 + 1000]);
    // The cursor includes its own time, so the message itself comes back, but the reply is not due
    // yet.
    expect(await s.pull('imei-a', mine.sendTime)).toEqual([mine]);
    // The clock now stands at t0 + 3000, two seconds after the message, and the pull itself moves
    // the reply into the history.
    vi.advanceTimersByTime(2000);
    const pulled = await s.pull('imei-a', mine.sendTime);
    expect(pulled.map((m) => [m.flow, m.msgContent])).toEqual([
      ['out', '在吗'],
      ['in', VISITOR_AUTO_REPLY],
    ]);
    // A cursor in seconds is read as such.
    expect((await s.pull('imei-a', (t0 + 3000) / 1000)).map((m) => m.msgContent)).toEqual([
      VISITOR_AUTO_REPLY,
    ]);
  });

  it('keeps an empty history when the desk does not greet', async () => {
    const s = standin({ greeting: '' });
    expect(await s.history('imei-a')).toEqual([]);
  });

  it.each([
    ['blank text', '   ', 500],
    ['no text', undefined, 500],
    ['501 characters', '字'.repeat(501), 400],
  ])('refuses %s', async (_name, text, status) => {
    const s = standin();
    expect((await s.send('imei-a', text)).status).toBe(status);
    // The single entry is the greeting, made by this very read: the refused text added nothing.
    expect(await s.history('imei-a')).toHaveLength(1);
  });

  it('refuses a pull without a readable cursor', async () => {
    const s = standin();
    expect((await s.call('imei-a', 'GET', 'pull_msg', { query: { lastMsgTime: 'soon' } })).status).toBe(400);
  });
});
