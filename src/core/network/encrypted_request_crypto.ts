// Per-request encryption: a fresh AES key wrapped with the server's RSA key, an HMAC signature over the
// request's identity, and AES-128-ECB bodies. ECB and RSA v1.5 are the server's wire protocol, not a choice.
import { ecb } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isJsonMap } from '@/core/json/lenient';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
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

export type EncryptedBody = { cipherText: string };

const encoder = new TextEncoder();
const lenientDecoder = new TextDecoder('utf-8');

export class EncryptedRequestCrypto {
  readonly publicKey: RsaPublicKey;
  readonly legacy: boolean;
  private readonly _random: RandomFill;
  private readonly _now: () => number;

  constructor(
    publicKey: RsaPublicKey,
    legacy: boolean,
    random: RandomFill = secureRandomFill,
    now = Date.now,
  ) {
    this.publicKey = publicKey;
    this.legacy = legacy;
    this._random = random;
    this._now = now;
  }

  static fromPem(
    pem: string,
    legacy: boolean,
    random?: RandomFill,
    now?: () => number,
  ): EncryptedRequestCrypto {
    return new EncryptedRequestCrypto(EncryptedRequestCrypto._parsePublicKey(pem), legacy, random, now);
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
    const alphabet = this.legacy ? legacyAlphabet : modernAlphabet;
    const aesKey = this._randomText(alphabet, 16);
    const nonce = this.legacy ? this._randomText(legacyAlphabet, 64) : this._uuid();
    const ts = String(this._now());
    let signed = JSON.stringify({ platform, imei, nonce, ts });
    if (!this.legacy) signed = signed.replace(/\s/g, '');
    const keyBytes = encoder.encode(aesKey);
    const signature = bytesToHex(hmac(sha256, keyBytes, encoder.encode(signed)));
    const wrapped = bytesToBase64(rsaEncryptPkcs1v15(this.publicKey, keyBytes, this._random));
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

  /** The encrypted wrapper of a body, or undefined for no body. A body with no JSON form throws. */
  encryptBody(body: unknown, context: RequestCryptoContext): EncryptedBody | undefined {
    if (body === undefined) return undefined;
    const json = JSON.stringify(body);
    if (json === undefined) throw new TypeError('the request body has no JSON form');
    const cipher = ecb(encoder.encode(context.aesKey)).encrypt(encoder.encode(json));
    return { cipherText: bytesToBase64(cipher) };
  }

  /** The decrypted JSON text of a {"cipherText": text} wrapper, or null when the value is no such wrapper. */
  decryptBodyText(value: unknown, context: RequestCryptoContext): string | null {
    if (!isJsonMap(value) || typeof value.cipherText !== 'string') return null;
    const plain = ecb(encoder.encode(context.aesKey)).decrypt(base64ToBytes(value.cipherText));
    return lenientDecoder.decode(plain);
  }

  /** The decrypted JSON value, or the value unchanged when it is a plain envelope. */
  decryptBody(value: unknown, context: RequestCryptoContext): unknown {
    const text = this.decryptBodyText(value, context);
    return text === null ? value : JSON.parse(text);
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
