// The body cipher where the app runs: Chromium's WebAssembly and WebCrypto, and the body worker as Vite serves it,
// each beside the pure-JS cipher.
import { describe, expect, it } from 'vitest';
import { jsAesEcbDecrypt, jsAesEcbEncrypt, webCryptoAesEcbDecrypt } from './aes_ecb';
import { wasmAesEcbEncrypt } from './aes_wasm';
import { openAnswerBody, sealJsonText } from './body_cipher';
import { startBodyWorker } from './body_worker';
import { platformBodyWorker } from './encrypted_request_crypto';

const aesKey = 'Ab1Cd2Ef3Gh4Ij5K';
const key = new TextEncoder().encode(aesKey);
/**
 * 131 is odd, so the bytes run through all 256 values before they repeat, starting 7, 138, 13;
 * blocks swapped or dropped by a cipher would show.
 */
const plainOf = (length: number) => new Uint8Array(length).map((_, i) => (i * 131 + 7) & 0xff);
const pureJs = {
  encrypt: jsAesEcbEncrypt,
  decrypt: async (k: Uint8Array, c: Uint8Array) => jsAesEcbDecrypt(k, c),
};

describe('the body cipher in Chromium', () => {
  it('encrypts on WebAssembly and decrypts through WebCrypto as the pure-JS cipher does', async () => {
    const wasm = await wasmAesEcbEncrypt();
    // Lengths on and around the 16-byte block: 15 is one short, 16 and 65,536 are whole blocks,
    // and 4097 and 70,001 run one byte over.
    for (const length of [0, 15, 16, 4097, 65_536, 70_001]) {
      const plain = plainOf(length);
      const cipher = jsAesEcbEncrypt(key, plain);
      expect(wasm(key, plain), `length ${length}`).toEqual(cipher);
      expect(await webCryptoAesEcbDecrypt(crypto.subtle, key, cipher), `length ${length}`).toEqual(plain);
    }
  });

  it('seals and opens a large body in the worker, as this thread does', async () => {
    const worker = startBodyWorker();
    // The attachment is 600,023 characters, past both the length at which a text is taken out and
    // the chunk size, so chunksOf cuts it in two.
    const body = { content: '今天天气不错', attach: `data:image/jpeg;base64,${'QUJD'.repeat(150_000)}` };
    const json = JSON.stringify(body);
    const sealed = await worker.seal(body, aesKey);
    // ECB takes no IV, so the same key and text give the same cipher text and the two wrappers can
    // be compared exactly.
    expect(await sealed.text()).toBe(sealJsonText(json, aesKey, pureJs));

    // Written by hand, since JSON.stringify would turn 200.0 into 200 and lose the literal under
    // test.
    const envelope = `{"status":200.0,"data":${json}}`;
    const answer = new TextEncoder().encode(sealJsonText(envelope, aesKey, pureJs));
    // Worked out before the worker gets the answer, as is the Blob below: the hand-over empties
    // the array.
    const expected = await openAnswerBody(answer, aesKey, pureJs);
    const asBlob = new Blob([answer]);
    const opened = await worker.open(answer, aesKey);
    expect(opened).toEqual(expected);
    expect(opened.statusLiteral).toBe('200.0');
    // The answer's bytes went to the worker rather than being copied.
    expect(answer.byteLength).toBe(0);
    // A Blob, as a large answer comes from fetch, is read there.
    expect(await worker.open(asBlob, aesKey)).toEqual(expected);
  });

  it('fails a body the worker cannot read, and the app’s worker is the one it loads on demand', async () => {
    const worker = platformBodyWorker()!;
    // This decodes to 16 bytes, one whole block, so it passes the Base64 check and fails only in
    // decryption.
    await expect(worker.open('{"cipherText":"AAAAAAAAAAAAAAAAAAAAAA=="}', aesKey)).rejects.toThrow(
      /bad decrypt/,
    );
    expect(await (await worker.seal({}, aesKey)).text()).toBe(sealJsonText('{}', aesKey, pureJs));
  });
});
