// The stand-in under bad input: what a page on another site, a broken client or a huge upload can do to it.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HIDDEN, LARGE_BODY_BYTES } from './control';
import type { RouteTable } from './routes/route_table';
import { MAX_BODY_BYTES } from './server';
import { type StandinHarness, startStandinHarness } from './testing/harness';
import { encryptedBody, protocolHeaders } from './testing/protocol_client';
import { stillServes } from './testing/still_serves';

function testRoutes(routes: RouteTable) {
  routes.post('test/upload', (req) => ({ size: JSON.stringify(req.body).length }), { auth: false });
  // Unlike its neighbours this route does not pass auth: false, so a call without a session is
  // turned away with an envelope status of 401. The test of bodies nothing would take relies on
  // that.
  routes.post('test/signed-in', () => ({ ok: true }));
  // Leaves in the state a value JSON cannot write, for the control interface to read back.
  routes.post(
    'test/unsendable',
    (_req, state) => {
      // JSON.stringify throws a TypeError on a BigInt, which makes 1n a dependable value for the
      // failure. The slice name must match the one in the /__control/slice/unsendable request
      // further down.
      state.slice('unsendable', () => ({ value: 1n }));
      return {};
    },
    { auth: false },
  );
}

/**
 * One server is shared by nearly all the tests here, and its port is known only once beforeAll has
 * run. Tables passed to it.each are built earlier, while tests are being collected, so they cannot
 * use it.
 */
let s: StandinHarness;
let port: number;
beforeAll(async () => {
  // The app as `npm start` serves it, on 5173.
  s = await startStandinHarness({ extraRoutes: testRoutes, appPorts: [5173] });
  port = Number(new URL(s.url).port);
});
// Several tests expect an exact number of log entries, and one injects an answer that lasts
// "always". Without a reset before each test, those leftovers would change the results of the next
// one.
beforeEach(() => s.control.reset());
afterAll(() => s.close());

type Raw = { status: number; body: string };

