// The channel to the body worker, over a worker that runs the worker's own job code in this process: jobs wait for
// the worker to be ready, answers find their jobs, and a worker that cannot start leaves the bodies untouched.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { aesEcb } from './aes_ecb';
import { openAnswerBody, sealJsonText } from './body_cipher';
import { BodyWorkerUnavailable, jsonLongerThan } from './body_offload';
import { chunkChars, joinedBody, splitLargePlainJson } from './body_split';
import { bodyWorkerOver } from './body_worker';
import { aesEncrypt } from './testing/fake_api_server';
import { type FakeWorkerPort, fakeWorkerPort } from './testing/fake_body_worker';

const aes = aesEcb({ subtle: null });
const key = 'Ab1Cd2Ef3Gh4Ij5K';

/**
 * A timer task runs after the pending promise callbacks, so one flush lets them settle; work the
 * channel spreads over several tasks needs several flushes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the body worker channel', () => {
  it('starts the worker with the first job, holds jobs until it is ready, and matches answers to jobs', async () => {
    // Keeps a port for each call of the factory, so its length tells how often a worker was
    // started.
    const workers: FakeWorkerPort[] = [];
    const channel = bodyWorkerOver(() => {
      const worker = fakeWorkerPort();
      workers.push(worker);
      return worker;
    });
    expect(workers).toHaveLength(0);

    const envelope = { status: 200, data: { note: '澜栖', n: [1, 2, 3] } };
    const wrapper = JSON.stringify({ cipherText: aesEncrypt(key, JSON.stringify(envelope)) });
    // Neither job is awaited here: both stay pending until the worker is ready and has answered,
    // so an await would hang the test.
    const sealed = channel.seal({ content: '今天' }, key);
    const opened = channel.open(new TextEncoder().encode(wrapper), key);
    await flush();
    expect(workers).toHaveLength(1);
    // The worker exists by now, but the jobs are still held on this side.
    expect(workers[0]!.posted).toHaveLength(0);

    workers[0]!.becomeReady();
    // Read with no flush in between: the held jobs go out within the ready message's own handling,
    // in the order they were asked for.
    expect(workers[0]!.posted.map(({ message }) => message.op)).toEqual(['seal', 'open']);
    // The later job answers first.
    await workers[0]!.answer((ids) => ids.reverse());
    expect(await (await sealed).text()).toBe(sealJsonText('{"content":"今天"}', key, aes));
    expect(await opened).toEqual({ envelope, statusLiteral: '200' });

    // Once ready, a job goes out at once, to the same worker.
    const again = channel.seal([], key);
    // Two held jobs and this one, posted before the call to seal returns.
    expect(workers[0]!.posted).toHaveLength(3);
    await workers[0]!.answer();
    expect(await (await again).text()).toBe(sealJsonText('[]', key, aes));
    expect(workers).toHaveLength(1);
  });

  it('hands an answer’s bytes over when they are a buffer of their own, and copies a view into a larger one', async () => {
    const worker = fakeWorkerPort();
    const channel = bodyWorkerOver(() => worker);
    const whole = new TextEncoder().encode('{"status":200}');
    // A view of 14 bytes on a 16-byte buffer. Transferring that buffer would detach it for
    // everyone who holds it, so this body has to be copied.
    const inside = new TextEncoder().encode('xx{"status":200}').subarray(2);
    const first = channel.open(whole, key);
    const second = channel.open(inside, key);
    await flush();
    worker.becomeReady();
    expect(worker.posted.map(({ transfer }) => transfer.length)).toEqual([1, 0]);
    // A transferred buffer is detached and its view reads as length 0, while the copied view below
    // keeps its 14 bytes.
    expect(whole.byteLength).toBe(0);
    expect(inside.byteLength).toBe(14);
    await worker.answer();
    expect((await first).envelope).toEqual({ status: 200 });
    expect((await second).envelope).toEqual({ status: 200 });
  });

  it('fails a body it cannot read as the main thread would, and stays up for the next one', async () => {
    const worker = fakeWorkerPort();
    const channel = bodyWorkerOver(() => worker);
    // 32 bytes make two whole blocks of valid Base64, so the failure comes after the Base64 check,
    // once the worker has begun to decrypt.
    const badPadding = channel.open(
      new TextEncoder().encode(JSON.stringify({ cipherText: Buffer.alloc(32, 7).toString('base64') })),
      key,
    );
    const notJson = channel.open(new TextEncoder().encode('<html>'), key);
    worker.becomeReady();
    await worker.answer();
    await expect(badPadding).rejects.toThrow(Error);
    // BodyWorkerUnavailable would send the caller to the main thread with a body already handed
    // over, so an unreadable body must fail with another error.
    await expect(badPadding).rejects.not.toBeInstanceOf(BodyWorkerUnavailable);
    // Matched against the message: the worker replies with the error's name and message as one
    // text, so the class itself does not cross over.
    await expect(notJson).rejects.toThrow(/SyntaxError/);
    const next = channel.seal({}, key);
    await worker.answer();
    expect(await (await next).text()).toBe(sealJsonText('{}', key, aes));
  });

  // Two ways to fail: an error event from a worker that was made, and, for null, a factory that
  // throws before there is any worker.
  it.each([
    ['fails to load', (worker: FakeWorkerPort) => worker.fail('Failed to load module script')],
    ['cannot be made at all', null],
  ])('leaves every body to the main thread, untouched, when the worker %s', async (_name, breakIt) => {
    const worker = fakeWorkerPort();
    let starts = 0;
    const channel = bodyWorkerOver(() => {
      starts++;
      if (breakIt === null) throw new DOMException('refused', 'SecurityError');
      return worker;
    });
    const body = new TextEncoder().encode('{"status":200}');
    // The catch turns each rejection into a value at once, so Promise.all waits for both jobs and
    // neither rejection goes unhandled.
    const outcomes = Promise.all(
      [channel.open(body, key), channel.seal({}, key)].map((job) => job.catch((error) => error)),
    );
    await flush();
    breakIt?.(worker);
    for (const outcome of await outcomes) expect(outcome).toBeInstanceOf(BodyWorkerUnavailable);
    // Still 14 bytes, not detached, so the main thread can open the same array.
    expect(body.byteLength).toBe(14);
    expect(worker.posted).toHaveLength(0);
    // No second try at a worker that failed.
    await expect(channel.seal({}, key)).rejects.toBeInstanceOf(BodyWorkerUnavailable);
    // Counted after a third job as well: the failure is remembered and the factory is not called
    // again.
    expect(starts).toBe(1);
  });

  it('keeps a body that is not plain JSON data here, untouched, and goes on', async () => {
    const worker = fakeWorkerPort();
    const channel = bodyWorkerOver(() => worker);
    // A Date has its own prototype, so splitLargePlainJson refuses it. JSON writes it as a text,
    // while a structured clone would keep it a Date.
    const refused = channel.seal({ at: new Date(0) }, key).catch((e) => e);
    const next = channel.seal({ a: 1 }, key);
    worker.becomeReady();
    expect(await refused).toBeInstanceOf(BodyWorkerUnavailable);
    await flush();
    await worker.answer();
    expect(await (await next).text()).toBe(sealJsonText('{"a":1}', key, aes));
  });

  // The last column counts chunks. Each copy of the long text has 699,071 characters, which at
  // 524,288 a chunk makes two; the envelope holds it twice, so four.
  it.each([
    ['a plain envelope', (long: string) => ({ status: 200, data: { url: long, list: [long, 1] } }), 4],
    // A "toJSON" key makes no plain body: the envelope comes back whole.
    ['one with a "toJSON" key', (long: string) => ({ status: 200, data: { toJSON: 'x', url: long } }), 0],
  ])(
    'answers with the long texts of %s in chunks, a message each, and joins them',
    async (_n, make, count) => {
      const worker = fakeWorkerPort();
      const channel = bodyWorkerOver(() => worker);
      // repeat drops the fraction of chunkChars / 3, leaving 174,762 groups of four characters.
      const envelope = make(`data:image/jpeg;base64,${'QUJD'.repeat(chunkChars / 3)}`);
      const wrapper = JSON.stringify({ cipherText: aesEncrypt(key, JSON.stringify(envelope)) });
      const opened = channel.open(wrapper, key);
      worker.becomeReady();
      await worker.answer();
      expect(await opened).toEqual({ envelope, statusLiteral: '200' });
      const said = worker.said.map((message) => ('op' in message ? message.op : 'ready'));
      // The chunks have to come before the reply, whose counts say how to share them out among the
      // texts.
      expect(said).toEqual(['ready', ...new Array(count).fill('chunk'), 'opened']);
    },
  );

  it('sends a long text in chunks, a task apart, and the worker writes the body whole', async () => {
    const worker = fakeWorkerPort();
    const channel = bodyWorkerOver(() => worker);
    // 1,048,576 characters of data and a prefix of 22: just over two chunks, so it takes three.
    const long = `data:video/mp4;base64,${'QUJD'.repeat(chunkChars / 2)}`;
    // The 70,000 characters pass the 65,536 limit for long texts and travel as a fourth chunk; the
    // short content stays in the skeleton.
    const body = { content: '今天', media: [{ url: long }, 'x'.repeat(70_000)] };
    const sealed = channel.seal(body, key);
    worker.becomeReady();
    // One chunk in this task; the rest follow, each in a task of its own.
    expect(worker.posted.map(({ message }) => message.op)).toEqual(['chunk']);
    // More turns than the three remaining chunks and the job itself need.
    for (let i = 0; i < 10; i++) await flush();
    // The seal job goes last, as the worker joins the texts from the chunks that have arrived by
    // then.
    expect(worker.posted.map(({ message }) => message.op)).toEqual([
      'chunk',
      'chunk',
      'chunk',
      'chunk',
      'seal',
    ]);
    await worker.answer();
    expect(await (await sealed).text()).toBe(sealJsonText(JSON.stringify(body), key, aes));
    // The sealed text comes back as a Blob, in one reply.
    expect(worker.said.map((message) => ('op' in message ? message.op : 'ready'))).toEqual([
      'ready',
      'sealed',
    ]);
  });

  it('fails the jobs a worker took when it stops, and sends no more to it', async () => {
    const worker = fakeWorkerPort();
    const channel = bodyWorkerOver(() => worker);
    // This array's bytes are transferred with the job, so once the worker has taken it there is
    // nothing left here to try again with.
    const taken = channel.open(new TextEncoder().encode('{"status":200}'), key);
    worker.becomeReady();
    expect(worker.posted).toHaveLength(1);
    worker.fail('out of memory');
    await expect(taken).rejects.toThrow(/body worker stopped/);
    // A job already taken fails for good; the one asked for afterwards never left this side and
    // may still be done on the main thread.
    await expect(taken).rejects.not.toBeInstanceOf(BodyWorkerUnavailable);
    expect(worker.terminated).toBe(true);
    await expect(channel.seal({}, key)).rejects.toBeInstanceOf(BodyWorkerUnavailable);
  });
});

describe('openAnswerBody', () => {
  // Parsing makes 200 of 200.0, so the literal has to come from the raw text, the decrypted one
  // when there is a wrapper. A status that is a text, or a list with no status, gives null.
  it.each([
    ['a plain envelope', '{"status":200,"data":1}', false, { status: 200, data: 1 }, '200'],
    ['an encrypted one', '{"status":200.0,"data":1}', true, { status: 200, data: 1 }, '200.0'],
    ['a text status', '{"status":"200"}', true, { status: '200' }, null],
    ['a list', '[1,2]', false, [1, 2], null],
  ])('reads %s with the raw text of a numeric status', async (_n, json, encrypt, envelope, literal) => {
    const text = encrypt ? JSON.stringify({ cipherText: aesEncrypt(key, json) }) : json;
    expect(await openAnswerBody(new TextEncoder().encode(text), key, aes)).toEqual({
      envelope,
      statusLiteral: literal,
    });
  });

  // Each case stops at a different step: the strict UTF-8 decoder (0xff occurs in no UTF-8 text),
  // the first JSON.parse, the Base64 check, and the second JSON.parse after a good decryption.
  it.each([
    ['bytes that are not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d])],
    ['text that is not JSON', 'not json'],
    ['bad Base64', '{"cipherText":"%%%"}'],
    ['cipher text that is not JSON', JSON.stringify({ cipherText: aesEncrypt(key, 'not json') })],
  ])('refuses %s', async (_n, body) => {
    await expect(openAnswerBody(body, key, aes)).rejects.toThrow();
  });
});

describe('jsonLongerThan', () => {
  const cyclic: Record<string, unknown> = { a: 'x'.repeat(10) };
  cyclic.self = cyclic;
  // The estimate adds two to a text's length and four to a key's: 1 + 4 + 1000 + 2 = 1007 passes
  // the limit, 907 does not. The list of short maps passes it in its 64th item, where the walk
  // stops. A cycle sets the size to minus infinity, so it is never longer.
  it.each([
    ['a long text', { a: 'x'.repeat(1000) }, true],
    ['many short ones', Array.from({ length: 200 }, () => ({ n: 'abc' })), true],
    ['a short body', { a: 'x'.repeat(900) }, false],
    ['a cycle', cyclic, false],
  ])('%s', (_n, body, expected) => {
    expect(jsonLongerThan(body, 1000)).toBe(expected);
  });
});

describe('splitLargePlainJson', () => {
  // At 1002 counted characters this passes the limit of 1000 alone, so a body holding it is
  // refused for its kind, not its size. It is far below the length at which texts are taken out.
  const big = 'x'.repeat(1000);
  class Point {
    constructor(readonly x: number) {}
  }
  const cyclic: Record<string, unknown> = { big };
  cyclic.self = cyclic;
  // Used twice side by side, which is no cycle: a map leaves the set of ancestors once it has been
  // walked.
  const shared = { big };

  it.each([
    ['a large text in a map', { a: big }, true],
    ['a list of them', [big, { b: [big, null, 1.5, true, undefined] }], true],
    ['the same map twice', [shared, shared], true],
    ['a map without a prototype', Object.assign(Object.create(null), { a: big }), true],
    ['a list with holes', Object.assign([big], { 2: 1 }), true],
    ['a small body', { a: 'x'.repeat(900) }, false],
    ['a Date, whose toJSON writes it', { big, at: new Date(0) }, false],
    ['a map with a toJSON', { big, toJSON: () => 1 }, false],
    ['an instance of a class', { big, at: new Point(1) }, false],
    ['a Map', { big, tags: new Map([[1, 2]]) }, false],
    ['a bigint', { big, n: 1n }, false],
    ['a function', { big, f: () => 1 }, false],
    ['a symbol', [big, Symbol('s')], false],
    ['a cycle', cyclic, false],
    ['a boxed text', { big, s: Object('x') }, false],
    ['a byte array', { big, bytes: new Uint8Array(2) }, false],
  ])('%s', (_n, body, expected) => {
    expect(splitLargePlainJson(body, 1000) !== null).toBe(expected);
  });

  it('takes only bodies whose skeleton, cloned and joined again, writes the same JSON', () => {
    fc.assert(
      fc.property(
        fc.anything({
          withBigInt: true,
          withBoxedValues: true,
          withDate: true,
          withMap: true,
          withSet: true,
          withNullPrototype: true,
          withObjectString: true,
          withSparseArray: true,
          withTypedArray: true,
          withUnicodeString: true,
        }),
        (value) => {
          // Texts from three characters on are taken out, so most of them travel apart.
          const parts = splitLargePlainJson(value, -1, 3);
          if (parts === null) return;
          // structuredClone does here what posting to a worker does to the skeleton; the texts
          // stay outside it. With a limit of -1 no value is too small to be split.
          const joined = joinedBody(structuredClone(parts.skeleton), parts.paths, parts.texts);
          // Compares the JSON, not the values, which may differ: a hole comes back as undefined,
          // and a map without a prototype as an ordinary one.
          expect(JSON.stringify(joined)).toBe(JSON.stringify(value));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
