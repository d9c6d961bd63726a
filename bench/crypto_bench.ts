// Request crypto against node:crypto in the same run: contexts per second and AES body throughput.
// Prints JSON on the last line for scripts/bench.mjs.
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
import { EncryptedRequestCrypto, legacyAlphabet } from '@/core/network/encrypted_request_crypto';

const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }) as string;
const ours = EncryptedRequestCrypto.fromPem(pem, true);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function randomText(length: number): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length; i++) {
    const b = bytes[i]!;
    if (b < 248) out += legacyAlphabet[b % 62];
  }
  return out;
}

function nativeContext(imei: string): string[] {
  const aesKey = randomText(16);
  const nonce = randomText(64);
  const ts = String(Date.now());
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
  for (let i = 0; i < perRound; i++) fn();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) fn();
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

// A 10 MB JSON body of the kind the app sends (a post with its media as data URLs).
const body = {
  content: '今天天气不错，出来走走',
  images: Array.from(
    { length: 10 },
    (_, i) => `data:image/jpeg;base64,${randomBytes(750_000).toString('base64')}${i}`,
  ),
};
const bodyBytes = Buffer.byteLength(JSON.stringify(body));
const context = ours.createContext('', 'app');

function nativeBody(): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(context.aesKey), null);
  const out = Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()]);
  return JSON.stringify({ cipherText: out.toString('base64') });
}

function oursBody(): string {
  return JSON.stringify(ours.encryptBody(body, context));
}

if (oursBody() !== nativeBody()) throw new Error('the two encryptions disagree');
const oursBodyMs = perCall(oursBody, 5, 1) / 1000;
const nativeBodyMs = perCall(nativeBody, 5, 1) / 1000;

// The cipher alone, without JSON and Base64 on either side.
const plain = new TextEncoder().encode(JSON.stringify(body));
const oursAesMs = perCall(() => ecb(new TextEncoder().encode(context.aesKey)).encrypt(plain), 5, 1) / 1000;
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
  },
  body: {
    bytes: bodyBytes,
    oursMiBps: mib / (oursBodyMs / 1000),
    nativeMiBps: mib / (nativeBodyMs / 1000),
    ratio: nativeBodyMs / oursBodyMs,
  },
  aes: {
    oursMiBps: mib / (oursAesMs / 1000),
    nativeMiBps: mib / (nativeAesMs / 1000),
    ratio: nativeAesMs / oursAesMs,
  },
};
console.log(JSON.stringify(result));
