// The server side of the wire protocol for Node tests, on node:crypto: unwraps the request key, checks the
// signature, decrypts bodies and answers plain or encrypted envelopes through a fake HttpSend.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHmac,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
} from 'node:crypto';
import type { HttpRequest, HttpResponse, HttpSend } from '@/platform/http';
import type { BuildSettings } from '../../../../build_settings.config';

export type TestKeys = {
  /** PEM with the PKCS#1 marker words, as the build carries it. */
  pem: string;
  /** The build setting: Base64 of the PEM text. */
  pemBase64: string;
  privateKey: KeyObject;
};

/**
 * Generated on first use and kept for the module's life, so the public key in testSettings and the
 * default private key of unwrapKey belong to one pair.
 */
let keys: TestKeys | undefined;

export function testKeys(): TestKeys {
  if (!keys) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const spki = pair.publicKey.export({ type: 'spki', format: 'pem' }) as string;
    // The g flag changes the BEGIN and END lines alike; the Base64 between them is still the
    // SubjectPublicKeyInfo export.
    const pem = spki.replace(/PUBLIC KEY/g, 'RSA PUBLIC KEY');
    keys = { pem, pemBase64: Buffer.from(pem, 'utf8').toString('base64'), privateKey: pair.privateKey };
  }
  return keys;
}

/**
 * Overrides are spread last, so they win over the defaults, even one given as undefined.
 */
export function testSettings(overrides: Partial<BuildSettings> = {}): BuildSettings {
  return {
    API_BASE_URL: 'https://api.test/api/',
    API_CLIENT: 'merin3',
    RSA_PUBLIC_KEY_BASE64: testKeys().pemBase64,
    LEGACY_PROTOCOL: 'true',
    WEB_BASE_URL: 'https://web.test',
    MSITE_BASE_URL: 'https://m.test',
    IM_SDK_APP_ID: '',
    IM_SERVICE_URL: '',
    WECHAT_APP_ID: '',
    WECHAT_UNIVERSAL_LINK: '',
    FACE_LIVENESS_LICENSE_ID: '',
    TEST_LOGIN_ACCOUNT: '',
    STANDIN_SERVICES: 'false',
    ...overrides,
  };
}

/** RSA without padding, then the 00 02 … 00 block stripped by hand (Node refuses v1.5 decryption). */
export function unwrapKey(encryptKey: string, privateKey: KeyObject = testKeys().privateKey): Buffer {
  // The block comes back at full modulus length, 128 bytes here, with its leading zero kept, so
  // both marker bytes can be checked.
  const block = privateDecrypt(
    { key: privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(encryptKey, 'base64'),
  );
  if (block[0] !== 0 || block[1] !== 2) throw new Error('not a PKCS#1 v1.5 encryption block');
  // The search starts after the 00 02 marker, and the first zero ends the padding. With a 16-byte
  // key the padding fills 2 to 110, the zero is at 111 and the key starts at 112.
  const end = block.indexOf(0, 2);
  // Eight padding bytes from index 2 put the zero at 10 or later; a block with no zero gives -1
  // and fails here too.
  if (end < 10) throw new Error('padding shorter than 8 bytes');
  return block.subarray(end + 1);
}

export function aesEncrypt(key: Buffer | string, plain: string): string {
  // ECB takes no IV, hence null, and aes-128 needs a key of exactly 16 bytes. Padding is on by
  // default, so a 16-byte text becomes 32 bytes.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function aesDecrypt(key: Buffer | string, cipherText: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key), null);
  // The pieces are joined before decoding, so a multi-byte character split between update and
  // final stays whole.
  return Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

export type ReceivedRequest = {
  method: 'GET' | 'POST';
  url: URL;
  headers: ReadonlyArray<readonly [string, string]>;
  header(name: string): string | undefined;
  /** The raw body text; null when none was sent. */
  rawBody: string | null;
  /** The decrypted JSON body; undefined when none was sent. */
  body: unknown;
  aesKey: string;
  /**
   * A wrong signature does not fail the request; a test that cares has to check this flag.
   */
  signatureValid: boolean;
  signal: AbortSignal;
};

export type FakeAnswer = {
  status?: number;
  headers?: Record<string, string>;
  /** The envelope, sent as JSON (encrypted when `encrypt`). */
  envelope?: unknown;
  encrypt?: boolean;
  /** A raw body instead of an envelope. */
  body?: string | Uint8Array;
};

export type FakeServer = {
  send: HttpSend;
  requests: ReceivedRequest[];
  last(): ReceivedRequest;
};

/**
 * `extra` is spread last, so an envelope in it replaces the whole success envelope, not just its
 * data.
 */
export function ok(data: unknown, extra: Partial<FakeAnswer> = {}): FakeAnswer {
  return { envelope: { status: 200, data }, ...extra };
}

export function fakeApiServer(
  handle: (request: ReceivedRequest) => FakeAnswer | Promise<FakeAnswer> = () => ok(null),
): FakeServer {
  const requests: ReceivedRequest[] = [];
  const send: HttpSend = async (request: HttpRequest): Promise<HttpResponse> => {
    const header = (name: string) =>
      request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
    // A missing header becomes an empty text that cannot unwrap, so send rejects before the
    // request is recorded.
    const aesKey = unwrapKey(header('Encrypt-Key') ?? '').toString('utf8');
    // The property order is part of the signed text. A header that was not sent is undefined, and
    // JSON.stringify leaves it out.
    const signed = JSON.stringify({
      platform: header('platform'),
      imei: header('imei'),
      nonce: header('nonce'),
      ts: header('ts'),
    });
    const signature = header('Signature-Key');
    // Either form of the text is accepted: as built, or with whitespace removed. They differ only
    // when a header value holds whitespace, such as "a b" against "ab".
    const signatureValid = [signed, signed.replace(/\s/g, '')].some(
      (text) => createHmac('sha256', aesKey).update(text).digest('hex') === signature,
    );
    let body: unknown;
    const rawBody = request.body instanceof Blob ? await request.body.text() : request.body;
    if (rawBody !== null) {
      const wrapper = JSON.parse(rawBody) as { cipherText: string };
      body = JSON.parse(aesDecrypt(aesKey, wrapper.cipherText));
    }
    const received: ReceivedRequest = {
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      header,
      rawBody,
      body,
      aesKey,
      signatureValid,
      signal: request.signal,
    };
    // Recorded before the handler runs, so a test can inspect a request whose answer is still held
    // back or fails.
    requests.push(received);
    const answer = await handle(received);
    let out: string | Uint8Array = answer.body ?? '';
    // A raw body wins over an envelope, even an empty one; with neither, the answer has no bytes.
    if (answer.body === undefined && answer.envelope !== undefined) {
      const json = JSON.stringify(answer.envelope);
      // Encrypted with the key this same request carried, so only its sender's context can open
      // the answer.
      out = answer.encrypt ? JSON.stringify({ cipherText: aesEncrypt(aesKey, json) }) : json;
    }
    const bytes = typeof out === 'string' ? new TextEncoder().encode(out) : out;
    return { status: answer.status ?? 200, headers: answer.headers ?? {}, body: bytes };
  };
  return {
    send,
    requests,
    last() {
      const request = requests.at(-1);
      if (!request) throw new Error('no request yet');
      return request;
    },
  };
}
