/*
 * Checks the request encryption against node:crypto as an independent second implementation. One
 * context carries a fresh AES key and the headers that announce it, and the same context must then
 * serve for encrypting the request body and decrypting the answer. The tests follow that path:
 * wrapped key, nonce and signature first, then bodies in both directions, and last the PEM forms
 * accepted for the public key. The test key pair's private half opens what the code under test
 * wrapped.
 */
import { createCipheriv, createHmac, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  EncryptedRequestCrypto,
  legacyAlphabet,
  modernAlphabet,
  type RequestCryptoContext,
} from './encrypted_request_crypto';
import { aesDecrypt, aesEncrypt, testKeys, unwrapKey } from './testing/fake_api_server';

/**
 * A missing header reads as an empty text, so it fails the later comparison instead of throwing
 * here.
 */
const header = (context: RequestCryptoContext, name: string) =>
  context.headers.find(([n]) => n === name)?.[1] ?? '';

/**
 * The clock is fixed so that ts can be compared exactly; undefined keeps the default secure random
 * source.
 */
const legacy = () => EncryptedRequestCrypto.fromPem(testKeys().pem, true, undefined, () => 1_700_000_000_123);
const modern = () =>
  EncryptedRequestCrypto.fromPem(testKeys().pem, false, undefined, () => 1_700_000_000_123);

describe('EncryptedRequestCrypto contexts', () => {
  it('wraps the key with RSA PKCS#1 v1.5 that the private key opens', () => {
    const context = legacy().createContext('', 'app');
    const wrapped = header(context, 'Encrypt-Key');
    // The 1024-bit key gives a 128-byte block, which Base64 writes as 43 groups of 4 characters,
    // 172 in all.
    expect(wrapped).toHaveLength(172);
    expect(unwrapKey(wrapped).toString('utf8')).toBe(context.aesKey);
  });

  it('pads with fresh random bytes, so one key wraps differently each time', () => {
    const crypto = legacy();
    const context = crypto.createContext('', 'app');
    const again = crypto.createContext('', 'app');
    expect(header(context, 'Encrypt-Key')).not.toBe(header(again, 'Encrypt-Key'));
  });

  it('orders its headers Encrypt-Key, Signature-Key, ts, nonce', () => {
    const context = legacy().createContext('', 'app');
    expect(context.headers.map(([name]) => name)).toEqual(['Encrypt-Key', 'Signature-Key', 'ts', 'nonce']);
    expect(header(context, 'ts')).toBe('1700000000123');
  });

  it.each([
    ['legacy', legacy, new RegExp(`^[${legacyAlphabet}]{16}$`), new RegExp(`^[${legacyAlphabet}]{64}$`)],
    [
      'modern',
      modern,
      new RegExp(`^[${modernAlphabet}]{16}$`),
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    ],
  ])('%s keys and nonces use their alphabet and form', (_name, make, keyForm, nonceForm) => {
    const crypto = make();
    // Keys and nonces are random, so a single draw could miss a stray character; 200 contexts make
    // one likely to show.
    for (let i = 0; i < 200; i++) {
      const context = crypto.createContext('', 'app');
      expect(context.aesKey).toMatch(keyForm);
      expect(header(context, 'nonce')).toMatch(nonceForm);
    }
  });

  it('draws every legacy character, the last ones included', () => {
    const crypto = legacy();
    const seen = new Set<string>();
    // 300 keys of 16 characters are 4800 draws, about 77 for each of the 62 characters, so one
    // that is absent points to the sampling and not to chance.
    for (let i = 0; i < 300; i++) for (const c of crypto.createContext('', 'app').aesKey) seen.add(c);
    expect(seen.size).toBe(62);
  });

  it.each([
    // Legacy signs the JSON text as encoded; the modern protocol signs it with every blank removed.
    ['legacy', legacy, 'dev 1', (t: string) => t],
    ['modern', modern, 'dev 1', (t: string) => t.replace(/\s/g, '')],
  ])('%s signs platform, imei, nonce and ts with HMAC-SHA256 under the key', (_name, make, imei, shape) => {
    const context = make().createContext(imei, 'app');
    // The member order counts: JSON.stringify writes members as listed, and another order would
    // give another signature. The blank in 'dev 1' separates the protocols, since modern signs it
    // as 'dev1'.
    const signed = shape(
      JSON.stringify({ platform: 'app', imei, nonce: header(context, 'nonce'), ts: header(context, 'ts') }),
    );
    const expected = createHmac('sha256', context.aesKey).update(signed).digest('hex');
    expect(header(context, 'Signature-Key')).toBe(expected);
  });
});

