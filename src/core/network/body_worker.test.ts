// The channel to the body worker, over a worker that runs the worker's own job code in this process: jobs wait for
// the worker to be ready, answers find their jobs, and a worker that cannot start leaves the bodies untouched.
import { describe, expect, it } from 'vitest';
import { aesEcb } from './aes_ecb';
import { openAnswerBody, sealJsonText } from './body_cipher';
import { BodyWorkerUnavailable } from './body_jobs';
import { bodyWorkerOver } from './body_worker';
import { aesEncrypt } from './testing/fake_api_server';
import { type FakeWorkerPort, fakeWorkerPort } from './testing/fake_body_worker';

const aes = aesEcb({ subtle: null });
const key = 'Ab1Cd2Ef3Gh4Ij5K';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the body worker channel', () => {
  it('starts the worker with the first job, holds jobs until it is ready, and matches answers to jobs', async () => {
    const workers: FakeWorkerPort[] = [];
    const channel = bodyWorkerOver(() => {
      const worker = fakeWorkerPort();
      workers.push(worker);
      return worker;
    });
    expect(workers).toHaveLength(0);

    const envelope = { status: 200, data: { note: '澜栖', n: [1, 2, 3] } };
    const wrapper = JSON.stringify({ cipherText: aesEncrypt(key, JSON.stringify(envelope)) });
    const sealed = channel.seal('{"content":"今天"}', key);
    const opened = channel.open(new TextEncoder().encode(wrapper), key);
    await flush();
    expect(workers).toHaveLength(1);
    expect(workers[0]!.posted).toHaveLength(0);

    workers[0]!.becomeReady();
    expect(workers[0]!.posted.map(({ message }) => message.op)).toEqual(['seal', 'open']);
    // The later job answers first.
    await workers[0]!.answer((ids) => ids.reverse());
    expect(await sealed).toBe(sealJsonText('{"content":"今天"}', key, aes));
    expect(await opened).toEqual({ envelope, statusLiteral: '200' });

    // Once ready, a job goes out at once, to the same worker.
    const again = channel.seal('[]', key);
    expect(workers[0]!.posted).toHaveLength(3);
    await workers[0]!.answer();
    expect(await again).toBe(sealJsonText('[]', key, aes));
    expect(workers).toHaveLength(1);
  });

  it('hands an answer’s bytes over when they are a buffer of their own, and copies a view into a larger one', async () => {
    const worker = fakeWorkerPort();
    const channel = bodyWorkerOver(() => worker);
    const whole = new TextEncoder().encode('{"status":200}');
    const inside = new TextEncoder().encode('xx{"status":200}').subarray(2);
    const first = channel.open(whole, key);
    const second = channel.open(inside, key);
    await flush();
    worker.becomeReady();
    expect(worker.posted.map(({ transfer }) => transfer.length)).toEqual([1, 0]);
    expect(whole.byteLength).toBe(0);
    expect(inside.byteLength).toBe(14);
    await worker.answer();
    expect((await first).envelope).toEqual({ status: 200 });
    expect((await second).envelope).toEqual({ status: 200 });
  });

  it('fails a body it cannot read as the main thread would, and stays up for the next one', async () => {
    const worker = fakeWorkerPort();
    const channel = bodyWorkerOver(() => worker);
    const badPadding = channel.open(
      new TextEncoder().encode(JSON.stringify({ cipherText: Buffer.alloc(32, 7).toString('base64') })),
      key,
    );
    const notJson = channel.open(new TextEncoder().encode('<html>'), key);
    worker.becomeReady();
    await worker.answer();
    await expect(badPadding).rejects.toThrow(Error);
    await expect(badPadding).rejects.not.toBeInstanceOf(BodyWorkerUnavailable);
    await expect(notJson).rejects.toThrow(/SyntaxError/);
    const next = channel.seal('{}', key);
    await worker.answer();
    expect(await next).toBe(sealJsonText('{}', key, aes));
  });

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
    const outcomes = Promise.all(
      [channel.open(body, key), channel.seal('{}', key)].map((job) => job.catch((error) => error)),
    );
    await flush();
    breakIt?.(worker);
    for (const outcome of await outcomes) expect(outcome).toBeInstanceOf(BodyWorkerUnavailable);
    expect(body.byteLength).toBe(14);
    expect(worker.posted).toHaveLength(0);
    // No second try at a worker that failed.
    await expect(channel.seal('{}', key)).rejects.toBeInstanceOf(BodyWorkerUnavailable);
    expect(starts).toBe(1);
  });

  it('fails the jobs a worker took when it stops, and sends no more to it', async () => {
    const worker = fakeWorkerPort();
    const channel = bodyWorkerOver(() => worker);
    const taken = channel.open(new TextEncoder().encode('{"status":200}'), key);
    worker.becomeReady();
    expect(worker.posted).toHaveLength(1);
    worker.fail('out of memory');
    await expect(taken).rejects.toThrow(/body worker stopped/);
    await expect(taken).rejects.not.toBeInstanceOf(BodyWorkerUnavailable);
    expect(worker.terminated).toBe(true);
    await expect(channel.seal('{}', key)).rejects.toBeInstanceOf(BodyWorkerUnavailable);
  });
});

describe('openAnswerBody', () => {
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

  it.each([
    ['bytes that are not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d])],
    ['text that is not JSON', 'not json'],
    ['bad Base64', '{"cipherText":"%%%"}'],
    ['cipher text that is not JSON', JSON.stringify({ cipherText: aesEncrypt(key, 'not json') })],
  ])('refuses %s', async (_n, body) => {
    await expect(openAnswerBody(body, key, aes)).rejects.toThrow();
  });
});
