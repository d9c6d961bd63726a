// The chat socket against hostile and careless clients: frames that are no request, signatures that are
// guessed, expired or tried over and over. Raw WebSocket frames, so nothing of the app's client helps.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CHAT_LOGIN_TRIES, chatCodes } from './chat_service';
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

type Answer = { id?: unknown; code: number; desc: string; data: unknown };

/** A raw connection: frames out, answers (not events) in order, and how it closed. */
async function connect() {
  const ws = new WebSocket(s.imUrl);
  // Answers that nobody awaits yet are queued here, and callers that came too early are queued in
  // `waiting`. An arriving answer goes to a waiting caller first, so at most one of the two holds
  // anything.
  const answers: Answer[] = [];
  const waiting: ((a: Answer) => void)[] = [];
  // Registered at once, so the code is kept even when the close comes before a test asks for it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (raw) => {
    const value = JSON.parse(String(raw)) as Answer & { event?: string };
    // Events are pushed between answers, for example syncFinished after a log-in, and would
    // otherwise be taken for the answer to the next request.
    if (value.event !== undefined) return;
    const next = waiting.shift();
    if (next) next(value);
    else answers.push(value);
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let nextId = 1;
  const answer = () =>
    new Promise<Answer>((resolve) => {
      const ready = answers.shift();
      if (ready) resolve(ready);
      else waiting.push(resolve);
    });
  /** The next answer, or the close code when the connection closes first. */
  const answerOrClose = () =>
    Promise.race([answer(), closed.then((code) => ({ closed: code }))]) as Promise<
      Answer | { closed: number }
    >;
  // Answers are matched by order and not by id, which works because the service handles a
  // connection's frames one after another. A close also settles the promise, so a test does not
  // hang on a dropped connection.
  const request = (op: string, args: Record<string, unknown> = {}) => {
    ws.send(JSON.stringify({ id: nextId++, op, args }));
    return answerOrClose();
  };
  return { ws, closed, answerOrClose, request };
}

/**
 * Opens a session of its own for the member and asks the API, the way a client gets its signature.
 */
async function userSig(memberNo: string): Promise<{ usersig: string; expire: number }> {
  const { token } = await s.control.session({ memberNo });
  const answer = await s.api.get('chat/member/genUserSig', { token });
  return answer.envelope?.data as { usersig: string; expire: number };
}

/**
 * Uses a new connection for each try, so the count of refused log-ins starts at zero and one guess
 * cannot use up the tries of another.
 */
async function loginCode(userID: string, userSig: string): Promise<number> {
  const conn = await connect();
  await conn.request('init');
  const answer = await conn.request('login', { userID, userSig });
  conn.ws.close();
  // A close is thrown as an error and not returned, so it cannot pass for a refusal code.
  if ('closed' in answer) throw new Error(`closed with ${answer.closed} before answering`);
  return answer.code;
}

describe('frames', () => {
  // The last column is either 'answered', for an error reply on a connection that stays open, or
  // the expected close code. The oversize frame is 1 MiB of letters plus two quotes, two bytes
  // over the service's limit.
  it.each<[string, (ws: WebSocket) => void, 'answered' | number]>([
    ['a text frame null', (ws) => ws.send('null'), 'answered'],
    ['a binary frame null', (ws) => ws.send(Buffer.from('null'), { binary: true }), 'answered'],
    ['a JSON array', (ws) => ws.send('[1,2]'), 'answered'],
    ['a JSON number', (ws) => ws.send('42'), 'answered'],
    ['text that is not JSON', (ws) => ws.send('hello'), 'answered'],
    ['an object whose args is null', (ws) => ws.send('{"id":1,"op":"login","args":null}'), 'answered'],
    ['a frame over 1 MiB', (ws) => ws.send(`"${'x'.repeat(1024 * 1024)}"`), 1009],
    [
      'a text frame of invalid UTF-8',
      (ws) => ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }),
      1007,
    ],
    ['a binary frame of invalid UTF-8', (ws) => ws.send(Buffer.from([0xc3, 0x28]), { binary: true }), 1007],
  ])('%s troubles that connection only', async (_name, sendFrame, outcome) => {
    // Connected before the bad frame is sent, to show that a connection already open survives it.
    const bystander = await connect();
    expect(await bystander.request('init')).toMatchObject({ code: 0 });
    const conn = await connect();
    sendFrame(conn.ws);
    const result = await conn.answerOrClose();
    if (outcome === 'answered') {
      expect(result).toMatchObject({ code: expect.any(Number) });
      expect((result as Answer).code).not.toBe(0);
      // Still open, and still a working connection.
      expect(await conn.request('init')).toMatchObject({ code: 0 });
    } else {
      expect(result).toEqual({ closed: outcome });
    }
    // The rest of the stand-in carries on: the other connection, a new one, and the API.
    expect(await bystander.request('getLoginUser')).toMatchObject({ code: 0 });
    // A complete log-in covers the API, the signature and a new socket in one step.
    expect(await loginCode(LIN, (await userSig(LIN)).usersig)).toBe(0);
    expect((await s.api.get('version')).httpStatus).toBe(200);
    // Resetting the fixtures does not close connections, so each test closes its own.
    bystander.ws.close();
    conn.ws.close();
  });
});

