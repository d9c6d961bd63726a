// Every road of the body cipher against node:crypto: the pure-JS cipher, our WebAssembly module, and ECB
// decryption through WebCrypto's CBC. Same bytes out, and the same cipher texts refused.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  aesEcb,
  jsAesEcbDecrypt,
  jsAesEcbEncrypt,
  webCryptoAesEcbDecrypt,
  webCryptoDecryptFrom,
} from './aes_ecb';
import { wasmAesEcbEncrypt } from './aes_wasm';

/**
 * Sixteen ASCII characters, so 16 bytes, the key size AES-128 requires.
 */
const key = Buffer.from('Ab1Cd2Ef3Gh4Ij5K');
const subtle = globalThis.crypto.subtle;

/**
 * The reference for encryption. Node adds PKCS#7 padding by default, and ECB takes no
 * initialization vector, hence the null.
 */
const nodeEncrypt = (plain: Uint8Array) => {
  const cipher = createCipheriv('aes-128-ecb', key, null);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
};
/** Encryption without padding, for cipher texts whose plain text ends in whatever a case needs. */
const rawEncrypt = (plain: Uint8Array) => {
  // With padding off, the input must be a whole number of blocks or final() throws.
  const cipher = createCipheriv('aes-128-ecb', key, null).setAutoPadding(false);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
};
const nodeDecrypt = (cipher: Uint8Array) => {
  const decipher = createDecipheriv('aes-128-ecb', key, null);
  return Buffer.concat([decipher.update(cipher), decipher.final()]);
};

/**
 * Awaited at the top level because the table below needs the finished function when the tests are
 * declared.
 */
const wasm = await wasmAesEcbEncrypt();
const encrypts = [
  ['pure JS', jsAesEcbEncrypt],
  ['WebAssembly', wasm],
] as const;
/**
 * The async wrapper turns a throw of the synchronous cipher into a rejection, so both roads can be
 * awaited alike.
 */
const decrypts = [
  ['pure JS', async (k: Uint8Array, c: Uint8Array) => jsAesEcbDecrypt(k, c)],
  ['WebCrypto', (k: Uint8Array, c: Uint8Array) => webCryptoAesEcbDecrypt(subtle, k, c)],
] as const;

// Every padding from 1 to 16 several times over, then the edges: WebCrypto's threshold, the WebAssembly
// module's 64 KiB of blocks per call, and a few MB.
const lengths = [
  ...Array.from({ length: 97 }, (_, i) => i),
  webCryptoDecryptFrom - 17,
  webCryptoDecryptFrom - 16,
  webCryptoDecryptFrom - 1,
  webCryptoDecryptFrom,
  65_519,
  65_520,
  65_535,
  65_536,
  65_537,
  3 * 1024 * 1024 + 5,
];
const plainOf = (length: number) => {
  const bytes = randomBytes(length);
  // A Buffer may sit inside a larger ArrayBuffer, so the view needs the offset and length to cover
  // just these bytes.
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
};

