// AES-128-ECB with PKCS#7 on the fastest road the platform gives, every road bit-exact with the others:
// encryption on our WebAssembly module once it is running (the pure-JS cipher until then, and where WebAssembly
// is refused); decryption of more than a few KB through WebCrypto, which has no ECB but gets there from CBC in
// two calls, and of less on the pure-JS cipher, whose start costs less than WebCrypto's.
import { ecb } from '@noble/ciphers/aes.js';
import type { AesEcbEncrypt } from './aes_wasm';

export type AesEcbDecrypt = (key: Uint8Array, cipher: Uint8Array) => Promise<Uint8Array>;

export const jsAesEcbEncrypt: AesEcbEncrypt = (key, plain) => ecb(key).encrypt(plain);

export const jsAesEcbDecrypt = (key: Uint8Array, cipher: Uint8Array): Uint8Array => ecb(key).decrypt(cipher);

/** From this many bytes of cipher text on, WebCrypto decrypts faster than the pure-JS cipher. */
export const webCryptoDecryptFrom = 4096;

const block = 16;

/** The same refusals as the pure-JS cipher and node:crypto: whole blocks only, PKCS#7 padding of 1 to 16. */
function unpadded(plain: Uint8Array): Uint8Array {
  const pad = plain[plain.length - 1]!;
  let valid = pad >= 1 && pad <= block;
  for (let i = 1; i <= block; i++) if (i <= pad && plain[plain.length - i] !== pad) valid = false;
  if (!valid) throw new Error('aes: bad decrypt');
  return plain.subarray(0, plain.length - pad);
}

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * ECB decryption through AES-CBC. CBC decryption with a zero IV gives D(C[i]) ^ C[i-1]; XORing each block with
 * the cipher block before it leaves D(C[i]), which is ECB. WebCrypto checks the padding of the last block, so a
 * block that decrypts to a full padding block is put after the cipher text first: the CBC encryption of
 * sixteen 0x10 bytes with the last cipher block as IV. The real padding is then checked here.
 */
export async function webCryptoAesEcbDecrypt(
  subtle: SubtleCrypto,
  key: Uint8Array,
  cipher: Uint8Array,
): Promise<Uint8Array> {
  if (cipher.length === 0 || cipher.length % block !== 0)
    throw new Error('aes: cipher text must be whole blocks');
  const cbcKey = await subtle.importKey('raw', key as Bytes, 'AES-CBC', false, ['encrypt', 'decrypt']);
  const last = cipher.slice(cipher.length - block);
  const paddingBlock = new Uint8Array(block).fill(block);
  const tail = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: last }, cbcKey, paddingBlock));
  const joined = new Uint8Array(cipher.length + block);
  joined.set(cipher);
  joined.set(tail.subarray(0, block), cipher.length);
  const zeroIv = new Uint8Array(block);
  const plain = new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: zeroIv }, cbcKey, joined));
  // joined still holds the cipher text, aligned: word by word from the second block on.
  const out = new Uint32Array(plain.buffer, 0, plain.length >> 2);
  const before = new Uint32Array(joined.buffer, 0, cipher.length >> 2);
  for (let i = out.length - 1; i >= 4; i--) out[i]! ^= before[i - 4]!;
  return unpadded(plain);
}

export type AesEcb = {
  encrypt: AesEcbEncrypt;
  decrypt: AesEcbDecrypt;
  /** Settles once the WebAssembly cipher is running or has been refused. */
  ready(): Promise<void>;
};

export type AesEcbOptions = {
  /** Makes the WebAssembly cipher; its rejection leaves the pure-JS one. */
  wasm?: () => Promise<AesEcbEncrypt>;
  /** WebCrypto, or null for none. */
  subtle?: SubtleCrypto | null;
};

const platformSubtle = (): SubtleCrypto | null => globalThis.crypto?.subtle ?? null;

/** The ciphers of one thread. The WebAssembly one is made on first use, so a thread that never encrypts pays none. */
export function aesEcb(options: AesEcbOptions = {}): AesEcb {
  const subtle = options.subtle === undefined ? platformSubtle() : options.subtle;
  const makeWasm = options.wasm;
  let fast: AesEcbEncrypt | null = null;
  let loading: Promise<void> | null = null;
  const load = (): Promise<void> => {
    if (loading === null)
      loading =
        makeWasm === undefined
          ? Promise.resolve()
          : makeWasm().then(
              (made) => {
                fast = made;
              },
              // Refused (a policy without wasm-unsafe-eval, no WebAssembly): the pure-JS cipher stays.
              () => {},
            );
    return loading;
  };
  return {
    encrypt(key, plain) {
      if (fast !== null) return fast(key, plain);
      void load();
      return jsAesEcbEncrypt(key, plain);
    },
    async decrypt(key, cipher) {
      if (subtle !== null && cipher.length > webCryptoDecryptFrom)
        return webCryptoAesEcbDecrypt(subtle, key, cipher);
      return jsAesEcbDecrypt(key, cipher);
    },
    ready: load,
  };
}
