// The bench page: a 10 MB upload sent and a 10 MB answer fetched and read, through the earlier road and the app's,
// each timed whole between two marks, inside which the bench finds the longest main-thread task in Chromium's trace.
import { EncryptedRequestCrypto, type RequestCryptoContext } from '@/core/network/encrypted_request_crypto';
import { bytesToBase64 } from '@/platform/base64';
import { fetchHttpSend } from '@/platform/http';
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
let roads: Record<Exclude<Road, 'today'>, { crypto: EncryptedRequestCrypto; context: RequestCryptoContext }>;
let aesKey = '';
const send = fetchHttpSend();
const headers: [string, string][] = [['Content-Type', 'application/json']];

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The run's total; its marks bound it in the trace the bench reads the longest main-thread task from. */
async function timed(work: () => Promise<unknown>): Promise<Run> {
  await nextTask();
  performance.mark('body-bench-start');
  const started = performance.now();
  await work();
  const totalMs = performance.now() - started;
  performance.mark('body-bench-end');
  return { totalMs };
}

/** The earlier road: a text body for fetch, and the whole answer read into memory here. */
async function uploadToday(): Promise<void> {
  const response = await fetch('/upload', { method: 'POST', headers, body: sealToday(body, aesKey) });
  await response.arrayBuffer();
}

async function answerToday(): Promise<unknown> {
  const response = await fetch('/answer', { cache: 'no-store' });
  return openToday(new Uint8Array(await response.arrayBuffer()), aesKey);
}

async function uploadOnRoad(crypto: EncryptedRequestCrypto, context: RequestCryptoContext): Promise<void> {
  const payload = await crypto.sealBody(body, context);
  const signal = new AbortController().signal;
  await send({ method: 'POST', url: '/upload', headers, body: payload, signal });
}

async function answerOnRoad(crypto: EncryptedRequestCrypto, context: RequestCryptoContext): Promise<unknown> {
  const signal = new AbortController().signal;
  const response = await send({ method: 'GET', url: '/answer', headers, body: null, signal });
  return crypto.openAnswer(response.body, context);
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
    // One key for every road, so the answer the server keeps opens on each.
    const first = EncryptedRequestCrypto.fromPem(pem, true, undefined, undefined, { worker: null });
    const context = first.createContext('', 'app');
    aesKey = context.aesKey;
    const worker = EncryptedRequestCrypto.fromPem(pem, true);
    roads = { 'this thread': { crypto: first, context }, worker: { crypto: worker, context } };
    const answer = sealToday({ status: 200, data: body }, aesKey);
    await fetch('/answer', { method: 'PUT', body: answer });
    // Every road gives the same bytes and the same envelope before any is timed.
    for (const road of Object.values(roads)) {
      const sealed = await road.crypto.sealBody(body, road.context);
      const text = sealed instanceof Blob ? await sealed.text() : sealed;
      if (text !== sealToday(body, aesKey)) throw new Error('the roads seal differently');
      const opened = await answerOnRoad(road.crypto, road.context);
      if (JSON.stringify(opened) !== JSON.stringify(await answerToday()))
        throw new Error('the roads open differently');
    }
    return JSON.stringify(body).length;
  },

  run(kind, road) {
    if (road === 'today') return timed(kind === 'upload' ? uploadToday : answerToday);
    const { crypto, context } = roads[road];
    return timed(() => (kind === 'upload' ? uploadOnRoad(crypto, context) : answerOnRoad(crypto, context)));
  },
};