/** A request with exactly these headers (fetch would not let a test set Host). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer | string,
): Promise<Raw> {
  // Resolves for any HTTP status, refusals included, and rejects only when the request itself
  // errors. Tests can therefore assert on a 403 or 500 without catching anything.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const parts: Buffer[] = [];
      // The pieces are joined as bytes and decoded once at the end, because a multi-byte character
      // may be split between two chunks and would be garbled if each were decoded alone.
      res.on('data', (p: Buffer) => parts.push(p));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }),
      );
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

describe('the control interface', () => {
  it.each([
    ['a rebound DNS name as Host', { Host: 'evil.example:80', 'Content-Type': 'application/json' }, 403],
    [
      'a page on another site',
      { Host: 'HOST', Origin: 'https://evil.example', 'Content-Type': 'application/json' },
      403,
    ],
    [
      'a simple cross-site form post',
      { Host: 'HOST', 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['a text/plain post', { Host: 'HOST', 'Content-Type': 'text/plain' }, 415],
    [
      'a page of another local server',
      { Host: 'HOST', Origin: 'http://127.0.0.1:8080', 'Content-Type': 'application/json' },
      403,
    ],
    [
      'a page on another port of localhost',
      { Host: 'HOST', Origin: 'http://localhost:5174', 'Content-Type': 'application/json' },
      403,
    ],
    [
      'a page of a local name on the app port',
      { Host: 'HOST', Origin: 'http://evil.localhost:5173', 'Content-Type': 'application/json' },
      403,
    ],
  ])('refuses %s and changes nothing', async (_name, headers, status) => {
    // This injection is the witness for the test. A reset would remove it, so finding the 401
    // still in place afterwards proves that the refused request had no effect, which its status
    // alone would not show.
    await s.control.inject({ path: 'member/myInfo', httpStatus: 401, times: 'always' });
    // HOST stands for the real address because the port is unknown when the table is built. The
    // first row does not contain that word, so its foreign host name goes out unchanged.
    const withHost = { ...headers, Host: headers.Host.replace('HOST', `127.0.0.1:${port}`) };
    const answer = await raw('POST', '/__control/reset', withHost, '{}');
    expect(answer.status).toBe(status);
    // The injection survived: the reset never ran.
    const check = await s.api.get('member/myInfo');
    expect(check.httpStatus).toBe(401);
  });

  it.each([
    ['127.0.0.1', { Host: `127.0.0.1:${0}` }],
    ['localhost with the app page as origin', { Host: 'localhost', Origin: 'http://localhost:5173' }],
    ['127.0.0.1 with the app page as origin', { Host: `127.0.0.1:${0}`, Origin: 'http://127.0.0.1:5173' }],
    ['[::1]', { Host: '[::1]:8797' }],
  ])('answers %s', async (_name, headers) => {
    // The connection goes to the real port whatever the Host header says. Rows with port 0 or with
    // no port at all still get a 200, so the check on Host must not demand a matching port.
    const answer = await raw(
      'POST',
      '/__control/reset',
      { ...headers, 'Content-Type': 'application/json' },
      '{}',
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ ok: true });
  });

  it('answers a value it cannot serialise as a 500 that says so, never as an empty 200', async () => {
    // This call has to come first: its handler puts the BigInt into the slice that the next
    // request asks for.
    await s.api.post('test/unsendable', { body: {} });
    const answer = await raw('GET', '/__control/slice/unsendable', { Host: `127.0.0.1:${port}` });
    expect(answer.status).toBe(500);
    expect(JSON.parse(answer.body).error).toMatch(/could not be serialised/);
  });

  it('answers the request log with a body that parses, also when it is large', async () => {
    // Twice the threshold puts this body clearly on the large side, so the log entry takes the
    // path for large bodies rather than the ordinary one.
    await s.api.post('test/upload', { body: { blob: 'x'.repeat(LARGE_BODY_BYTES * 2) } });
    const answer = await raw('GET', '/__control/requests', { Host: `127.0.0.1:${port}` });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeGreaterThan(0);
    expect(JSON.parse(answer.body)).toHaveLength(1);
  });
});

describe('paths and bodies', () => {
  it.each(['/media/%E0%A4%A', '/media/%c0%ae%c0%ae/secret.png', '/api/member/%zz', '/media/%'])(
    'answers 400 for the malformed escape in %s',
    async (path) => {
      // Each path fails percent-decoding in its own way: %E0%A4%A ends with one hex digit missing,
      // %c0%ae is an overlong UTF-8 form of a dot, %zz is not hex, and a lone % has nothing after
      // it. decodeURIComponent throws on all of them, and that must end as a 400, not as a crash
      // or a 500.
      expect((await raw('GET', path, { Host: `127.0.0.1:${port}` })).status).toBe(400);
    },
  );

  it.each(['/api/test/upload', '/__control/reset'])(
    'answers 413 to a body declared above the limit, before reading it (%s)',
    async (path) => {
      const answer = await new Promise<Raw>((resolve, reject) => {
        // The raw helper ends its request, so it cannot be used here. This request declares one
        // byte more than the limit, sends 1,024 bytes and is never ended, which leaves the
        // declared length as the sole ground for a 413.
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path,
            headers: { 'Content-Length': String(MAX_BODY_BYTES + 1), 'Content-Type': 'application/json' },
          },
          (res) => {
            const parts: Buffer[] = [];
            res.on('data', (p: Buffer) => parts.push(p));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString() }),
            );
          },
        );
        req.on('error', reject);
        // Only the start is sent: the answer must not wait for the rest.
        req.write(Buffer.alloc(1024));
      });
      expect(answer.status).toBe(413);
    },
  );

  it('refuses a request on its key headers while its body is still coming', async () => {
    const { answer, stillSending } = await new Promise<{ answer: Raw; stillSending: boolean }>(
      (resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/test/upload',
            headers: {
              'Content-Type': 'application/json',
              'Encrypt-Key': 'AAAA',
              'Transfer-Encoding': 'chunked',
            },
          },
          (res) => {
            // Read as soon as the response headers arrive. writableEnded turns true only once
            // end() is called, and this request never calls it, so the value records that the
            // answer came before the body was complete.
            const stillSending = !req.writableEnded;
            const parts: Buffer[] = [];
            res.on('data', (p: Buffer) => parts.push(p));
            res.on('end', () => {
              resolve({
                answer: { status: res.statusCode ?? 0, body: Buffer.concat(parts).toString() },
                stillSending,
              });
              // The request is never ended, so it has to be torn down by hand or its connection
              // would stay open after the test.
              req.destroy();
            });
          },
        );
        // Tearing down the request can itself raise an error on it. Once destroyed is set, such an
        // error is expected and must not count as a failure.
        req.on('error', (error) => {
          if (!req.destroyed) reject(error);
        });
        // The body never ends: only an answer on the headers alone can arrive.
        req.write('{"cipherText":"');
      },
    );
    expect(answer.status).toBe(400);
    expect(stillSending).toBe(true);
    expect(JSON.parse(answer.body)).toMatchObject({ status: 400, message: 'Encrypt-Key 无效' });
  });

  it('refuses a request on its key headers without reading its large body', async () => {
    const answer = await s.api.post('test/upload', {
      body: { blob: 'y'.repeat(4 * 1024 * 1024) },
      headers: { 'Encrypt-Key': 'AAAA' },
    });
    expect(answer.httpStatus).toBe(400);
    // The refused call still gets a log entry. Its body is null because nothing was read, and
    // keyValid tells the reader why.
    const [logged] = await s.control.requests({ path: 'test/upload' });
    expect(logged).toMatchObject({ keyValid: false, body: null });
  });
});

describe('the request log', () => {
  it('keeps a large body as its size and hash, and only the latest few whole', async () => {
    const big = 'z'.repeat(10 * 1024 * 1024);
    // Each upload is awaited before the next starts, so log order follows i: index 0 is the oldest
    // and index 3 the latest. Sent in parallel, the checks on those indexes would be unreliable.
    for (let i = 0; i < 4; i += 1) await s.api.post('test/upload', { body: { i, big } });
    const logged = await s.control.requests({ path: 'test/upload' });
    expect(logged).toHaveLength(4);
    // The latest is still readable whole; the oldest is only its summary.
    expect((logged[3]!.body as { i: number }).i).toBe(3);
    expect(logged[0]!.body).toMatchObject({
      omitted: 'large body',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The text alone is 10,485,760 bytes, and the JSON around it, such as the field names and
    // quotes, adds a few more. A strict "greater than" therefore holds when the size covers the
    // whole body and not just the text.
    expect((logged[0]!.body as { bytes: number }).bytes).toBeGreaterThan(10 * 1024 * 1024);
  }, 60_000);

  it('adds at most 50 MB to the heap for twenty 10 MB bodies', async () => {
    const big = 'w'.repeat(10 * 1024 * 1024);
    const gc = global.gc;
    if (!gc) throw new Error('run with --expose-gc (the node test project sets it)');
    // Collecting before both readings leaves only memory that is still referenced. Without it,
    // garbage from encrypting and parsing would swamp the difference.
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 20; i += 1) await s.api.post('test/upload', { body: { i, big } });
    gc();
    const after = process.memoryUsage().heapUsed;
    expect(await s.control.requests({ path: 'test/upload' })).toHaveLength(20);
    // Twenty bodies kept whole would come to 200 MB or more. The 50 MB bound leaves room for the
    // latest few that the log may keep, but not for all of them.
    expect(after - before).toBeLessThan(50 * 1024 * 1024);
    // Encrypting 200 MB of bodies takes a while on a busy machine.
  }, 120_000);
});

/** A POST whose body goes out in two parts: the first now, the rest when the test says. */
function partialPost(
  at: number,
  path: string,
  headers: Record<string, string>,
  declared: number,
  first: Buffer | string,
) {
  // Shared by the response handler, the error handler and finish. It is true until the rest of the
  // body has been handed over, and so tells an early answer from one given to a complete request.
  let sending = true;
  // A Promise runs its executor at once, so this is already set when partialPost returns and
  // finish can use it straight away.
  let req: ReturnType<typeof request> | null = null;
  const answer = new Promise<Raw & { whileSending: boolean }>((resolve, reject) => {
    req = request(
      {
        host: '127.0.0.1',
        port: at,
        method: 'POST',
        path,
        headers: { ...headers, 'Content-Length': String(declared) },
      },
      (res) => {
        // Taken when the headers arrive, not when the response ends, since the test may call
        // finish in between and turn the flag.
        const whileSending = sending;
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8'), whileSending });
          // With an early answer the declared length will never be met, so the connection is
          // dropped instead of being left waiting for the remaining bytes.
          if (sending) req?.destroy();
        });
      },
    );
    req.on('error', (error) => {
      if (sending) reject(error);
    });
    req.write(first);
  });
  return {
    answer,
    finish(rest: Buffer | string) {
      req!.end(rest);
      sending = false;
    },
  };
}

