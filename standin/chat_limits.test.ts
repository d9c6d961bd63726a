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
async function open(url = s.imUrl) {
  const ws = new WebSocket(url);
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

async function loggedIn(memberNo: string, url = s.imUrl) {
  const { token } = await s.control.session({ memberNo });
  const sig = (await s.api.get('chat/member/genUserSig', { token })).envelope?.data as { usersig: string };
  const conn = await open(url);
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
