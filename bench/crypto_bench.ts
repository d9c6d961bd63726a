// Request crypto against node:crypto in the same run: the request context (made on the spot, and with a key and
// wrap made ahead in idle time, as the app takes them), body sealing, and the cipher alone on our WebAssembly
// module beside the pure-JS one. Prints JSON on the last line for scripts/bench.mjs.
import {
  constants,
  createCipheriv,
  createHmac,
  generateKeyPairSync,
  publicEncrypt,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import { ecb } from '@noble/ciphers/aes.js';
import { wasmAesEcbEncrypt } from '@/core/network/aes_wasm';
import { EncryptedRequestCrypto, legacyAlphabet } from '@/core/network/encrypted_request_crypto';
import { sealToday } from './body_crypto_page/todays_road';

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }) as string;
const ours = EncryptedRequestCrypto.fromPem(pem, true, undefined, undefined, { idle: null, worker: null });
// Idle time on demand: the bench makes the keys ahead between timed stretches, as idle time would.
const idleWork: ((timeLeft: () => number) => void)[] = [];
const ahead = EncryptedRequestCrypto.fromPem(pem, true, undefined, undefined, {
  idle: (work) => idleWork.push(work),
  worker: null,
});
const runIdle = () => {
  for (const work of idleWork.splice(0)) work(() => Number.POSITIVE_INFINITY);
};

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in order. For four values 4, 1, 3, 2 the result is
  // (2 + 3) / 2 = 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function randomText(length: number): string {
  // Twice the bytes needed, because the loop skips some of them.
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length; i++) {
    const b = bytes[i]!;
    // 248 is 4 × 62, so each index from 0 to 61 comes from exactly four byte values. Taking 248 to
    // 255 as well would favour the first eight characters.
    if (b < 248) out += legacyAlphabet[b % 62];
  }
  return out;
}

function nativeContext(imei: string): string[] {
  const aesKey = randomText(16);
  const nonce = randomText(64);
  const ts = String(Date.now());
  // Key order fixes the bytes that are signed. The nonce and ts returned below are the same values
  // that went into the signature.
  const signed = JSON.stringify({ platform: 'app', imei, nonce, ts });
  const signature = createHmac('sha256', aesKey).update(signed).digest('hex');
  const wrapped = publicEncrypt(
    { key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(aesKey),
  ).toString('base64');
  return [wrapped, signature, ts, nonce, randomUUID()];
}

/** Median microseconds per call over `rounds` rounds of `perRound` calls. */
function perCall(fn: () => unknown, rounds: number, perRound: number): number {
  // One full round runs unmeasured first, so compilation and first-use setup stay out of the
  // samples.
  for (let i = 0; i < perRound; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) fn();
    // Milliseconds become microseconds per call: 50 ms over 200 calls is 250.
    samples.push(((performance.now() - start) * 1000) / perRound);
  }
  return median(samples);
}

const oursContextUs = perCall(
  () => ours.createContext('3f1e2d4c-5b6a-4798-8a7b-6c5d4e3f2a1b', 'app'),
  15,
  200,
);
const nativeContextUs = perCall(() => nativeContext('3f1e2d4c-5b6a-4798-8a7b-6c5d4e3f2a1b'), 15, 200);

/** Median microseconds of a context whose key and wrap were made ahead; the making is not timed. */
function aheadPerCall(rounds: number, perRound: number): number {
  const samples: number[] = [];
  for (let r = 0; r <= rounds; r++) {
    let spent = 0;
    let made = 0;
    while (made < perRound) {
      runIdle();
      const count = ahead.preparedKeyCount;
      const start = performance.now();
      for (let i = 0; i < count; i++) ahead.createContext('3f1e2d4c-5b6a-4798-8a7b-6c5d4e3f2a1b', 'app');
      spent += performance.now() - start;
      made += count;
    }
    if (r > 0) samples.push((spent * 1000) / made);
  }
  return median(samples);
}
const aheadContextUs = aheadPerCall(15, 200);

// A 10 MB JSON body of the kind the app sends (a post with its media as data URLs).
const body = {
  content: '今天天气不错，出来走走',
  images: Array.from(
    { length: 10 },
    (_, i) => `data:image/jpeg;base64,${randomBytes(750_000).toString('base64')}${i}`,
  ),
};
const bodyBytes = Buffer.byteLength(JSON.stringify(body));
/**
 * One context serves both body functions. Their outputs can only match when they share the AES
 * key.
 */
const context = ours.createContext('', 'app');

function nativeBody(): string {
  // ECB takes no initialization vector, hence the null.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(context.aesKey), null);
  const out = Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()]);
  return JSON.stringify({ cipherText: out.toString('base64') });
}

async function oursBody(): Promise<string> {
  const sealed = (await ours.sealBody(body, context))!;
  return typeof sealed === 'string' ? sealed : sealed.text();
}

/** Median milliseconds of an asynchronous call, one call per round. */
async function perCallAsync(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  await fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

if ((await oursBody()) !== nativeBody() || sealToday(body, context.aesKey) !== nativeBody())
  throw new Error('the encryptions disagree');
const oursBodyMs = await perCallAsync(oursBody, 5);
const todayBodyMs = perCall(() => sealToday(body, context.aesKey), 5, 1) / 1000;
const nativeBodyMs = perCall(nativeBody, 5, 1) / 1000;

// The cipher alone, without JSON and Base64 on either side.
const plain = new TextEncoder().encode(JSON.stringify(body));
const keyBytes = new TextEncoder().encode(context.aesKey);
const wasm = await wasmAesEcbEncrypt();
const oursAesMs = perCall(() => wasm(keyBytes, plain), 5, 1) / 1000;
const jsAesMs = perCall(() => ecb(keyBytes).encrypt(plain), 5, 1) / 1000;
const nativeAesMs =
  perCall(
    () => {
      const cipher = createCipheriv('aes-128-ecb', Buffer.from(context.aesKey), null);
      return Buffer.concat([cipher.update(plain), cipher.final()]);
    },
    5,
    1,
  ) / 1000;

const mib = bodyBytes / 1024 / 1024;
const result = {
  context: {
    oursMedianUs: oursContextUs,
    nativeMedianUs: nativeContextUs,
    oursPerSecond: 1e6 / oursContextUs,
    nativePerSecond: 1e6 / nativeContextUs,
    ratio: nativeContextUs / oursContextUs,
    aheadMedianUs: aheadContextUs,
    aheadRatio: nativeContextUs / aheadContextUs,
  },
  body: {
    bytes: bodyBytes,
    oursMiBps: mib / (oursBodyMs / 1000),
    nativeMiBps: mib / (nativeBodyMs / 1000),
    ratio: nativeBodyMs / oursBodyMs,
    todayMiBps: mib / (todayBodyMs / 1000),
  },
  aes: {
    oursMiBps: mib / (oursAesMs / 1000),
    jsMiBps: mib / (jsAesMs / 1000),
    nativeMiBps: mib / (nativeAesMs / 1000),
    ratio: nativeAesMs / oursAesMs,
  },
};
console.log(JSON.stringify(result));
