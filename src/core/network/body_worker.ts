// The main thread's side of the body worker, loaded and started on the first large body. Jobs wait for the
// worker's first message, so a worker that cannot start (no module workers, a refused script) hands every body
// back untouched and the caller does the work itself.
import type { BodyJob, BodyReply, BodyWorkerMessage } from './body_jobs';
import { type BodyWorker, BodyWorkerUnavailable } from './body_offload';
import { chunksOf, joinedBody, splitLargePlainJson, textsOf } from './body_split';

/** What the channel needs of a worker; a Worker is one. */
export type WorkerPort = {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
};

/** A job: the messages that go before it (the chunks of a seal's texts, made as they go), then its own. */
type Job = {
  readonly chunks: Iterable<BodyJob>;
  readonly message: BodyJob;
  readonly transfer: Transferable[];
};

/** Resolves in a task of its own, without the clamping of nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A reply, with the chunks of its texts that came before it. */
type Replied = { readonly reply: BodyReply; readonly chunks: string[] };
type Waiter = { resolve(replied: Replied): void; reject(reason: unknown): void };

// Chunks come a message (a task) each; joined as a rope, they are not copied into one text here.
const rope = (chunks: string[]) => chunks.reduce((text, chunk) => text + chunk, '');

/** A channel over the worker that `start` makes when the first job comes. */
export function bodyWorkerOver(start: () => WorkerPort): BodyWorker {
  let port: WorkerPort | null = null;
  let ready = false;
  let broken: string | null = null;
  let nextId = 1;
  const queued: { job: Job; waiter: Waiter }[] = [];
  const sent = new Map<number, Waiter>();
  const arriving = new Map<number, string[]>();

  const fail = (reason: string) => {
    broken = reason;
    for (const { waiter } of queued.splice(0)) waiter.reject(new BodyWorkerUnavailable(reason));
    // Jobs already handed over have lost their bodies to the worker: they fail as unreadable answers do.
    for (const waiter of sent.values()) waiter.reject(new Error(`the body worker stopped: ${reason}`));
    sent.clear();
    arriving.clear();
    port?.terminate();
    port = null;
  };

  /** Posts one message; false (the waiter told) when the worker is gone or the clone refuses it. */
  const postOne = (message: BodyJob, transfer: Transferable[], waiter: Waiter): boolean => {
    if (port === null) {
      waiter.reject(new BodyWorkerUnavailable(broken ?? 'the body worker stopped'));
      return false;
    }
    try {
      port.postMessage(message, transfer);
      return true;
    } catch (error) {
      // A body the structured clone refuses stays here, untouched.
      waiter.reject(new BodyWorkerUnavailable(String(error)));
      return false;
    }
  };

  const post = async (job: Job, waiter: Waiter) => {
    for (const chunk of job.chunks) {
      if (!postOne(chunk, [], waiter)) return;
      await nextTask();
    }
    if (postOne(job.message, job.transfer, waiter)) sent.set(job.message.id, waiter);
  };

  const begin = () => {
    try {
      port = start();
    } catch (error) {
      fail(String(error));
      return;
    }
    port.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as BodyWorkerMessage;
      if ('ready' in data) {
        ready = true;
        for (const { job, waiter } of queued.splice(0)) void post(job, waiter);
        return;
      }
      if (data.op === 'chunk') {
        const list = arriving.get(data.id);
        if (list === undefined) arriving.set(data.id, [data.text]);
        else list.push(data.text);
        return;
      }
      const waiter = sent.get(data.id);
      const chunks = arriving.get(data.id) ?? [];
      arriving.delete(data.id);
      if (waiter === undefined) return;
      sent.delete(data.id);
      waiter.resolve({ reply: data, chunks });
    });
    port.addEventListener('error', (event: Event) => {
      const message = (event as Partial<ErrorEvent>).message;
      fail(typeof message === 'string' && message !== '' ? message : 'the body worker failed');
    });
    port.addEventListener('messageerror', () => fail('a reply of the body worker could not be read'));
  };

  const run = (job: Job): Promise<Replied> =>
    new Promise<Replied>((resolve, reject) => {
      if (broken !== null) {
        reject(new BodyWorkerUnavailable(broken));
        return;
      }
      const waiter = { resolve, reject };
      if (ready) void post(job, waiter);
      else {
        queued.push({ job, waiter });
        if (port === null) begin();
      }
    });

  return {
    async seal(body, aesKey) {
      // How large a body must be is the caller's to say: any plain one is split.
      const split = splitLargePlainJson(body, Number.NEGATIVE_INFINITY);
      if (split === null) throw new BodyWorkerUnavailable('not plain JSON data');
      const id = nextId++;
      const { chunks, chunkCounts } = chunksOf(split.texts);
      const { reply } = await run({
        chunks: (function* () {
          for (const text of chunks) yield { id, op: 'chunk', text } satisfies BodyJob;
        })(),
        message: { id, op: 'seal', aesKey, skeleton: split.skeleton, paths: split.paths, chunkCounts },
        transfer: [],
      });
      if (reply.op === 'failed') throw new Error(reply.message);
      if (reply.op !== 'sealed') throw new Error('the body worker answered another kind of job');
      return reply.payload;
    },
    async open(body, aesKey) {
      // Bytes that are a whole buffer of their own move to the worker instead of being copied.
      const whole =
        body instanceof Uint8Array &&
        body.buffer instanceof ArrayBuffer &&
        body.byteOffset === 0 &&
        body.byteLength === body.buffer.byteLength;
      const transfer = whole ? [body.buffer as ArrayBuffer] : [];
      const { reply, chunks } = await run({
        chunks: [],
        message: { id: nextId++, op: 'open', aesKey, body },
        transfer,
      });
      if (reply.op === 'failed') throw new Error(reply.message);
      if (reply.op !== 'opened') throw new Error('the body worker answered another kind of job');
      const texts = textsOf(chunks, reply.chunkCounts, rope);
      return { envelope: joinedBody(reply.skeleton, reply.paths, texts), statusLiteral: reply.statusLiteral };
    },
  };
}

/** The app's body worker over a module worker. */
export function startBodyWorker(): BodyWorker {
  return bodyWorkerOver(
    () => new Worker(new URL('./body_crypto_worker.ts', import.meta.url), { type: 'module' }),
  );
}