describe('bodies nothing would take', () => {
  it.each([
    ['a path that does not exist', '/api/nothing/here', 404, 404],
    ['a route that needs a session, sent without one', '/api/test/signed-in', 200, 401],
  ])(
    '%s: answered on the headers while the bodies still come, none of them read',
    async (_name, path, httpStatus, envelopeStatus) => {
      // The bodies below are passed straight to JSON.parse, so the answers must come unencrypted.
      await s.control.answerMode('plain');
      // Twenty at once, each declaring 16 MB, of which only the first megabyte is ever sent.
      const posts = Array.from({ length: 20 }, () =>
        partialPost(
          port,
          path,
          protocolHeaders(s.publicKeyBase64).headers,
          16 * 1024 * 1024,
          Buffer.alloc(1024 * 1024, 'x'),
        ),
      );
      // All twenty requests are open before the first answer is awaited, so they overlap. They
      // declare 320 MB together but send just 20 MB, and a server that waited for full bodies
      // would never answer.
      const answers = await Promise.all(posts.map((p) => p.answer));
      for (const answer of answers) {
        expect(answer).toMatchObject({ status: httpStatus, whileSending: true });
        expect(JSON.parse(answer.body)).toMatchObject({ status: envelopeStatus });
      }
      // The log stores paths without the /api/ prefix, so '/api/nothing/here' is looked up as
      // 'nothing/here'.
      const logged = await s.control.requests({ path: path.slice('/api/'.length) });
      expect(logged.map((r) => r.body)).toEqual(Array(20).fill(null));
      expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
    },
  );
});

