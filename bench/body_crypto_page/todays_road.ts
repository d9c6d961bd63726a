// The body road as it ran before the worker and the faster ciphers, kept for the bench to measure beside the app's:
// every step on the main thread, the pure-JS cipher both ways, and the Base64 text checked by a regular expression
// before the native decode.
import { ecb } from '@noble/ciphers/aes.js';
import { isJsonMap } from '@/core/json/lenient';
import { topLevelLiteral } from '@/core/network/envelope_status';
import { bytesToBase64 } from '@/platform/base64';

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');
type NativeFromBase64 = { fromBase64(text: string): Uint8Array };

export function sealToday(body: unknown, aesKey: string): string {
  const cipher = ecb(encoder.encode(aesKey)).encrypt(encoder.encode(JSON.stringify(body)));
  return JSON.stringify({ cipherText: bytesToBase64(cipher) });
}

export function openToday(
  bytes: Uint8Array,
  aesKey: string,
): { envelope: unknown; statusLiteral: string | null } {
  const text = strictUtf8.decode(bytes);
  const parsed: unknown = JSON.parse(text);
  if (!isJsonMap(parsed) || typeof parsed.cipherText !== 'string')
    throw new Error('the bench answers encrypted');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(parsed.cipherText)) throw new SyntaxError('invalid Base64 text');
  const cipher = (Uint8Array as unknown as NativeFromBase64).fromBase64(parsed.cipherText);
  const plain = lenientUtf8.decode(ecb(encoder.encode(aesKey)).decrypt(cipher));
  const envelope: unknown = JSON.parse(plain);
  return { envelope, statusLiteral: topLevelLiteral(plain, 'status') };
}
