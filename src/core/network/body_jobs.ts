// What the main thread asks of the body worker and what it answers, and the worker's side of the jobs.
import type { AesEcb } from './aes_ecb';
import { jsonText, type OpenedAnswer, openAnswerBody, sealJsonText } from './body_cipher';
import { joinedBody, type TextPath } from './body_split';

/**
 * A seal comes as the pieces of its long texts, each a message of its own, then the job itself with the body's
 * skeleton and how many pieces make each text.
 */
export type BodyJob =
  | { readonly id: number; readonly op: 'piece'; readonly text: string }
  | {
      readonly id: number;
      readonly op: 'seal';
      readonly aesKey: string;
      readonly skeleton: unknown;
      readonly paths: readonly TextPath[];
      readonly pieceCounts: readonly number[];
    }
  | { readonly id: number; readonly op: 'open'; readonly aesKey: string; readonly body: Uint8Array | string };

export type BodyReply =
  | { readonly id: number; readonly ok: true; readonly payload: string }
  | { readonly id: number; readonly ok: true; readonly opened: OpenedAnswer }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The worker's first message: its ciphers are ready for jobs. */
export type BodyWorkerReady = { readonly ready: true };

/** The worker's side: each job gives its reply, a piece none. A failure is a reply too, so the worker never stops. */
export function bodyJobRunner(aes: AesEcb): (job: BodyJob) => Promise<BodyReply> | null {
  const pieces = new Map<number, string[]>();
  const run = async (job: Exclude<BodyJob, { op: 'piece' }>): Promise<BodyReply> => {
    try {
      if (job.op === 'open')
        return { id: job.id, ok: true, opened: await openAnswerBody(job.body, job.aesKey, aes) };
      const arrived = pieces.get(job.id) ?? [];
      pieces.delete(job.id);
      const texts = job.pieceCounts.map((count) => arrived.splice(0, count).join(''));
      const body = joinedBody(job.skeleton, job.paths, texts);
      return { id: job.id, ok: true, payload: sealJsonText(jsonText(body), job.aesKey, aes) };
    } catch (error) {
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      return { id: job.id, ok: false, message };
    }
  };
  return (job) => {
    if (job.op !== 'piece') return run(job);
    const list = pieces.get(job.id);
    if (list === undefined) pieces.set(job.id, [job.text]);
    else list.push(job.text);
    return null;
  };
}
