// The main thread's side of the body worker, loaded and started on the first large body. Jobs wait for the
// worker's first message, so a worker that cannot start (no module workers, a refused script) hands every body
// back untouched and the caller does the work itself.
import {
  type BodyJob,
  type BodyReply,
  type BodyWorker,
  type BodyWorkerReady,
  BodyWorkerUnavailable,
} from './body_jobs';

/** What the channel needs of a worker; a Worker is one. */
export type WorkerPort = {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
};

type Job = { readonly message: BodyJob; readonly transfer: Transferable[] };
type Waiter = { resolve(reply: BodyReply): void; reject(reason: unknown): void };

/** A channel over the worker that `start` makes when the first job comes. */
export function bodyWorkerOver(start: () => WorkerPort): BodyWorker {
  let port: WorkerPort | null = null;
  let ready = false;
  let broken: string | null = null;
  let nextId = 1;
  const queued: { job: Job; waiter: Waiter }[] = [];
  const sent = new Map<number, Waiter>();

  const fail = (reason: string) => {
    broken = reason;
    for (const { waiter } of queued.splice(0)) waiter.reject(new BodyWorkerUnavailable(reason));
    // Jobs already handed over have lost their bodies to the worker: they fail as unreadable answers do.
    for (const waiter of sent.values()) waiter.reject(new Error(`the body worker stopped: ${reason}`));
    sent.clear();
    port?.terminate();
    port = null;
  };

  const post = (job: Job, waiter: Waiter) => {
    sent.set(job.message.id, waiter);
    port!.postMessage(job.message, job.transfer);
  };

  const begin = () => {
    try {
      port = start();
    } catch (error) {
      fail(String(error));
      return;
    }
    port.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as BodyReply | BodyWorkerReady;
      if ('ready' in data) {
        ready = true;
        for (const { job, waiter } of queued.splice(0)) post(job, waiter);
        return;
      }
      const waiter = sent.get(data.id);
      if (waiter === undefined) return;
      sent.delete(data.id);
      waiter.resolve(data);
    });
    port.addEventListener('error', (event: Event) => {
      const message = (event as Partial<ErrorEvent>).message;
      fail(typeof message === 'string' && message !== '' ? message : 'the body worker failed');
    });
    port.addEventListener('messageerror', () => fail('a reply of the body worker could not be read'));
  };

  const run = (message: BodyJob, transfer: Transferable[]): Promise<BodyReply> =>
    new Promise<BodyReply>((resolve, reject) => {
      if (broken !== null) {
        reject(new BodyWorkerUnavailable(broken));
        return;
      }
      const job = { message, transfer };
      const waiter = { resolve, reject };
      if (ready) post(job, waiter);
      else {
        queued.push({ job, waiter });
        if (port === null) begin();
      }
    });

  const replied = <T>(reply: BodyReply, pick: (reply: BodyReply & { ok: true }) => T | undefined): T => {
    if (!reply.ok) throw new Error(reply.message);
    const value = pick(reply);
    if (value === undefined) throw new Error('the body worker answered another kind of job');
    return value;
  };

  return {
    async seal(json, aesKey) {
      const reply = await run({ id: nextId++, op: 'seal', aesKey, json }, []);
      return replied(reply, (r) => ('payload' in r ? r.payload : undefined));
    },
    async open(body, aesKey) {
      // Bytes that are a whole buffer of their own move to the worker instead of being copied.
      const whole =
        typeof body !== 'string' &&
        body.buffer instanceof ArrayBuffer &&
        body.byteOffset === 0 &&
        body.byteLength === body.buffer.byteLength;
      const transfer = whole ? [body.buffer as ArrayBuffer] : [];
      const reply = await run({ id: nextId++, op: 'open', aesKey, body }, transfer);
      return replied(reply, (r) => ('opened' in r ? r.opened : undefined));
    },
  };
}

/** The app's body worker over a module worker. */
export function startBodyWorker(): BodyWorker {
  return bodyWorkerOver(
    () => new Worker(new URL('./body_crypto_worker.ts', import.meta.url), { type: 'module' }),
  );
}