describe('signatures', () => {
  it('cannot be made from what a member knows of his own', async () => {
    // Issued together, so a signature made of the number, the time and a counter would sit next to his.
    const [, own] = await Promise.all([userSig(WAN), userSig(LIN)]);
    expect(own.usersig).not.toContain(LIN);
    // A set, because different steps can arrive at the same text and each guess costs a
    // connection.
    const guesses = new Set<string>();
    for (const [from, to] of [
      [LIN, WAN],
      [String(Number(LIN)), WAN],
    ] as const) {
      const swapped = own.usersig.replace(from, to);
      // Neighbouring counters and times a few milliseconds apart, in any trailing number.
      guesses.add(swapped);
      // Shifts only the digits at the very end: a text ending in "-7" yields guesses ending in 5,
      // 6, 8 and 9.
      for (const step of [-2, -1, 1, 2])
        guesses.add(swapped.replace(/(\d+)$/, (n) => String(Number(n) + step)));
      const parts = swapped.split('-');
      const time = parts.at(-2);
      // Tried only when the second-last part could be a base-36 number. It then adds 41 offsets
      // times 4 counters, 164 guesses for each swapped text.
      if (time && /^[0-9a-z]+$/.test(time)) {
        for (let back = -20; back <= 20; back += 1) {
          for (const counter of [-2, -1, 1, 2]) {
            const guess = [...parts];
            guess[guess.length - 2] = (parseInt(time, 36) - back).toString(36);
            guess[guess.length - 1] = String(Number(parts.at(-1)) + counter);
            guesses.add(guess.join('-'));
          }
        }
      }
    }
    const codes = await Promise.all([...guesses].map((guess) => loginCode(WAN, guess)));
    expect(codes.filter((code) => code === 0)).toEqual([]);
    // The counterpart to the guesses: the genuine signature still works, so the refusals above do
    // not come from a log-in that refuses everyone.
    expect(await loginCode(LIN, own.usersig)).toBe(0);
  });

  it('logs in until the "expire" it was issued with, and not after', async () => {
    // The issue time lies somewhere between the two clock readings, so the expiry is checked
    // against a range and a slow request cannot fail the test. `expire` is in seconds and
    // `expiresAt` in milliseconds, hence the factor 1000.
    const before = Date.now();
    const { usersig, expire } = await userSig(LIN);
    const after = Date.now();
    const chat = (await s.control.slice('chat')) as ChatFixture;
    const issued = chat.signatures[usersig];
    expect(issued?.expiresAt).toBeGreaterThanOrEqual(before + expire * 1000);
    expect(issued?.expiresAt).toBeLessThanOrEqual(after + expire * 1000);
    expect(await loginCode(LIN, usersig)).toBe(0);
    // The same signature, its lifetime run out.
    await s.control.patchSlice('chat', {
      signatures: { ...chat.signatures, [usersig]: { memberNo: LIN, expiresAt: Date.now() - 1 } },
    });
    expect(await loginCode(LIN, usersig)).toBe(chatCodes.badSignature);
  });

  it('a new one replaces the member’s earlier ones, and a connection they logged in stays', async () => {
    const first = (await userSig(LIN)).usersig;
    const conn = await connect();
    await conn.request('init');
    expect(await conn.request('login', { userID: LIN, userSig: first })).toMatchObject({ code: 0 });
    for (let i = 0; i < 20; i += 1) await userSig(LIN);
    const latest = (await userSig(LIN)).usersig;
    const hers = (await userSig(WAN)).usersig;
    const chat = (await s.control.slice('chat')) as ChatFixture;
    expect(Object.keys(chat.signatures).sort()).toEqual([latest, hers].sort());
    expect(await loginCode(LIN, first)).toBe(chatCodes.badSignature);
    expect(await loginCode(LIN, latest)).toBe(0);
    expect(await loginCode(WAN, hers)).toBe(0);
    expect(await conn.request('getLoginUser')).toMatchObject({ code: 0, data: LIN });
    conn.ws.close();
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });

  it(`closes a connection after ${CHAT_LOGIN_TRIES} refused log-ins, and only that one`, async () => {
    const conn = await connect();
    await conn.request('init');
    // Makes all refused tries but the last; with a limit of 3 it runs for i = 1 and 2. Each must
    // get a plain refusal with the connection still open.
    for (let i = 1; i < CHAT_LOGIN_TRIES; i += 1)
      expect(await conn.request('login', { userID: WAN, userSig: `guess-${i}` })).toMatchObject({
        code: chatCodes.badSignature,
      });
    // The try that reaches the limit is still answered, because the service sends its reply first
    // and closes afterwards; the next wait then sees only the close.
    expect(await conn.request('login', { userID: WAN, userSig: 'guess-last' })).toMatchObject({
      code: chatCodes.badSignature,
    });
    expect(await conn.answerOrClose()).toEqual({ closed: 1008 });
    // A member's own log-in on a new connection is untouched.
    expect(await loginCode(WAN, (await userSig(WAN)).usersig)).toBe(0);
  });
});
