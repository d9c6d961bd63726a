// The chat socket's bounds, driven over raw WebSocket connections: what one client can make the service keep.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { chatCodes } from './chat_service';
import type { ChatFixture } from './fixtures/chat';
import { type StandinHarness, startStandinHarness } from './testing/harness';
import { stillServes } from './testing/still_serves';

const LIN = '47085962';
const WAN = '47085963';

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
beforeEach(() => s.control.reset());
afterAll(() => s.close());

type Frame = { id?: unknown; code?: number; event?: string; data?: unknown };

/** A raw connection that collects every frame it is sent. */
async function open(url = s.imUrl, localAddress?: string) {
  const ws = new WebSocket(url, localAddress ? { localAddress } : {});
  const frames: Frame[] = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Frame));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let nextId = 1;
  const request = async (op: string, args: Record<string, unknown> = {}): Promise<Frame> => {
    const id = nextId++;
    ws.send(JSON.stringify({ id, op, args }));
    for (;;) {
      const answer = frames.find((f) => f.id === id);
      if (answer) return answer;
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return { ws, frames, closed, request };
}

async function loggedIn(memberNo: string, standin: StandinHarness = s) {
  const { token } = await standin.control.session({ memberNo });
  const sig = (await standin.api.get('chat/member/genUserSig', { token })).envelope?.data as {
    usersig: string;
  };
  const conn = await open(standin.imUrl);
  await conn.request('init');
  expect(await conn.request('login', { userID: memberNo, userSig: sig.usersig })).toMatchObject({ code: 0 });
  return conn;
}

function heapUsed(): number {
  const gc = global.gc;
  if (!gc) throw new Error('run with --expose-gc (the node test project sets it)');
  gc();
  return process.memoryUsage().heapUsed;
}

describe('read marks', () => {
  it('are kept for members only, whatever peer text a client sends', async () => {
    const conn = await loggedIn(LIN);
    const before = heapUsed();
    const codes = new Set<number | undefined>();
    for (let i = 0; i < 40; i += 1)
      codes.add((await conn.request('markRead', { userID: `${i}`.padEnd(1_000_000, 'x') })).code);
    // Forty peers of a million characters kept would be 40 MB.
    expect(heapUsed() - before).toBeLessThan(10 * 1024 * 1024);
    expect([...codes]).toEqual([chatCodes.badRequest]);
    expect(await conn.request('markRead', { userID: WAN })).toMatchObject({ code: 0 });
    const chat = (await s.control.slice('chat')) as ChatFixture;
    expect(Object.keys(chat.readMarks)).toEqual([`${LIN}>${WAN}`]);
    conn.ws.close();
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  }, 30_000);
});

/** Whether a connection from this address is let in; a refused one gets HTTP 503. */
function admitted(url: string, localAddress: string): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { localAddress });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
}

describe('a client that does not read', () => {
  it('is dropped once what it was sent passes the cap, and nothing of it is kept', async () => {
    // A history of a hundred messages of 10 KB: each answer about a megabyte.
    for (let i = 0; i < 100; i += 1)
      await s.control.injectChatMessage({
        from: WAN,
        to: LIN,
        payload: { text: `${i}`.padEnd(10_000, '夜') },
      });
    const conn = await loggedIn(LIN);
    const socket = (conn.ws as unknown as { _socket: { pause(): void } })._socket;
    socket.pause();
    const before = process.memoryUsage().arrayBuffers;
    for (let i = 0; i < 100; i += 1)
      conn.ws.send(JSON.stringify({ id: 100 + i, op: 'getHistory', args: { userID: WAN, count: 100 } }));
    await expect.poll(() => s.control.chatOnline(), { timeout: 10_000 }).toEqual([]);
    heapUsed();
    // A hundred answers of a megabyte kept for it would be 100 MB.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(30 * 1024 * 1024);
    conn.ws.terminate();
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  }, 30_000);
});

describe('connections', () => {
  let small: StandinHarness;
  beforeAll(async () => {
    small = await startStandinHarness({
      limits: { chatConnectionsPerAddress: 4, chatConnections: 6, chatLoginDeadlineMs: 400 },
    });
  });
  afterAll(() => small.close());

  const openMany = async (count: number, address: string) => {
    const list: (WebSocket | number)[] = [];
    for (let i = 0; i < count; i += 1) list.push(await admitted(small.imUrl, address));
    return list;
  };
  const closeAll = (list: (WebSocket | number)[]) => {
    for (const ws of list) if (typeof ws !== 'number') ws.terminate();
  };

  it('are capped per address and in all; a refused one gets 503', async () => {
    const first = await openMany(5, '127.0.0.1');
    expect(first.map((ws) => (typeof ws === 'number' ? ws : 'open'))).toEqual([
      ...Array(4).fill('open'),
      503,
    ]);
    const second = await openMany(3, '127.0.0.2');
    expect(second.map((ws) => (typeof ws === 'number' ? ws : 'open'))).toEqual(['open', 'open', 503]);
    closeAll([...first, ...second]);
    await new Promise((r) => setTimeout(r, 50));
    expect(await stillServes(small)).toEqual({ api: 200, chatLogin: 0 });
  });

  it('that do not log in within the deadline are closed, and their places freed', async () => {
    const idle = await openMany(4, '127.0.0.1');
    const closes = idle.map((ws) =>
      typeof ws === 'number' ? Promise.resolve(ws) : new Promise((r) => ws.once('close', r)),
    );
    expect(await Promise.all(closes)).toEqual(Array(4).fill(1008));
    // A member who logged in stays past the deadline.
    const member = await loggedIn(LIN, small);
    await new Promise((r) => setTimeout(r, 600));
    expect(await member.request('getLoginUser')).toMatchObject({ code: 0, data: LIN });
    member.ws.close();
    expect(await stillServes(small)).toEqual({ api: 200, chatLogin: 0 });
  });
});
