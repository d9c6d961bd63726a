// Body workers for Node tests, which have no workers: the worker's own job code run in this process behind the
// real channel, with what a worker receives (a structured clone, transferred buffers moved).
import { aesEcb } from '@/core/network/aes_ecb';
import { wasmAesEcbEncrypt } from '@/core/network/aes_wasm';
import { type BodyJob, type BodyWorkerMessage, bodyJobRunner } from '@/core/network/body_jobs';
import type { BodyWorker } from '@/core/network/body_offload';
import { bodyWorkerOver, type WorkerPort } from '@/core/network/body_worker';

export type FakeWorkerPort = WorkerPort & {
  readonly posted: { message: BodyJob; transfer: Transferable[] }[];
  /** What the worker said, in order. */
  readonly said: BodyWorkerMessage[];
  terminated: boolean;
  /** The worker's first message. */
  becomeReady(): void;
  /** The script failed to load, or the worker stopped. */
  fail(message: string): void;
  /** Runs the jobs posted since the last call; their answers come in the order `order` gives. */
  answer(order?: (ids: number[]) => number[]): Promise<void>;
};

// The worker's own ciphers.
const aes = aesEcb({ wasm: wasmAesEcbEncrypt });

export function fakeWorkerPort(): FakeWorkerPort {
  const listeners: Record<string, ((event: never) => void)[]> = { message: [], error: [], messageerror: [] };
  const emit = (type: string, event: unknown) => {
    if (event instanceof MessageEvent) port.said.push(event.data as BodyWorkerMessage);
    for (const listener of listeners[type]!) listener(event as never);
  };
  let answered = 0;
  const run = bodyJobRunner(aes);
  const port: FakeWorkerPort = {
    posted: [],
    said: [],
    terminated: false,
    postMessage(message, transfer) {
      port.posted.push({ message: structuredClone(message, { transfer }) as BodyJob, transfer });
    },
    addEventListener(type: string, listener: (event: never) => void) {
      listeners[type]!.push(listener);
    },
    terminate() {
      port.terminated = true;
    },
    becomeReady: () => emit('message', new MessageEvent('message', { data: { ready: true } })),
    fail: (message) => emit('error', Object.assign(new Event('error'), { message })),
    async answer(order = (ids) => ids) {
      const jobs = port.posted.slice(answered);
      answered = port.posted.length;
      const outcomes = await Promise.all(jobs.map(({ message }) => run(message)));
      const byId = new Map<number, BodyWorkerMessage[]>();
      jobs.forEach(({ message }, i) => {
        const messages = outcomes[i];
        if (messages) byId.set(message.id, messages);
      });
      for (const id of order([...byId.keys()]))
        for (const message of byId.get(id)!)
          emit('message', new MessageEvent('message', { data: structuredClone(message) }));
    },
  };
  return port;
}

/** `jobs`: what it was asked, the chunks of the texts left out. */
export type InProcessBodyWorker = BodyWorker & { readonly jobs: BodyJob[] };

/** A worker that is ready at once and answers every job as it comes. */
export function inProcessBodyWorker(): InProcessBodyWorker {
  const jobs: BodyJob[] = [];
  const channel = bodyWorkerOver(() => {
    const port = fakeWorkerPort();
    const post = port.postMessage;
    port.postMessage = (message, transfer) => {
      post(message, transfer);
      const job = port.posted.at(-1)!.message;
      if (job.op === 'chunk') return;
      jobs.push(job);
      void port.answer();
    };
    void aes.ready().then(() => port.becomeReady());
    return port;
  });
  return { jobs, seal: channel.seal, open: channel.open };
}
