// Standard Base64 (with padding) for bytes of any size; large buffers go through btoa in chunks.
type NativeBase64 = { toBase64?: () => string };
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

// A multiple of 3, so the chunks' texts join without inner padding.
const chunkBytes = 0x8000 * 3;

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let out = '';
  for (let i = 0; i < bytes.length; i += chunkBytes) {
    const chunk = bytes.subarray(i, Math.min(i + chunkBytes, bytes.length));
    out += btoa(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return out;
}

const strictForm = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes standard Base64; anything else (stray characters, a bad length) throws a SyntaxError. */
export function base64ToBytes(text: string): Uint8Array {
  if (!strictForm.test(text) || text.length % 4 === 1) throw new SyntaxError('invalid Base64 text');
  const fromNative = (Uint8Array as unknown as NativeFromBase64).fromBase64;
  if (typeof fromNative === 'function') return fromNative(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
