// RSA public-key encryption with PKCS#1 v1.5 padding over BigInt. WebCrypto offers only OAEP, and the server
// expects v1.5; the key is a 1024-bit SubjectPublicKeyInfo, so a few lines of DER reading are enough.
import { base64ToBytes } from '@/platform/base64';

export type RsaPublicKey = {
  readonly modulus: bigint;
  readonly exponent: bigint;
  /** Length of the modulus in bytes (128 for a 1024-bit key). */
  readonly byteLength: number;
};

export type RandomFill = (bytes: Uint8Array) => void;

export const secureRandomFill: RandomFill = (bytes) => {
  // getRandomValues refuses more than 65536 bytes per call.
  for (let i = 0; i < bytes.length; i += 65536) {
    crypto.getRandomValues(bytes.subarray(i, Math.min(i + 65536, bytes.length)));
  }
};

/** The PEM block did not hold a readable SubjectPublicKeyInfo. */
export class PemFormatError {
  constructor(readonly reason: string) {}
}

/** The key was readable but is not an RSA key. */
export class NotRsaKeyError {
  constructor(readonly algorithm: string) {}
}

const rsaEncryptionOid = '2a864886f70d010101';

type Der = { tag: number; start: number; end: number };

function readDer(bytes: Uint8Array, offset: number, limit: number): Der {
  if (offset + 2 > limit) throw new PemFormatError('truncated DER');
  const tag = bytes[offset]!;
  let length = bytes[offset + 1]!;
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > limit) throw new PemFormatError('bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i]!;
    start += count;
  }
  const end = start + length;
  if (end > limit) throw new PemFormatError('DER value runs past its container');
  return { tag, start, end };
}

function expect(node: Der, tag: number): Der {
  if (node.tag !== tag) throw new PemFormatError(`unexpected DER tag ${node.tag}`);
  return node;
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

function unsignedInteger(bytes: Uint8Array, node: Der): bigint {
  expect(node, 0x02);
  if (node.end === node.start) throw new PemFormatError('empty INTEGER');
  if (bytes[node.start]! & 0x80) throw new PemFormatError('negative INTEGER');
  return BigInt(`0x${toHex(bytes.subarray(node.start, node.end))}`);
}

/** Reads a DER SubjectPublicKeyInfo holding an RSA key. */
export function rsaKeyFromSpki(der: Uint8Array): RsaPublicKey {
  const spki = expect(readDer(der, 0, der.length), 0x30);
  const algorithm = expect(readDer(der, spki.start, spki.end), 0x30);
  const oid = expect(readDer(der, algorithm.start, algorithm.end), 0x06);
  const bitString = expect(readDer(der, algorithm.end, spki.end), 0x03);
  const oidHex = toHex(der.subarray(oid.start, oid.end));
  if (oidHex !== rsaEncryptionOid) throw new NotRsaKeyError(oidHex);
  if (der[bitString.start] !== 0) throw new PemFormatError('BIT STRING with unused bits');
  const rsaKey = expect(readDer(der, bitString.start + 1, bitString.end), 0x30);
  const modulusNode = readDer(der, rsaKey.start, rsaKey.end);
  const exponentNode = readDer(der, modulusNode.end, rsaKey.end);
  const modulus = unsignedInteger(der, modulusNode);
  const exponent = unsignedInteger(der, exponentNode);
  if (modulus < 2n ** 512n || exponent < 3n) throw new PemFormatError('implausible RSA key');
  return { modulus, exponent, byteLength: Math.ceil(modulus.toString(16).length / 2) };
}

const pemBlock = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/;

/** Reads a "PUBLIC KEY" PEM block. */
export function rsaKeyFromPem(pem: string): RsaPublicKey {
  const match = pemBlock.exec(pem);
  if (match?.[1] !== 'PUBLIC KEY') throw new PemFormatError('no PUBLIC KEY block');
  let der: Uint8Array;
  try {
    der = base64ToBytes(match[2]!.replace(/\s+/g, ''));
  } catch {
    throw new PemFormatError('PEM body is not Base64');
  }
  return rsaKeyFromSpki(der);
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    if (e > 0n) b = (b * b) % modulus;
  }
  return result;
}

/** RSAES-PKCS1-v1_5 encryption: EM = 00 02 PS 00 M, PS at least 8 random non-zero bytes. */
export function rsaEncryptPkcs1v15(
  key: RsaPublicKey,
  message: Uint8Array,
  random: RandomFill = secureRandomFill,
): Uint8Array {
  const k = key.byteLength;
  if (message.length > k - 11) throw new RangeError('message too long for the RSA key');
  const em = new Uint8Array(k);
  em[1] = 0x02;
  const psEnd = k - message.length - 1;
  const ps = em.subarray(2, psEnd);
  random(ps);
  for (let i = 0; i < ps.length; i++) {
    // Zero bytes would end the padding early; draw them again.
    while (ps[i] === 0) {
      const one = new Uint8Array(1);
      random(one);
      ps[i] = one[0]!;
    }
  }
  em.set(message, psEnd + 1);
  const c = modPow(BigInt(`0x${toHex(em)}`), key.exponent, key.modulus);
  const hex = c.toString(16).padStart(k * 2, '0');
  const out = new Uint8Array(k);
  for (let i = 0; i < k; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}
