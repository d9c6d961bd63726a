// Standard Base64 (with padding) for bytes of any size. Table-driven: btoa/atob go through binary strings and
// are several times slower on a 10 MB body.
type NativeBase64 = { toBase64?: () => string };
/**
 * Optional because not every engine has these methods; the table code below is the fallback.
 */
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const pad = 61; // '='

// Two output characters per 12 input bits, written as one little-endian 16-bit word.
const pairs = new Uint16Array(4096);
// Index 1 stands for the digits 0 and 1: 'A' (65) goes in the low byte and 'B' (66) in the high
// one, so little-endian memory reads "AB".
for (let i = 0; i < 4096; i++) pairs[i] = alphabet.charCodeAt(i >> 6) | (alphabet.charCodeAt(i & 63) << 8);
/**
 * On a big-endian machine the first byte of the word 1 is 0. There the pair table would swap every
 * two characters, so encoding goes character by character.
 */
const bigEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 0;

/**
 * -1 marks every code outside the alphabet, '=' included, so the array must be signed.
 */
const values = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) values[alphabet.charCodeAt(i)] = i;

const ascii = new TextDecoder();

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as NativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const n = bytes.length;
  const whole = n - (n % 3);
  // The length is a multiple of 4, as in 4 bytes giving 8 characters, so the buffer can also be
  // viewed as 16-bit words.
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let i = 0;
  if (!bigEndian) {
    const words = new Uint16Array(out.buffer);
    let w = 0;
    for (; i < whole; i += 3) {
      // The bytes e4 b8 ad become 0xe4b8ad; its halves 0xe4b and 0x8ad look up "5L" and "it".
      const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      words[w++] = pairs[v >> 12]!;
      words[w++] = pairs[v & 4095]!;
    }
  } else {
    for (let o = 0; i < whole; i += 3, o += 4) {
      const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      out[o] = alphabet.charCodeAt(v >> 18);
      out[o + 1] = alphabet.charCodeAt((v >> 12) & 63);
      out[o + 2] = alphabet.charCodeAt((v >> 6) & 63);
      out[o + 3] = alphabet.charCodeAt(v & 63);
    }
  }
  const rest = n - whole;
  // i equals whole after either loop. One leftover byte gives two characters and "==", two give
  // three and "=".
  if (rest > 0) {
    const v = (bytes[i]! << 16) | (rest > 1 ? bytes[i + 1]! << 8 : 0);
    const o = out.length - 4;
    out[o] = alphabet.charCodeAt(v >> 18);
    out[o + 1] = alphabet.charCodeAt((v >> 12) & 63);
    out[o + 2] = rest > 1 ? alphabet.charCodeAt((v >> 6) & 63) : pad;
    out[o + 3] = pad;
  }
  return ascii.decode(out);
}

/** Decodes standard Base64, padded or not; anything else (stray characters, a bad length) throws a SyntaxError. */
export function base64ToBytes(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && text.charCodeAt(end - 1) === pad) end -= text.charCodeAt(end - 2) === pad ? 2 : 1;
  if (end % 4 === 1) throw new SyntaxError('invalid Base64 length');
  const fromNative = (Uint8Array as unknown as NativeFromBase64).fromBase64;
  if (typeof fromNative === 'function') {
    // The native decoder refuses every other character and misplaced padding, but skips ASCII blanks; a blank
    // skipped always leaves fewer bytes than the text's length promises, so no pass over the text is needed.
    const bytes = fromNative(text);
    if (bytes.length !== Math.floor((end * 3) / 4)) throw new SyntaxError('invalid Base64 text');
    return bytes;
  }
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let i = 0;
  const whole = end - (end % 4);
  for (; i < whole; i += 4) {
    const v =
      (digit(text, i) << 18) | (digit(text, i + 1) << 12) | (digit(text, i + 2) << 6) | digit(text, i + 3);
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  const rest = end - whole;
  if (rest >= 2) {
    const v =
      (digit(text, i) << 18) | (digit(text, i + 1) << 12) | (rest === 3 ? digit(text, i + 2) << 6 : 0);
    out[o++] = v >> 16;
    if (rest === 3) out[o++] = (v >> 8) & 255;
  }
  return out;
}

function digit(text: string, at: number): number {
  const code = text.charCodeAt(at);
  // A code past the table would read undefined, which slips through the < 0 test, hence the
  // explicit -1.
  const value = code < 256 ? values[code]! : -1;
  if (value < 0) throw new SyntaxError('invalid Base64 text');
  return value;
}
