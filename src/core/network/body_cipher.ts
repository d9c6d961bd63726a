// The bodies of one request on either side of the wire, from the JSON text of an upload to the text sent, and from
// the bytes of an answer to its envelope. The same functions run on the main thread and in the body worker.
import { isJsonMap } from '@/core/json/lenient';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import type { AesEcb } from './aes_ecb';
import { topLevelLiteral } from './envelope_status';

/** An answer's envelope, and the raw text of its "status" when that is a number (200.0 is no integer status). */
export type OpenedAnswer = { readonly envelope: unknown; readonly statusLiteral: string | null };

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** The JSON text of a request body; a body with no JSON form throws. */
export function jsonText(body: unknown): string {
  const json = JSON.stringify(body);
  if (json === undefined) throw new TypeError('the request body has no JSON form');
  return json;
}

/** Where a text sits in a body: the keys and indexes from the top. */
export type TextPath = readonly (string | number)[];

/** A plain JSON body with its long texts taken out, so that they can travel apart, in pieces. */
export type SplitBody = {
  readonly skeleton: unknown;
  readonly paths: readonly TextPath[];
  readonly texts: readonly string[];
};

/** Texts from this length on are taken out of a split body. */
export const longTextFrom = 64 * 1024;

/**
 * The body split, when it is plain JSON data (texts, numbers, booleans, null, arrays and plain objects, none with
 * a toJSON, no cycles) whose JSON text is longer than about `limit` characters, told without writing the text;
 * else null. Only such a body goes to the worker: its structured clone, joined there, gives the text it gives here.
 */
export function splitLargePlainJson(body: unknown, limit: number, longText = longTextFrom): SplitBody | null {
  let size = 0;
  const paths: TextPath[] = [];
  const texts: string[] = [];
  const ancestors = new Set<object>();
  const path: (string | number)[] = [];
  const notPlain = Symbol('not plain');
  const copy = (value: unknown): unknown => {
    switch (typeof value) {
      case 'string':
        size += value.length + 2;
        if (value.length < longText) return value;
        paths.push([...path]);
        texts.push(value);
        return null;
      case 'number':
      case 'boolean':
        size += 5;
        return value;
      case 'undefined':
        return value;
      case 'object':
        break;
      default:
        // bigint, symbol, function: JSON and the structured clone part ways.
        return notPlain;
    }
    if (value === null) {
      size += 4;
      return value;
    }
    const list = Array.isArray(value);
    const prototype = Object.getPrototypeOf(value);
    if (list ? prototype !== Array.prototype : prototype !== Object.prototype && prototype !== null)
      return notPlain;
    if ('toJSON' in value || ancestors.has(value)) return notPlain;
    ancestors.add(value);
    let out: unknown[] | Record<string, unknown>;
    if (list) {
      const items: unknown[] = [];
      let index = 0;
      // Holes read as undefined, which JSON writes as null either way.
      for (const item of value as unknown[]) {
        path.push(index++);
        const copied = copy(item);
        path.pop();
        if (copied === notPlain) return notPlain;
        items.push(copied);
      }
      size += items.length + 1;
      out = items;
    } else {
      const fields: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        size += key.length + 4;
        path.push(key);
        const copied = copy(item);
        path.pop();
        if (copied === notPlain) return notPlain;
        // Defined as a field of its own, also for a key "__proto__".
        Object.defineProperty(fields, key, {
          value: copied,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      out = fields;
    }
    ancestors.delete(value);
    return out;
  };
  const skeleton = copy(body);
  return skeleton === notPlain || size <= limit ? null : { skeleton, paths, texts };
}

/** The body a split made, its texts put back into the skeleton (which it changes). */
export function joinedBody(skeleton: unknown, paths: readonly TextPath[], texts: readonly string[]): unknown {
  let body = skeleton;
  paths.forEach((path, i) => {
    if (path.length === 0) {
      body = texts[i];
      return;
    }
    let holder = body as Record<string | number, unknown>;
    for (const step of path.slice(0, -1)) holder = holder[step] as Record<string | number, unknown>;
    Object.defineProperty(holder, path.at(-1)!, {
      value: texts[i],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  });
  return body;
}

/** The text of the {"cipherText"} wrapper around a JSON text; Base64 needs no escaping, so no stringify pass. */
export function sealJsonText(json: string, aesKey: string, aes: Pick<AesEcb, 'encrypt'>): string {
  const cipher = aes.encrypt(encoder.encode(aesKey), encoder.encode(json));
  return `{"cipherText":"${bytesToBase64(cipher)}"}`;
}

/** The JSON text inside a {"cipherText": text} wrapper, or null when the value is no such wrapper. */
export async function openWrapperText(
  value: unknown,
  aesKey: string,
  aes: Pick<AesEcb, 'decrypt'>,
): Promise<string | null> {
  if (!isJsonMap(value) || typeof value.cipherText !== 'string') return null;
  // Malformed UTF-8 becomes replacement characters, as the server's own decoder does.
  return lenientUtf8.decode(await aes.decrypt(encoder.encode(aesKey), base64ToBytes(value.cipherText)));
}

/**
 * The envelope of an answer's body: UTF-8 (strict), JSON, and decrypted when it is a {"cipherText"} wrapper.
 * Throws on whatever cannot be read.
 */
export async function openAnswerBody(
  body: Uint8Array | string,
  aesKey: string,
  aes: Pick<AesEcb, 'decrypt'>,
): Promise<OpenedAnswer> {
  const text = typeof body === 'string' ? body : strictUtf8.decode(body);
  const parsed: unknown = JSON.parse(text);
  const decrypted = await openWrapperText(parsed, aesKey, aes);
  const envelope: unknown = decrypted === null ? parsed : JSON.parse(decrypted);
  const statusLiteral =
    isJsonMap(envelope) && typeof envelope.status === 'number'
      ? topLevelLiteral(decrypted ?? text, 'status')
      : null;
  return { envelope, statusLiteral };
}
