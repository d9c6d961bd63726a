// The server's half of the request encryption: the RSA key pair, the key unwrap, the signature check and the
// AES-128-ECB bodies. A fresh key pair per start, so nothing secret ever lives in the repository.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHmac,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
  timingSafeEqual,
} from 'node:crypto';

export type ServerKeys = {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** The build setting: Base64 of a three-line PEM with the RSA marker words around an SPKI body. */
  publicKeyBase64: string;
};

export function makeServerKeys(): ServerKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const body = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  const pem = `-----BEGIN RSA PUBLIC KEY-----\n${body}\n-----END RSA PUBLIC KEY-----`;
  return { privateKey, publicKey, publicKeyBase64: Buffer.from(pem, 'utf8').toString('base64') };
}

/** The PEM text a build setting holds, with the marker words that node:crypto reads. */
export function publicKeyPemFromSetting(setting: string): string {
  return Buffer.from(setting, 'base64')
    .toString('utf8')
    .replace(/RSA PUBLIC KEY/g, 'PUBLIC KEY');
}

const AES_KEY_BYTES = 16;

/**
 * Unwraps "Encrypt-Key". Node 20 refuses PKCS#1 v1.5 private decryption, so the raw block is decrypted and the
 * 00 02 <at least 8 non-zero bytes> 00 padding is checked by hand. Null for anything malformed.
 */
export function unwrapKey(encryptKey: string, privateKey: KeyObject): Buffer | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encryptKey)) return null;
  let block: Buffer;
  try {
    block = privateDecrypt(
      { key: privateKey, padding: constants.RSA_NO_PADDING },
      Buffer.from(encryptKey, 'base64'),
    );
  } catch {
    return null;
  }
  if (block[0] !== 0x00 || block[1] !== 0x02) return null;
  const separator = block.indexOf(0x00, 2);
  if (separator < 10) return null;
  const key = block.subarray(separator + 1);
  return key.length === AES_KEY_BYTES ? Buffer.from(key) : null;
}

export type SignedHeaders = { platform: string; imei: string; nonce: string; ts: string };

/** The signed text as the legacy client encodes it (compact JSON, keys in this order). */
export function signedText(h: SignedHeaders): string {
  return JSON.stringify({ platform: h.platform, imei: h.imei, nonce: h.nonce, ts: h.ts });
}

export function sign(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** Accepts the legacy signed text and the non-legacy one, which has every whitespace character removed. */
export function verifySignature(key: Buffer, headers: SignedHeaders, signature: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  const given = Buffer.from(signature, 'utf8');
  const legacy = signedText(headers);
  for (const text of [legacy, legacy.replace(/\s/g, '')]) {
    if (timingSafeEqual(Buffer.from(sign(key, text), 'utf8'), given)) return true;
  }
  return false;
}

export function encryptText(key: Buffer, text: string): string {
  const cipher = createCipheriv('aes-128-ecb', key, null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** Throws on bad Base64 length, bad padding or a wrong key. */
export function decryptText(key: Buffer, cipherText: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(cipherText)) throw new Error('cipherText is not Base64');
  const decipher = createDecipheriv('aes-128-ecb', key, null);
  const bytes = Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]);
  return bytes.toString('utf8');
}