/** Sends `megabytes` of one shared megabyte as the body and answers the status, whatever the server did meanwhile. */
function streamedPost(
  at: number,
  path: string,
  headers: Record<string, string>,
  megabytes: number,
  chunk: Buffer,
) {
  // There is no reject here. A broken connection resolves to 0, so that one dropped request among
  // many does not make Promise.all fail before the memory has been judged.
  return new Promise<number>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: at,
        method: 'POST',
        path,
        headers: { ...headers, 'Content-Length': String(megabytes * chunk.length) },
      },
      (res) => {
        // The response body is of no interest but must still be consumed, or 'end' would not fire
        // and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    let sent = 0;
    const more = () => {
      while (sent < megabytes) {
        sent += 1;
        // A false return means the socket buffer is full, so sending pauses until 'drain' and then
        // re-enters the loop. The count was raised before the write, so no megabyte is sent twice.
        // Ignoring the signal would queue the bodies in this process and spoil the memory reading.
        if (!req.write(chunk)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

describe('bodies nothing would take, whole', () => {
  it('are never held: forty 8 MB bodies to a path that does not exist leave the memory as it was', async () => {
    // All forty requests send this same buffer, so the client side adds little of its own to the
    // figure being measured.
    const chunk = Buffer.alloc(1024 * 1024, 'x');
    const gc = global.gc;
    if (!gc) throw new Error('run with --expose-gc (the node test project sets it)');
    gc();
    // Buffers live outside the JavaScript heap, so heapUsed would miss bodies held as buffers. The
    // arrayBuffers figure includes them.
    const before = process.memoryUsage().arrayBuffers;
    let peak = before;
    // Bodies held for a while and then released would not show in a reading taken at the end, so
    // the highest value is sampled while the requests run.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    }, 5);
    const statuses = await Promise.all(
      Array.from({ length: 40 }, () =>
        streamedPost(port, '/api/nothing/here', protocolHeaders(s.publicKeyBase64).headers, 8, chunk),
      ),
    );
    clearInterval(sampler);
    // Held while being read, they would have come to 320 MB at once.
    expect(peak - before).toBeLessThan(64 * 1024 * 1024);
    // A server that answers early may close the connection while the client is still writing. The
    // client then sees an error instead of the 404, which streamedPost reports as 0, so both
    // outcomes count as a refusal.
    expect(statuses.every((status) => status === 404 || status === 0)).toBe(true);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  }, 60_000);
});

describe('bodies in flight', () => {
  let small: StandinHarness;
  let smallPort: number;
  beforeAll(async () => {
    // A separate server with a budget of 8 MB lets a few uploads of about 2 MB exhaust it, without
    // touching the limits the other tests run under.
    small = await startStandinHarness({
      extraRoutes: testRoutes,
      limits: { bodyBytesInFlight: 8 * 1024 * 1024 },
    });
    smallPort = Number(new URL(small.url).port);
  });
  afterAll(() => small.close());

  const upload = () => {
    const { headers, key } = protocolHeaders(small.publicKeyBase64);
    const body = encryptedBody(key, { blob: 'b'.repeat(2 * 1024 * 1024) });
    // The shift rounds down, so for an odd length the second part is one longer. The two slices
    // meet at the same index and together make up the whole body.
    const half = body.length >> 1;
    const post = partialPost(smallPort, '/api/test/upload', headers, body.length, body.slice(0, half));
    // The spread comes first so that this finish replaces the one from partialPost. Callers then
    // need not keep the remaining half themselves.
    return { ...post, finish: () => post.finish(body.slice(half)) };
  };

  it('refuses a body with 503 while others take up the bytes, and takes it once they are done', async () => {
    const first = upload();
    const second = upload();
    // Gives the first two uploads time to reach the server and claim their share. Without the
    // pause the third might arrive before them and be accepted.
    await new Promise((r) => setTimeout(r, 100));
    const third = upload();
    expect(await third.answer).toMatchObject({ status: 503, whileSending: true });
    first.finish();
    second.finish();
    expect((await first.answer).status).toBe(200);
    expect((await second.answer).status).toBe(200);
    // Starts only after both earlier answers are in, so their bytes have been given back. A budget
    // that was never released would show up here as another 503.
    const fourth = upload();
    fourth.finish();
    expect((await fourth.answer).status).toBe(200);
    expect(await stillServes(small)).toEqual({ api: 200, chatLogin: 0 });
  });
});

describe('bodies the log cannot write whole', () => {
  // 10 KB of brackets, 5,000 deep: JSON text no writer here could make from the value.
  const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;

  it.each([
    ['a chat send', 'chat/text/send', deep],
    [
      'a post whose comment switch is deep',
      'v2/radio/createRadioV2',
      `{"content":"深","hiddenStatus":2,"attachIds":[],"commentStatus":${deep}}`,
    ],
  ])('%s leaves the request log and the sent log readable', async (_name, path, bodyText) => {
    const { token } = await s.control.session({ memberNo: '47085963' });
    // The body is passed as ready-made text, so no serialiser has to walk the 5,000 levels on the
    // way out.
    const answer = await s.api.post(path, { token, bodyText });
    // The exact status is left open because the two routes may judge the content differently. What
    // matters is that the depth does not end in a server error.
    expect(answer.httpStatus).not.toBe(500);
    for (const call of ['requests', 'log']) {
      const read = await raw('GET', `/__control/${call}`, { Host: `127.0.0.1:${port}` });
      expect(read.status).toBe(200);
      expect(() => JSON.parse(read.body)).not.toThrow();
    }
    const [logged] = await s.control.requests({ path });
    expect(logged?.body).toMatchObject({
      omitted: 'nested too deep',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });
});

describe('what the control interface shows other pages', () => {
  it.each(['/__control/requests', '/__control/log?kind=sms', '/__control/info'])(
    'answers %s to the app page and to no other local page',
    async (path) => {
      // Both reads differ in nothing but Origin, so the change from 200 to 403 can come only from
      // that header.
      const read = (origin: string) => raw('GET', path, { Host: `127.0.0.1:${port}`, Origin: origin });
      const own = await read('http://127.0.0.1:5173');
      expect([own.status, own.body.length > 0]).toEqual([200, true]);
      const other = await read('http://127.0.0.1:8080');
      expect(other.status).toBe(403);
      expect(other.body).not.toContain('"seq"');
      expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
    },
  );

  it('keeps passwords and codes out of the request log, and shows that they were sent', async () => {
    const secret = 'tavro123';
    await s.api.post('v2/login', {
      body: { loginType: 'password', username: '13800138000', password: secret, cover: true },
    });
    await s.api.post('v2/login', {
      body: { loginType: 'sms', username: '13800138000', smsCaptcha: '468024' },
    });
    const { token } = await s.control.session({ memberNo: '47085962' });
    await s.api.post('member/setting/password/reset', { token, body: { newPassword: 'new-secret-9' } });
    await s.api.post('cashReward/agentWithdraw', { token, body: { validateCode: '135790', type: 1 } });
    const log = (await raw('GET', '/__control/requests', { Host: `127.0.0.1:${port}` })).body;
    // Searches the raw text of the whole answer, so a secret would be found in any field of an
    // entry, not just in its body.
    for (const kept of [secret, '468024', 'new-secret-9', '135790']) expect(log).not.toContain(kept);
    const bodies = (await s.control.requests()).map((r) => r.body);
    // The list must match in number and order: four calls, four entries. The last two are compared
    // exactly, which shows that the field is kept with its value replaced and that a harmless
    // neighbour such as type stays readable.
    expect(bodies).toEqual([
      expect.objectContaining({ loginType: 'password', username: '13800138000', password: HIDDEN }),
      expect.objectContaining({ loginType: 'sms', smsCaptcha: HIDDEN }),
      { newPassword: HIDDEN },
      { validateCode: HIDDEN, type: 1 },
    ]);
  });
});