describe('EncryptedRequestCrypto bodies', () => {
  // One context serves this whole group, so its key is the same for encrypting and decrypting.
  const crypto = legacy();
  const context = crypto.createContext('', 'app');

  it('encrypts the JSON text with AES-128-ECB and PKCS#7, as node:crypto does', () => {
    // The two Chinese characters take 6 bytes in UTF-8, so the JSON text has 82 characters but 86
    // bytes, and PKCS#7 adds 10 to reach six blocks of 16. Padding counted in characters would
    // differ from node's result.
    const body = { nickname: '澜栖', age: 24, tags: [1, 2], note: 'x'.repeat(33) };
    const wrapped = crypto.encryptBody(body, context);
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(context.aesKey), null);
    const expected = Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()]);
    expect(wrapped).toEqual({ cipherText: expected.toString('base64') });
    expect(JSON.parse(aesDecrypt(context.aesKey, wrapped!.cipherText))).toEqual(body);
  });

  it('gives the same cipher text for the same body under one key (no IV)', () => {
    expect(crypto.encryptBody({ a: 1 }, context)).toEqual(crypto.encryptBody({ a: 1 }, context));
  });

  // JSON.stringify returns undefined for a function, which must not pass for a request without a
  // body.
  it('sends no wrapper for no body, and refuses a body with no JSON form', () => {
    expect(crypto.encryptBody(undefined, context)).toBeUndefined();
    expect(() => crypto.encryptBody(() => 1, context)).toThrow();
  });

  it('decrypts a cipherText wrapper from the server', () => {
    const envelope = { status: 200, data: { name: '小雨', n: [1, 2] } };
    const wrapper = { cipherText: aesEncrypt(context.aesKey, JSON.stringify(envelope)) };
    expect(crypto.decryptBody(wrapper, context)).toEqual(envelope);
  });

  it.each([
    ['a list', [1, 2]],
    ['a map without cipherText', { status: 200 }],
    ['a cipherText that is not text', { cipherText: 5 }],
    ['null', null],
  ])('hands back %s unchanged', (_name, value) => {
    // toBe compares identity, so a plain envelope has to come back as the same object, not as a
    // copy.
    expect(crypto.decryptBody(value, context)).toBe(value);
  });

  // The rows fail at different steps: the Base64 check, the padding left by a wrong key (or
  // JSON.parse, should the padding happen to fit), JSON.parse itself, and the cipher's block
  // length, as 15 bytes are not a multiple of 16.
  it.each([
    ['bad Base64', { cipherText: '%%%' }],
    ['a wrong key', { cipherText: aesEncrypt('0123456789abcdef', '{"status":200}') }],
    ['text that is not JSON', { cipherText: aesEncrypt(context.aesKey, 'not json') }],
    ['a length that is no block multiple', { cipherText: Buffer.alloc(15).toString('base64') }],
  ])('throws on %s', (_name, value) => {
    expect(() => crypto.decryptBody(value, context)).toThrow();
  });

  it('turns malformed UTF-8 into replacement characters', () => {
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(context.aesKey), null);
    // The plain text is joined from bytes because 0xff never occurs in valid UTF-8, so encoding a
    // string could not produce it.
    const bytes = Buffer.concat([Buffer.from('{"s":"'), Buffer.from([0xff]), Buffer.from('"}')]);
    const cipherText = Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
    expect(crypto.decryptBody({ cipherText }, context)).toEqual({ s: '\uFFFD' });
  });
});

describe('EncryptedRequestCrypto._parsePublicKey', () => {
  const { pem } = testKeys();

  // The escaped form holds a backslash and an n in place of each line break. All three must yield
  // the same modulus and exponent.
  it('reads the key with PKCS#1 marker words, plain markers, or escaped line breaks', () => {
    const plain = pem.replace(/RSA PUBLIC KEY/g, 'PUBLIC KEY');
    const escaped = pem.replace(/\n/g, '\\n');
    const keys = [pem, plain, escaped].map((text) => EncryptedRequestCrypto._parsePublicKey(text));
    expect(keys[0]!.byteLength).toBe(128);
    expect(keys[1]).toEqual(keys[0]);
    expect(keys[2]).toEqual(keys[0]);
  });

  // 'AAAA' is valid Base64 for three zero bytes, so that row gets past the decoding and fails on
  // the first DER tag. The EC key is well-formed and is refused by its algorithm identifier, hence
  // its own message.
  it.each([
    ['an empty text', '  ', '加密模式需要有效的 RSA_PUBLIC_KEY。'],
    ['text without a PEM block', 'hello', 'RSA_PUBLIC_KEY PEM 解析失败。'],
    [
      'a PEM block with broken DER',
      '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----',
      'RSA_PUBLIC_KEY PEM 解析失败。',
    ],
    [
      'an EC key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }),
      'RSA_PUBLIC_KEY 必须是 RSA 公钥。',
    ],
  ])('refuses %s', (_name, text, message) => {
    expect(() => EncryptedRequestCrypto._parsePublicKey(String(text))).toThrow(message);
  });
});
