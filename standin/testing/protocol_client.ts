// A client of the wire protocol made with node:crypto, independent of the app's own crypto: it wraps a fresh
// key, signs, encrypts bodies and reads plain or encrypted answers. For the stand-in's and the routes' tests.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHmac,
  createPublicKey,
  publicEncrypt,
  randomInt,
  randomUUID,
} from 'node:crypto';

const LEGACY_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

export type ProtocolRequest = {
  query?: Record<string, string>;
  body?: unknown;
  token?: string;
  imei?: string;
  /** Default true: 62-character alphabet, 64-character nonce, signed text as encoded. */
  legacy?: boolean;
  /** Extra or replaced request headers, applied after the protocol's own (a wrong signature, say). */
  headers?: Record<string, string>;
  /** Send this text as the body as it stands, instead of encrypting `body`. */
  rawBody?: string;
  /** Encrypt this JSON text as the body (one this process could not write from a value). */
  bodyText?: string;
  /** Signed with this nonce or this "ts" instead of fresh ones (a replay, a skewed clock). */
  nonce?: string;
  ts?: string;
};

export type ProtocolAnswer = {
  httpStatus: number;
  headers: Headers;
  /** Whether the body came as {"cipherText"}. */
  encrypted: boolean;
  /** The envelope, decrypted when it came encrypted; null when the body was not JSON. */
  envelope: { status: number; data: unknown; message: string | null; errorCode: string | null } | null;
};

export type ProtocolClient = {
  get(path: string, request?: ProtocolRequest): Promise<ProtocolAnswer>;
  post(path: string, request?: ProtocolRequest): Promise<ProtocolAnswer>;
};

/** The headers of one signed request and the key its body is encrypted with, for a client of its own. */
export function protocolHeaders(
  publicKeyBase64: string,
  r: ProtocolRequest = {},
): { headers: Record<string, string>; key: Buffer } {
  const pem = Buffer.from(publicKeyBase64, 'base64')
    .toString('utf8')
    .replace(/RSA PUBLIC KEY/g, 'PUBLIC KEY');
  const publicKey = createPublicKey(pem);
  const legacy = r.legacy ?? true;
  const alphabet = legacy ? LEGACY_ALPHABET : 'abcdefghijklmnopqrstuvwxyz0123456789';
  const aesKey = draw(alphabet, 16);
  const nonce = r.nonce ?? (legacy ? draw(LEGACY_ALPHABET, 64) : randomUUID());
  const ts = r.ts ?? String(Date.now());
  const imei = r.imei ?? '';
  let signed = JSON.stringify({ platform: 'app', imei, nonce, ts });
  if (!legacy) signed = signed.replace(/\s/g, '');
  const key = Buffer.from(aesKey, 'utf8');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    platform: 'app',
    client: 'merin3',
    'app-version': '1',
    os: 'Android',
    version: '0.1.0',
    imei,
    channel: '1',
    'device-info': '{}',
    ...(r.token ? { token: r.token } : {}),
    'Encrypt-Key': publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, key).toString(
      'base64',
    ),
    'Signature-Key': createHmac('sha256', key).update(signed, 'utf8').digest('hex'),
    ts,
    nonce,
    ...r.headers,
  };
  return { headers, key };
}

/** A body as the protocol sends it, encrypted under the request's key. */
export function encryptedBody(key: Buffer, body: unknown): string {
  return encryptedText(key, JSON.stringify(body));
}

function encryptedText(key: Buffer, json: string): string {
  return JSON.stringify({ cipherText: aesEncrypt(key, json) });
}

export function protocolClient(baseUrl: string, publicKeyBase64: string): ProtocolClient {
  const api = `${baseUrl.replace(/\/+$/, '')}/api/`;

  const send = async (
    method: 'GET' | 'POST',
    path: string,
    r: ProtocolRequest = {},
  ): Promise<ProtocolAnswer> => {
    const { headers, key } = protocolHeaders(publicKeyBase64, r);
    let body: string | undefined = r.rawBody;
    if (body === undefined && r.bodyText !== undefined) body = encryptedText(key, r.bodyText);
    if (body === undefined && r.body !== undefined) body = encryptedBody(key, r.body);
    const query = r.query && Object.keys(r.query).length ? `?${new URLSearchParams(r.query)}` : '';
    const res = await fetch(`${api}${path.replace(/^\/+/, '')}${query}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    const cipherText = (parsed as { cipherText?: unknown } | null)?.cipherText;
    const encrypted = typeof cipherText === 'string';
    const envelope = encrypted ? JSON.parse(aesDecrypt(key, cipherText)) : parsed;
    return { httpStatus: res.status, headers: res.headers, encrypted, envelope: envelope ?? null };
  };

  return { get: (path, r) => send('GET', path, r), post: (path, r) => send('POST', path, r) };
}

function draw(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += alphabet[randomInt(alphabet.length)];
  return out;
}

function aesEncrypt(key: Buffer, text: string): string {
  const c = createCipheriv('aes-128-ecb', key, null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function aesDecrypt(key: Buffer, base64: string): string {
  const d = createDecipheriv('aes-128-ecb', key, null);
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}
