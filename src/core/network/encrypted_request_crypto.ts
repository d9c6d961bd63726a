// Per-request encryption: a fresh AES key wrapped with the server's RSA key, an HMAC signature over the
// request's identity, and AES-128-ECB bodies. ECB and RSA v1.5 are the server's wire protocol, not a choice.
// Bodies above a quarter megabyte are sealed and opened in the body worker, so they never freeze the screen.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { bytesToBase64 } from '@/platform/base64';
import { type AesEcb, aesEcb } from './aes_ecb';
import { jsonText, type OpenedAnswer, openAnswerBody, sealJsonText } from './body_cipher';
import { type BodyWorker, BodyWorkerUnavailable, jsonLongerThan, offloadBodiesFrom } from './body_offload';
import {
  NotRsaKeyError,
  PemFormatError,
  type RandomFill,
  type RsaPublicKey,
  rsaEncryptPkcs1v15,
  rsaKeyFromPem,
  secureRandomFill,
} from './rsa_public_key';

export const legacyAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
export const modernAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

export type RequestCryptoContext = {
  readonly aesKey: string;
  /** "Encrypt-Key", "Signature-Key", "ts", "nonce", in this order. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
};

/** Runs `work` when the thread is idle; `timeLeft` tells how many milliseconds of that idle time remain. */
export type IdleScheduler = (work: (timeLeft: () => number) => void) => void;

export type CryptoRuntime = {
  /** Where bodies above `offloadBodiesFrom` go; null keeps every body on this thread. */
  worker?: BodyWorker | null;
  /** Makes keys ahead in idle time; null makes each key for its request. */
  idle?: IdleScheduler | null;
  aes?: AesEcb;
};

/** Keys made ahead at most: enough for the reads the app makes together. */
export const preparedKeyLimit = 4;

/** A key and its RSA wrap, made ahead for exactly one request. */
type PreparedKey = { readonly aesKey: string; readonly keyBytes: Uint8Array; readonly wrapped: string };

const encoder = new TextEncoder();

/** This thread's ciphers, with our WebAssembly module loaded on the first encryption. */
const platformAesEcb: AesEcb = aesEcb({
  wasm: () => import('./aes_wasm').then((module) => module.wasmAesEcbEncrypt()),
});

let sharedWorker: Promise<BodyWorker> | null = null;
const loadedWorker = (): Promise<BodyWorker> => {
  // A chunk that cannot load leaves every body to this thread, as a worker that cannot start does.
  sharedWorker ??= import('./body_worker').then(
    (module) => module.startBodyWorker(),
    (error: unknown) => {
      throw new BodyWorkerUnavailable(String(error));
    },
  );
  return sharedWorker;
};

/** The app's one body worker, loaded with its first job; null where there are no workers (Node). */
export function platformBodyWorker(): BodyWorker | null {
  if (typeof Worker === 'undefined') return null;
  return {
    seal: (body, aesKey) => loadedWorker().then((worker) => worker.seal(body, aesKey)),
    open: (body, aesKey) => loadedWorker().then((worker) => worker.open(body, aesKey)),
  };
}

export function platformIdleScheduler(): IdleScheduler | null {
  if (typeof requestIdleCallback !== 'function') return null;
  return (work) => requestIdleCallback((deadline) => work(() => deadline.timeRemaining()));
}

export class EncryptedRequestCrypto {
  readonly publicKey: RsaPublicKey;
  readonly legacy: boolean;
  private readonly _random: RandomFill;
  private readonly _now: () => number;
  private readonly _worker: BodyWorker | null;
  private readonly _idle: IdleScheduler | null;
  private readonly _aes: AesEcb;
  // Never stored, each taken by one request, dropped on sign-out.
  private readonly _prepared: PreparedKey[] = [];
  private _refillAsked = false;

  constructor(
    publicKey: RsaPublicKey,
    legacy: boolean,
    random: RandomFill = secureRandomFill,
    now = Date.now,
    runtime: CryptoRuntime = {},
  ) {
    this.publicKey = publicKey;
    this.legacy = legacy;
    this._random = random;
    this._now = now;
    this._worker = runtime.worker === undefined ? platformBodyWorker() : runtime.worker;
    this._idle = runtime.idle === undefined ? platformIdleScheduler() : runtime.idle;
    this._aes = runtime.aes ?? platformAesEcb;
    this._askRefill();
  }

  static fromPem(
    pem: string,
    legacy: boolean,
    random?: RandomFill,
    now?: () => number,
    runtime?: CryptoRuntime,
  ): EncryptedRequestCrypto {
    return new EncryptedRequestCrypto(
      EncryptedRequestCrypto._parsePublicKey(pem),
      legacy,
      random,
      now,
      runtime,
    );
  }

  /** How many keys are waiting for their request. */
  get preparedKeyCount(): number {
    return this._prepared.length;
  }

  /** Forgets the keys made ahead: a key made for one session never serves the next. */
  dropPreparedKeys(): void {
    this._prepared.length = 0;
  }

  static _parsePublicKey(pem: string): RsaPublicKey {
    const text = pem
      .replaceAll('\\n', '\n')
      .replace(/-----(BEGIN|END) RSA PUBLIC KEY-----/g, '-----$1 PUBLIC KEY-----')
      .trim();
    if (text === '') throw new Error('加密模式需要有效的 RSA_PUBLIC_KEY。');
    try {
      return rsaKeyFromPem(text);
    } catch (error) {
      if (error instanceof NotRsaKeyError) throw new Error('RSA_PUBLIC_KEY 必须是 RSA 公钥。');
      if (error instanceof PemFormatError) throw new Error('RSA_PUBLIC_KEY PEM 解析失败。');
      throw error;
    }
  }

  createContext(imei: string, platform: string): RequestCryptoContext {
    const { aesKey, keyBytes, wrapped } = this._prepared.shift() ?? this._makeKey();
    this._askRefill();
    const nonce = this.legacy ? this._randomText(legacyAlphabet, 64) : this._uuid();
    const ts = String(this._now());
    let signed = JSON.stringify({ platform, imei, nonce, ts });
    if (!this.legacy) signed = signed.replace(/\s/g, '');
    const signature = bytesToHex(hmac(sha256, keyBytes, encoder.encode(signed)));
    return {
      aesKey,
      headers: [
        ['Encrypt-Key', wrapped],
        ['Signature-Key', signature],
        ['ts', ts],
        ['nonce', nonce],
      ],
    };
  }

  /**
   * The JSON text of the encrypted wrapper that a POST sends, or null for no body; a large body is sealed in the
   * body worker, which gives the text as a Blob. A body with no JSON form throws.
   */
  async sealBody(body: unknown, context: RequestCryptoContext): Promise<string | Blob | null> {
    if (body === undefined) return null;
    // Even writing a large body as JSON holds the thread too long: the worker gets the body itself, and hands back
    // one that is not plain JSON data.
    if (this._worker !== null && jsonLongerThan(body, offloadBodiesFrom)) {
      try {
        return await this._worker.seal(body, context.aesKey);
      } catch (error) {
        if (!(error instanceof BodyWorkerUnavailable)) throw error;
      }
    }
    return sealJsonText(jsonText(body), context.aesKey, this._aes);
  }

  /**
   * The envelope of an answer's body (UTF-8, JSON, decrypted when it is a {"cipherText"} wrapper); a large body
   * is opened in the body worker. Throws on a body that cannot be read.
   */
  async openAnswer(body: Uint8Array | string | Blob, context: RequestCryptoContext): Promise<OpenedAnswer> {
    const size = body instanceof Blob ? body.size : body.length;
    if (size > offloadBodiesFrom && this._worker !== null) {
      try {
        return await this._worker.open(body, context.aesKey);
      } catch (error) {
        if (!(error instanceof BodyWorkerUnavailable)) throw error;
      }
    }
    return openAnswerBody(body, context.aesKey, this._aes);
  }

  private _makeKey(): PreparedKey {
    const aesKey = this._randomText(this.legacy ? legacyAlphabet : modernAlphabet, 16);
    const keyBytes = encoder.encode(aesKey);
    const wrapped = bytesToBase64(rsaEncryptPkcs1v15(this.publicKey, keyBytes, this._random));
    return { aesKey, keyBytes, wrapped };
  }

  private _askRefill(): void {
    if (this._idle === null || this._refillAsked || this._prepared.length >= preparedKeyLimit) return;
    this._refillAsked = true;
    this._idle((timeLeft) => {
      this._refillAsked = false;
      // A wrap takes a small fraction of a millisecond: one per idle period at least, more while time is left.
      do this._prepared.push(this._makeKey());
      while (this._prepared.length < preparedKeyLimit && timeLeft() > 1);
      this._askRefill();
    });
  }

  private _randomText(alphabet: string, length: number): string {
    // Rejection sampling keeps every character equally likely.
    const limit = 256 - (256 % alphabet.length);
    let out = '';
    const pool = new Uint8Array(length + (length >> 1) + 8);
    while (out.length < length) {
      this._random(pool);
      for (let i = 0; i < pool.length && out.length < length; i++) {
        const b = pool[i]!;
        if (b < limit) out += alphabet[b % alphabet.length];
      }
    }
    return out;
  }

  private _uuid(): string {
    const bytes = new Uint8Array(16);
    this._random(bytes);
    return uuidV4FromBytes(bytes);
  }
}

/** RFC 4122 version-4 text of 16 random bytes. */
export function uuidV4FromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = 0x40 | (b[6]! & 0x0f);
  b[8] = 0x80 | (b[8]! & 0x3f);
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
