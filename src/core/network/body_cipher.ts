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
  body: Uint8Array | string | Blob,
  aesKey: string,
  aes: Pick<AesEcb, 'decrypt'>,
): Promise<OpenedAnswer> {
  const read = body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body;
  const text = typeof read === 'string' ? read : strictUtf8.decode(read);
  const parsed: unknown = JSON.parse(text);
  const decrypted = await openWrapperText(parsed, aesKey, aes);
  const envelope: unknown = decrypted === null ? parsed : JSON.parse(decrypted);
  const statusLiteral =
    isJsonMap(envelope) && typeof envelope.status === 'number'
      ? topLevelLiteral(decrypted ?? text, 'status')
      : null;
  return { envelope, statusLiteral };
}
