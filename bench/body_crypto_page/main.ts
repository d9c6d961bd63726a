// The bench page: a 10 MB upload and a 10 MB answer through today's road and the app's, each timed whole between two
// marks, inside which the bench finds the longest main-thread task in Chromium's trace.
import { EncryptedRequestCrypto, type RequestCryptoContext } from '@/core/network/encrypted_request_crypto';
import { bytesToBase64 } from '@/platform/base64';
import { openToday, sealToday } from './todays_road';

export type Road = 'today' | 'this thread' | 'worker';
export type Kind = 'upload' | 'answer';
export type Run = { totalMs: number };

declare global {
  interface Window {
    bodyBench: {
      prepare(pem: string, megabytes: number): Promise<number>;
      run(kind: Kind, road: Road): Promise<Run>;
    };
  }
}

let body: unknown;
let answer: Uint8Array;
let roads: Record<Exclude<Road, 'today'>, { crypto: EncryptedRequestCrypto; context: RequestCryptoContext }>;
let todayKey = '';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The run's total; its marks bound it in the trace the bench reads the longest main-thread task from. */
async function timed(work: () => unknown): Promise<Run> {
  await nextTask();
  performance.mark('body-bench-start');
  const started = performance.now();
  await work();
  const totalMs = performance.now() - started;
  performance.mark('body-bench-end');
  return { totalMs };
}

window.bodyBench = {
  async prepare(pem, megabytes) {
    // A post of the kind the app sends: its media as data URLs of about 1 MB each.
    const images: string[] = [];
    for (let i = 0; i < megabytes; i++) {
      const bytes = new Uint8Array(750_000);
      for (let at = 0; at < bytes.length; at += 65_536)
        crypto.getRandomValues(bytes.subarray(at, at + 65_536));
      images.push(`data:image/jpeg;base64,${bytesToBase64(bytes)}${i}`);
    }
    body = { content: '今天天气不错，出来走走', images };
    const make = (worker: boolean) => {
      const crypto = EncryptedRequestCrypto.fromPem(
        pem,
        true,
        undefined,
        undefined,
        worker ? {} : { worker: null },
      );
      return { crypto, context: crypto.createContext('', 'app') };
    };
    roads = { 'this thread': make(false), worker: make(true) };
    todayKey = roads['this thread'].context.aesKey;
    const envelope = { status: 200, data: body };
    answer = new TextEncoder().encode(sealToday(envelope, todayKey));
    // Every road gives the same bytes and the same envelope before any is timed.
    for (const road of Object.values(roads)) {
      const sealed = await road.crypto.sealBody(body, road.context);
      if (sealed !== sealToday(body, road.context.aesKey)) throw new Error('the roads seal differently');
    }
    const opened = await roads.worker.crypto.openAnswer(answer.slice(), roads['this thread'].context);
    if (JSON.stringify(opened) !== JSON.stringify(openToday(answer, todayKey)))
      throw new Error('the roads open differently');
    return JSON.stringify(body).length;
  },

  async run(kind, road) {
    if (road === 'today')
      return timed(() => (kind === 'upload' ? sealToday(body, todayKey) : openToday(answer, todayKey)));
    const { crypto, context } = roads[road];
    // The worker takes the answer's bytes: each run hands over a copy of its own, made before the clock starts.
    const bytes = answer.slice();
    return timed(() =>
      kind === 'upload'
        ? crypto.sealBody(body, context)
        : crypto.openAnswer(bytes, roads['this thread'].context),
    );
  },
};
