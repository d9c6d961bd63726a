// What the main thread asks of the body worker and what it answers, and the worker's side of one job.
import type { AesEcb } from './aes_ecb';
import { type OpenedAnswer, openAnswerBody, sealJsonText } from './body_cipher';

export type BodyJob =
  | { readonly id: number; readonly op: 'seal'; readonly aesKey: string; readonly json: string }
  | { readonly id: number; readonly op: 'open'; readonly aesKey: string; readonly body: Uint8Array | string };

export type BodyReply =
  | { readonly id: number; readonly ok: true; readonly payload: string }
  | { readonly id: number; readonly ok: true; readonly opened: OpenedAnswer }
  | { readonly id: number; readonly ok: false; readonly message: string };

export type BodyWorker = {
  /** The text of the {"cipherText"} wrapper of a JSON text. */
  seal(json: string, aesKey: string): Promise<string>;
  /** The envelope of an answer's body; its bytes may be handed over to the worker. */
  open(body: Uint8Array | string, aesKey: string): Promise<OpenedAnswer>;
};

/** The worker never took the job: its body is untouched and the main thread does it. */
export class BodyWorkerUnavailable {
  constructor(readonly reason: string) {}
}

/** The worker's first message: its ciphers are ready for jobs. */
export type BodyWorkerReady = { readonly ready: true };

/** One job; a failure becomes a reply, so the worker never stops on a body it cannot read. */
export async function runBodyJob(job: BodyJob, aes: AesEcb): Promise<BodyReply> {
  try {
    if (job.op === 'seal') return { id: job.id, ok: true, payload: sealJsonText(job.json, job.aesKey, aes) };
    return { id: job.id, ok: true, opened: await openAnswerBody(job.body, job.aesKey, aes) };
  } catch (error) {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return { id: job.id, ok: false, message };
  }
}
