// What the request crypto asks of the body worker, and how it tells a body large enough to send there. The worker
// and its channel load with the first such body; this much is all the start-up carries.
import type { OpenedAnswer } from './body_cipher';

/** Bodies longer than this (bytes of an answer, about the characters of an upload's JSON) go to the body worker. */
export const offloadBodiesFrom = 256 * 1024;

export type BodyWorker = {
  /**
   * The {"cipherText"} wrapper of a plain JSON body, which the worker writes as JSON itself, as a Blob of its
   * UTF-8 text: handed on to fetch as it is, it is never copied on this thread.
   */
  seal(body: unknown, aesKey: string): Promise<Blob>;
  /** The envelope of an answer's body; its bytes may be handed over to the worker. */
  open(body: Uint8Array | string | Blob, aesKey: string): Promise<OpenedAnswer>;
};

/** The worker never took the job: its body is untouched and the main thread does it. */
export class BodyWorkerUnavailable {
  constructor(readonly reason: string) {}
}

/** Whether a body's JSON text would be longer than about `limit` characters, told without writing it. */
export function jsonLongerThan(body: unknown, limit: number): boolean {
  let size = 0;
  const ancestors = new Set<object>();
  // False once the answer is known: long enough, or no text at all.
  const goOn = (value: unknown): boolean => {
    if (typeof value === 'string') size += value.length + 2;
    else if (typeof value !== 'object' || value === null) size += 5;
    else {
      if (ancestors.has(value)) {
        // A cycle has no JSON text; writing it on this thread says so.
        size = Number.NEGATIVE_INFINITY;
        return false;
      }
      ancestors.add(value);
      for (const [key, item] of Object.entries(value)) {
        size += key.length + 4;
        if (!goOn(item)) return false;
      }
      ancestors.delete(value);
    }
    return size <= limit;
  };
  goOn(body);
  return size > limit;
}
