// AES-128-ECB encryption with PKCS#7 padding on our own WebAssembly module (aes_ecb.wat): the pure-JS cipher
// re-expands the key and runs each block through a generic function, which a 10 MB upload feels.
import { base64ToBytes } from '@/platform/base64';
import { aesEcbWasmBase64 } from './aes_ecb_wasm';

export type AesEcbEncrypt = (key: Uint8Array, plain: Uint8Array) => Uint8Array;

const tableAt = 0;
const roundKeysAt = 1024;
const roundKeysEnd = roundKeysAt + 176;
const blocksAt = 65536;
// What the module's two pages leave for blocks.
const chunkBytes = 65536;

const sbox = new Uint8Array(256);
{
  // The S-box from its definition: the multiplicative inverse in GF(2^8) (p walks the group by 3, q by 1/3),
  // then the affine map.
  let p = 1;
  let q = 1;
  const rotl8 = (x: number, n: number) => ((x << n) | (x >> (8 - n))) & 0xff;
  do {
    p = (p ^ (p << 1) ^ (p & 0x80 ? 0x1b : 0)) & 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    sbox[p] = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63;
  } while (p !== 1);
  sbox[0] = 0x63;
}

const times2 = (x: number) => ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;

/** The eleven round keys of FIPS 197 as 176 bytes. */
function expandKey(key: Uint8Array): Uint8Array {
  if (key.length !== 16) throw new RangeError('AES-128 takes a 16-byte key');
  const w = new Uint8Array(176);
  w.set(key);
  let rcon = 1;
  for (let i = 16; i < 176; i += 4) {
    let a = w[i - 4]!;
    let b = w[i - 3]!;
    let c = w[i - 2]!;
    let d = w[i - 1]!;
    if (i % 16 === 0) {
      const first = a;
      a = sbox[b]! ^ rcon;
      b = sbox[c]!;
      c = sbox[d]!;
      d = sbox[first]!;
      rcon = times2(rcon);
    }
    w[i] = w[i - 16]! ^ a;
    w[i + 1] = w[i - 15]! ^ b;
    w[i + 2] = w[i - 14]! ^ c;
    w[i + 3] = w[i - 13]! ^ d;
  }
  return w;
}

type AesModule = { memory: WebAssembly.Memory; encrypt_blocks: (at: number, end: number) => void };

function encryptWith(module: AesModule): AesEcbEncrypt {
  const memory = new Uint8Array(module.memory.buffer);
  const table = new DataView(module.memory.buffer, tableAt, 1024);
  for (let x = 0; x < 256; x++) {
    const s = sbox[x]!;
    const s2 = times2(s);
    table.setUint32(x * 4, (s2 | (s << 8) | (s << 16) | ((s2 ^ s) << 24)) >>> 0, true);
  }
  return (key, plain) => {
    const padding = 16 - (plain.length % 16);
    const out = new Uint8Array(plain.length + padding);
    memory.set(expandKey(key), roundKeysAt);
    try {
      for (let at = 0; at < out.length; at += chunkBytes) {
        const end = Math.min(at + chunkBytes, out.length);
        const taken = Math.min(end, plain.length) - at;
        memory.set(plain.subarray(at, at + taken), blocksAt);
        // PKCS#7: the last block ends in as many bytes of its count as it is short.
        if (end === out.length) memory.fill(padding, blocksAt + taken, blocksAt + end - at);
        module.encrypt_blocks(blocksAt, blocksAt + end - at);
        out.set(memory.subarray(blocksAt, blocksAt + end - at), at);
      }
    } finally {
      // Neither the key schedule nor plain text stays behind in the module's memory.
      memory.fill(0, roundKeysAt, roundKeysEnd);
      memory.fill(0, blocksAt, blocksAt + Math.min(out.length, chunkBytes));
    }
    return out;
  };
}

/** The WebAssembly cipher; rejects where WebAssembly is missing or refused (a policy without wasm-unsafe-eval). */
export async function wasmAesEcbEncrypt(): Promise<AesEcbEncrypt> {
  if (typeof WebAssembly === 'undefined') throw new Error('WebAssembly is not available');
  const bytes = base64ToBytes(aesEcbWasmBase64) as Uint8Array<ArrayBuffer>;
  const { instance } = await WebAssembly.instantiate(bytes, {});
  return encryptWith(instance.exports as unknown as AesModule);
}