describe('AES-128-ECB with PKCS#7, every road', () => {
  it.each(encrypts)(
    '%s encryption gives node:crypto’s bytes for 0 to 65,537 bytes and a few MB',
    (_n, encrypt) => {
      for (const length of lengths) {
        const plain = plainOf(length);
        // The boolean comparison keeps a mismatch in a body of a few MB from being printed byte by
        // byte; the message names the length.
        expect(Buffer.from(encrypt(key, plain)).equals(nodeEncrypt(plain)), `length ${length}`).toBe(true);
      }
    },
  );

  it.each(decrypts)(
    '%s decryption gives node:crypto’s plain text for the same lengths',
    async (_n, decrypt) => {
      for (const length of lengths) {
        const plain = plainOf(length);
        // Node makes the cipher text, so a mistake shared by our own encryption and decryption
        // can't cancel out.
        const got = await decrypt(key, nodeEncrypt(plain));
        expect(Buffer.from(got).equals(Buffer.from(plain)), `length ${length}`).toBe(true);
      }
    },
  );

  it('leaves the caller’s bytes as they were', async () => {
    const plain = plainOf(70_000);
    const copy = Uint8Array.from(plain);
    wasm(key, plain);
    const cipher = new Uint8Array(nodeEncrypt(plain));
    const cipherCopy = Uint8Array.from(cipher);
    await webCryptoAesEcbDecrypt(subtle, key, cipher);
    expect(plain).toEqual(copy);
    expect(cipher).toEqual(cipherCopy);
  });

  // A cipher text of n whole blocks whose plain text ends in `tail`; a block in front puts the padding block
  // after another one, as in any real body.
  const ending = (tail: number[]) => {
    // Two blocks of 0x41 with the tail written over the end. For [0x03, 0x02] bytes 30 and 31
    // become 3 and 2: the last byte claims two padding bytes, but the one before it is not 2, so
    // the padding is invalid.
    const plain = new Uint8Array(32);
    plain.fill(0x41);
    plain.set(tail, 32 - tail.length);
    return rawEncrypt(plain);
  };
  // Valid and invalid endings are mixed, with no expected result written down: node:crypto
  // decides. [0x03, 0x03, 0x03, 0x03] is valid; the last three bytes are padding and the first 3
  // belongs to the plain text.
  const cases: [string, Uint8Array][] = [
    ['no bytes', new Uint8Array(0)],
    ['a partial block', nodeEncrypt(plainOf(20)).subarray(0, 31)],
    ['one byte past a block', nodeEncrypt(plainOf(20)).subarray(0, 17)],
    ['padding 0', ending([0x00])],
    ['padding 17', ending([0x11])],
    ['padding 255', ending([0xff])],
    ['padding 2 over a 3', ending([0x03, 0x02])],
    ['padding 16 with one byte off', ending([0x0f, ...new Array(15).fill(0x10)])],
    ['padding 4 with its first byte off', ending([0x05, 0x04, 0x04, 0x04])],
    ['padding 1', ending([0x01])],
    ['padding 16', ending(new Array(16).fill(0x10))],
    ['padding 3 after a 3', ending([0x03, 0x03, 0x03, 0x03])],
    ['a valid body of many blocks', nodeEncrypt(plainOf(10_000))],
  ];

  it.each(decrypts)(
    '%s decryption refuses exactly the cipher texts node:crypto refuses',
    async (_n, decrypt) => {
      for (const [name, cipher] of cases) {
        let expected: Buffer | 'refused';
        try {
          expected = nodeDecrypt(cipher);
        } catch {
          expected = 'refused';
        }
        let got: Buffer | 'refused';
        try {
          // The await must stay inside the try, so that a rejected promise counts as a refusal.
          got = Buffer.from(await decrypt(key, cipher));
        } catch {
          got = 'refused';
        }
        expect(got, name).toEqual(expected);
      }
    },
  );
});

describe('aesEcb', () => {
  it('encrypts on the WebAssembly module once it runs, on the pure-JS cipher before', async () => {
    const fast = vi.fn(wasm);
    const aes = aesEcb({ wasm: async () => fast });
    const plain = plainOf(100);
    // Nothing has been awaited yet, so even a module promise that resolves at once can't have
    // delivered its function.
    expect(Buffer.from(aes.encrypt(key, plain)).equals(nodeEncrypt(plain))).toBe(true);
    expect(fast).not.toHaveBeenCalled();
    await aes.ready();
    expect(Buffer.from(aes.encrypt(key, plain)).equals(nodeEncrypt(plain))).toBe(true);
    expect(fast).toHaveBeenCalledTimes(1);
  });

  it('keeps the pure-JS cipher where WebAssembly is refused', async () => {
    const make = vi.fn(() => Promise.reject(new WebAssembly.CompileError('refused by the page’s policy')));
    const aes = aesEcb({ wasm: make });
    const plain = plainOf(1000);
    aes.encrypt(key, plain);
    // Has to resolve although the module was rejected, or the test fails here.
    await aes.ready();
    expect(Buffer.from(aes.encrypt(key, plain)).equals(nodeEncrypt(plain))).toBe(true);
    // Two encryptions and one ready() make a single attempt: a refusal is not retried.
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('decrypts more than a few KB through WebCrypto, less and everything without it on the pure-JS cipher', async () => {
    const spy = vi.spyOn(subtle, 'decrypt');
    // Padding adds 1 to 16 bytes, so this cipher text has at most webCryptoDecryptFrom bytes and
    // the next one has more.
    const small = nodeEncrypt(plainOf(webCryptoDecryptFrom - 16));
    const large = nodeEncrypt(plainOf(webCryptoDecryptFrom));
    await aesEcb({ subtle }).decrypt(key, small);
    expect(spy).not.toHaveBeenCalled();
    await aesEcb({ subtle }).decrypt(key, large);
    expect(spy).toHaveBeenCalledTimes(1);
    const withoutWebCrypto = await aesEcb({ subtle: null }).decrypt(key, large);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(Buffer.from(withoutWebCrypto).equals(nodeDecrypt(large))).toBe(true);
    spy.mockRestore();
  });
});
