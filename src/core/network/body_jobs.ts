// What the main thread and the body worker say to each other, and the worker's side of the jobs. A long text
// travels either way in chunks, each a message (and on the receiving side a task) of its own, before the message
// that needs it, which says how many chunks make each of its texts.
import type { AesEcb } from './aes_ecb';
import { jsonText, openAnswerBody, sealJsonText } from './body_cipher';
import { chunksOf, joinedBody, splitLargePlainJson, type TextPath, textsOf } from './body_split';

/** One chunk of a long text of job `id`. */
export type BodyChunk = { readonly id: number; readonly op: 'chunk'; readonly text: string };

export type BodyJob =
  | BodyChunk
  | {
      readonly id: number;
      readonly op: 'seal';
      readonly aesKey: string;
      readonly skeleton: unknown;
      readonly paths: readonly TextPath[];
      readonly chunkCounts: readonly number[];
    }
  | {
      readonly id: number;
      readonly op: 'open';
      readonly aesKey: string;
      readonly body: Uint8Array | string | Blob;
    };

export type BodyReply =
  /** A Blob is cloned as a reference to its bytes: nothing of it is copied on the way. */
  | { readonly id: number; readonly op: 'sealed'; readonly payload: Blob }
  | {
      readonly id: number;
      readonly op: 'opened';
      readonly skeleton: unknown;
      readonly paths: readonly TextPath[];
      readonly chunkCounts: readonly number[];
      readonly statusLiteral: string | null;
    }
  | { readonly id: number; readonly op: 'failed'; readonly message: string };

/** The worker's first message: its ciphers are ready for jobs. */
export type BodyWorkerReady = { readonly ready: true };

export type BodyWorkerMessage = BodyChunk | BodyReply | BodyWorkerReady;

/**
 * The worker's side: a job gives the messages to send back, its reply last; a chunk gives none. A failure is a
 * reply too, so the worker never stops on a body it cannot read.
 */
export function bodyJobRunner(aes: AesEcb): (job: BodyJob) => Promise<(BodyChunk | BodyReply)[]> | null {
  const arrived = new Map<number, string[]>();
  const run = async (job: Exclude<BodyJob, BodyChunk>): Promise<(BodyChunk | BodyReply)[]> => {
    const id = job.id;
    const withChunks = (texts: readonly string[], reply: (chunkCounts: number[]) => BodyReply) => {
      const { chunks, chunkCounts } = chunksOf(texts);
      return [...Array.from(chunks, (text): BodyChunk => ({ id, op: 'chunk', text })), reply(chunkCounts)];
    };
    try {
      if (job.op === 'seal') {
        const texts = textsOf(arrived.get(id) ?? [], job.chunkCounts, (chunks) => chunks.join(''));
        arrived.delete(id);
        const payload = sealJsonText(jsonText(joinedBody(job.skeleton, job.paths, texts)), job.aesKey, aes);
        return [{ id, op: 'sealed', payload: new Blob([payload]) }];
      }
      const { envelope, statusLiteral } = await openAnswerBody(job.body, job.aesKey, aes);
      // An envelope with a "toJSON" key is no plain body; it goes back whole.
      const split = splitLargePlainJson(envelope, Number.NEGATIVE_INFINITY) ?? {
        skeleton: envelope,
        paths: [],
        texts: [],
      };
      return withChunks(split.texts, (chunkCounts) => ({
        id,
        op: 'opened',
        skeleton: split.skeleton,
        paths: split.paths,
        chunkCounts,
        statusLiteral,
      }));
    } catch (error) {
      arrived.delete(id);
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      return [{ id, op: 'failed', message }];
    }
  };
  return (job) => {
    if (job.op !== 'chunk') return run(job);
    const list = arrived.get(job.id);
    if (list === undefined) arrived.set(job.id, [job.text]);
    else list.push(job.text);
    return null;
  };
}
