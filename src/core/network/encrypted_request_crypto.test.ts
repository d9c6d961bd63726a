/*
 * Checks the request encryption end to end against independent counterparts: node:crypto for AES,
 * HMAC and key generation, and the fake API server's helpers for unwrapping keys and making
 * answers. The path followed is that of a real request: a PEM text becomes a crypto object,
 * createContext gives a key with its headers, and that same context then seals the body and opens
 * the answer. Clock, random source, idle scheduler and worker go in through fromPem, so time,
 * spare moments and thread choice are in the test's hands. A context must stay with its request
 * throughout, because its aesKey is what both directions of the body use.
 */
import { createCipheriv, createHmac, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { BodyWorkerUnavailable, offloadBodiesFrom } from './body_offload';
import {
  EncryptedRequestCrypto,
  legacyAlphabet,
  modernAlphabet,
  preparedKeyLimit,
  type RequestCryptoContext,
} from './encrypted_request_crypto';
import { secureRandomFill } from './rsa_public_key';
import { aesDecrypt, aesEncrypt, testKeys, unwrapKey } from './testing/fake_api_server';
import { inProcessBodyWorker } from './testing/fake_body_worker';

/**
 * A missing header reads as an empty text, so the assertion on it fails with a plain difference
 * instead of a thrown lookup.
 */
const header = (context: RequestCryptoContext, name: string) =>
  context.headers.find(([n]) => n === name)?.[1] ?? '';

/**
 * The clock stands still so that ts can be compared exactly; the undefined random source falls
 * back to secureRandomFill, so keys and nonces still differ between runs.
 */
const legacy = () => EncryptedRequestCrypto.fromPem(testKeys().pem, true, undefined, () => 1_700_000_000_123);
const modern = () =>
  EncryptedRequestCrypto.fromPem(testKeys().pem, false, undefined, () => 1_700_000_000_123);

describe('EncryptedRequestCrypto contexts', () => {
  it('wraps the key with RSA PKCS#1 v1.5 that the private key opens', () => {
    const context = legacy().createContext('', 'app');
    const wrapped = header(context, 'Encrypt-Key');
    // A 1024-bit RSA key gives a 128-byte wrap, and Base64 turns that into 43 groups of 4
    // characters: 172.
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
    // Comparing the names as a list fixes their order as well as their presence.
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
    // Keys and nonces are random, so one sample could match a wrong form by luck; 200 rounds make
    // that very unlikely. The modern nonce's fixed 4 and its 8, 9, a or b come from the bits that
    // uuidV4FromBytes forces.
    for (let i = 0; i < 200; i++) {
      const context = crypto.createContext('', 'app');
      expect(context.aesKey).toMatch(keyForm);
      expect(header(context, 'nonce')).toMatch(nonceForm);
    }
  });

  it('draws every legacy character, the last ones included', () => {
    const crypto = legacy();
    const seen = new Set<string>();
    // 300 keys of 16 characters are 4800 draws over 62 characters, about 77 for each, so a
    // reachable character is practically certain to turn up. With 62 characters _randomText keeps
    // bytes below 248 (256 less the remainder 8), which covers the alphabet exactly four times; an
    // off-by-one there would lose or favour some characters.
    for (let i = 0; i < 300; i++) for (const c of crypto.createContext('', 'app').aesKey) seen.add(c);
    expect(seen.size).toBe(62);
  });

  it.each([
    // Legacy signs the JSON text as encoded; the modern protocol signs it with every blank removed.
    ['legacy', legacy, 'dev 1', (t: string) => t],
    ['modern', modern, 'dev 1', (t: string) => t.replace(/\s/g, '')],
  ])('%s signs platform, imei, nonce and ts with HMAC-SHA256 under the key', (_name, make, imei, shape) => {
    // The blank in "dev 1" tells the two protocols apart: the modern signature covers "dev1", the
    // legacy one "dev 1". The property order of the signed object counts too, since JSON.stringify
    // writes it as given and another order gives another HMAC.
    const context = make().createContext(imei, 'app');
    const signed = shape(
      JSON.stringify({ platform: 'app', imei, nonce: header(context, 'nonce'), ts: header(context, 'ts') }),
    );
    const expected = createHmac('sha256', context.aesKey).update(signed).digest('hex');
    expect(header(context, 'Signature-Key')).toBe(expected);
  });
});

describe('EncryptedRequestCrypto bodies', () => {
  const crypto = legacy();
  // Made while the tests are being collected, not in a hook, because the it.each tables below
  // already encrypt with this context's key when they are built.
  const context = crypto.createContext('', 'app');
  // Goes in as text, so openAnswer parses the outer JSON first and then decides whether there is a
  // cipherText to decrypt.
  const opened = async (value: unknown) => (await crypto.openAnswer(JSON.stringify(value), context)).envelope;

  it('encrypts the JSON text with AES-128-ECB and PKCS#7, as node:crypto does', async () => {
    const body = { nickname: '澜栖', age: 24, tags: [1, 2], note: 'x'.repeat(33) };
    const sealed = await crypto.sealBody(body, context);
    // ECB takes no IV, hence the null; the 16 ASCII characters of aesKey are themselves the 16 key
    // bytes of AES-128.
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(context.aesKey), null);
    const expected = Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()]);
    expect(sealed).toBe(JSON.stringify({ cipherText: expected.toString('base64') }));
    const { cipherText } = JSON.parse(sealed as string) as { cipherText: string };
    expect(JSON.parse(aesDecrypt(context.aesKey, cipherText))).toEqual(body);
  });

  it('gives the same cipher text for the same body under one key (no IV)', async () => {
    expect(await crypto.sealBody({ a: 1 }, context)).toBe(await crypto.sealBody({ a: 1 }, context));
  });

  it('sends no wrapper for no body, and refuses a body with no JSON form', async () => {
    expect(await crypto.sealBody(undefined, context)).toBeNull();
    // JSON.stringify gives undefined for a function, so there is no text to seal. It has to
    // reject, because a null here would pass for a request without a body.
    await expect(crypto.sealBody(() => 1, context)).rejects.toThrow();
  });

  it('decrypts a cipherText wrapper from the server', async () => {
    const envelope = { status: 200, data: { name: '小雨', n: [1, 2] } };
    expect(await opened({ cipherText: aesEncrypt(context.aesKey, JSON.stringify(envelope)) })).toEqual(
      envelope,
    );
  });

  it.each([
    ['a list', [1, 2]],
    ['a map without cipherText', { status: 200 }],
    ['a cipherText that is not text', { cipherText: 5 }],
    ['null', null],
  ])('hands back %s unchanged', async (_name, value) => {
    // An answer need not be encrypted: whatever is not an object with a textual cipherText counts
    // as the envelope itself. The null case guards the property lookup, which would throw on null.
    expect(await opened(value)).toEqual(value);
  });

  it.each([
    ['bad Base64', { cipherText: '%%%' }],
    ['a wrong key', { cipherText: aesEncrypt('0123456789abcdef', '{"status":200}') }],
    ['text that is not JSON', { cipherText: aesEncrypt(context.aesKey, 'not json') }],
    ['a length that is no block multiple', { cipherText: Buffer.alloc(15).toString('base64') }],
  ])('throws on %s', async (_name, value) => {
    // ECB carries no authentication, so a wrong key shows itself only through what it produces:
    // padding that does not check out or, should that pass by chance, text that is not JSON. The
    // 15 bytes are one short of an AES block.
    await expect(opened(value)).rejects.toThrow();
  });

  it('turns malformed UTF-8 into replacement characters', async () => {
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(context.aesKey), null);
    // The byte 0xff cannot occur in valid UTF-8. It is spliced in as raw bytes, since encoding a
    // string would never produce it.
    const bytes = Buffer.concat([Buffer.from('{"s":"'), Buffer.from([0xff]), Buffer.from('"}')]);
    const cipherText = Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
    expect(await opened({ cipherText })).toEqual({ s: '\uFFFD' });
  });
});

describe('EncryptedRequestCrypto._parsePublicKey', () => {
  const { pem } = testKeys();

  // The escaped form holds a backslash and an n in place of each line break, as a key squeezed
  // into a one-line setting does; _parsePublicKey restores the breaks and renames the markers
  // before it reads the key.
  it('reads the key with PKCS#1 marker words, plain markers, or escaped line breaks', () => {
    const plain = pem.replace(/RSA PUBLIC KEY/g, 'PUBLIC KEY');
    const escaped = pem.replace(/\n/g, '\\n');
    const keys = [pem, plain, escaped].map((text) => EncryptedRequestCrypto._parsePublicKey(text));
    expect(keys[0]!.byteLength).toBe(128);
    expect(keys[1]).toEqual(keys[0]);
    expect(keys[2]).toEqual(keys[0]);
  });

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
    // The blank text is caught after trimming, before any parsing, and so has its own message. A
    // missing block and broken DER share the PEM message, while the EC key is well-formed and
    // fails for its type. The String call is there because export is typed as text or a Buffer.
    expect(() => EncryptedRequestCrypto._parsePublicKey(String(text))).toThrow(message);
  });
});

describe('EncryptedRequestCrypto bodies on their way', () => {
  const nodeWrapper = (aesKey: string, json: string) =>
    JSON.stringify({ cipherText: aesEncrypt(aesKey, json) });
  // A post of the kind the app uploads: past the worker's threshold with its media.
  const large = {
    content: '今天天气不错',
    images: [`data:image/jpeg;base64,${'A'.repeat(offloadBodiesFrom)}`],
  };
  // Stays far below the threshold, while the image text in the large body reaches it alone and its
  // prefix carries it past, as the comparison is a strict "greater than".
  const small = { content: '今天天气不错', tags: [1, 2] };

  it.each([
    ['a small body, on this thread, as text', small, 0],
    ['a large body, in the worker, as a Blob', large, 1],
    ['a large body with a Date in it, on this thread, as text', { ...large, at: new Date(0) }, 0],
  ])('seals %s of node:crypto’s wrapper', async (_n, body, jobs) => {
    // The in-process worker records its jobs, which shows where a body was handled. The Date case
    // is large enough to be offered to the worker, but a Date is not plain JSON data, so it must
    // come back without a job and be sealed here as JSON.stringify writes it.
    const worker = inProcessBodyWorker();
    const crypto = EncryptedRequestCrypto.fromPem(testKeys().pem, true, undefined, undefined, { worker });
    const context = crypto.createContext('', 'app');
    const sealed = await crypto.sealBody(body, context);
    expect(sealed instanceof Blob).toBe(jobs === 1);
    const text = sealed instanceof Blob ? await sealed.text() : sealed;
    // Both routes must give the same wrapper, character for character; only the container, Blob or
    // text, may differ.
    expect(text).toBe(nodeWrapper(context.aesKey, JSON.stringify(body)));
    expect(worker.jobs).toHaveLength(jobs);
    expect(await crypto.sealBody(undefined, context)).toBeNull();
    await expect(crypto.sealBody(() => 1, context)).rejects.toThrow(TypeError);
  });

  it.each([
    ['a small answer, on this thread', small, false, 0],
    ['a small answer in a Blob, on this thread', small, true, 0],
    ['a large answer, in the worker', large, false, 1],
    ['a large answer in a Blob, in the worker', large, true, 1],
  ])('opens %s', async (_n, data, blob, jobs) => {
    const worker = inProcessBodyWorker();
    const crypto = EncryptedRequestCrypto.fromPem(testKeys().pem, true, undefined, undefined, { worker });
    const context = crypto.createContext('', 'app');
    const envelope = { status: 200, data };
    const bytes = new TextEncoder().encode(nodeWrapper(context.aesKey, JSON.stringify(envelope)));
    const body = blob ? new Blob([bytes]) : bytes;
    // The thread must not show in the result: the same envelope, with the status also given as its
    // literal text, comes from bytes and Blob, small and large.
    expect(await crypto.openAnswer(body, context)).toEqual({ envelope, statusLiteral: '200' });
    expect(worker.jobs).toHaveLength(jobs);
  });

  it('does on this thread what a worker that cannot start hands back', async () => {
    const worker = { seal: vi.fn(), open: vi.fn() };
    worker.seal.mockRejectedValue(new BodyWorkerUnavailable('no module workers'));
    worker.open.mockRejectedValue(new BodyWorkerUnavailable('no module workers'));
    const crypto = EncryptedRequestCrypto.fromPem(testKeys().pem, true, undefined, undefined, { worker });
    const context = crypto.createContext('', 'app');
    const json = JSON.stringify(large);
    expect(await crypto.sealBody(large, context)).toBe(nodeWrapper(context.aesKey, json));
    // This Blob is under the threshold and never reaches the worker, which is why open is counted
    // once at the end, for the large bytes below.
    await expect(crypto.openAnswer(new Blob(['{"status":200}']), context)).resolves.toMatchObject({
      envelope: { status: 200 },
    });
    const bytes = new TextEncoder().encode(nodeWrapper(context.aesKey, `{"status":200,"data":${json}}`));
    expect((await crypto.openAnswer(bytes, context)).envelope).toEqual({ status: 200, data: large });
    // One call each: the worker was really asked before this thread took over, and was not asked
    // again for the same body.
    expect(worker.seal).toHaveBeenCalledTimes(1);
    expect(worker.open).toHaveBeenCalledTimes(1);
  });

  it('fails a large answer it cannot read as it fails a small one', async () => {
    const crypto = EncryptedRequestCrypto.fromPem(testKeys().pem, true, undefined, undefined, {
      worker: inProcessBodyWorker(),
    });
    const context = crypto.createContext('', 'app');
    const cipherText = aesEncrypt('0123456789abcdef', JSON.stringify({ status: 200, data: large }));
    // openAnswer falls back to this thread only for BodyWorkerUnavailable; any other error from
    // the worker goes straight to the caller.
    await expect(crypto.openAnswer(JSON.stringify({ cipherText }), context)).rejects.toThrow();
  });
});

describe('EncryptedRequestCrypto keys made ahead', () => {
  /** An idle scheduler the test runs by hand. */
  const manualIdle = () => {
    const waiting: ((timeLeft: () => number) => void)[] = [];
    return {
      idle: (work: (timeLeft: () => number) => void) => waiting.push(work),
      waiting,
      run(ms = 50) {
        // The list is emptied before the work runs, because a refill may ask for another idle
        // period while running; that request then waits for the next run. The time left is a
        // constant and does not count down.
        for (const work of waiting.splice(0)) work(() => ms);
      },
    };
  };
  const make = (idle: ReturnType<typeof manualIdle>) =>
    EncryptedRequestCrypto.fromPem(testKeys().pem, true, undefined, () => 1_700_000_000_123, {
      idle: idle.idle,
      worker: null,
    });

  it('makes them in idle time, each wrapping its key and serving one request, then makes more', () => {
    const idle = manualIdle();
    const crypto = make(idle);
    // The constructor merely asks for idle time, so nothing is made until the scheduler runs. With
    // 50 ms reported, one period then fills the stock to its limit.
    expect(crypto.preparedKeyCount).toBe(0);
    idle.run();
    expect(crypto.preparedKeyCount).toBe(preparedKeyLimit);

    const contexts = Array.from({ length: preparedKeyLimit }, () => crypto.createContext('dev', 'app'));
    expect(crypto.preparedKeyCount).toBe(0);
    for (const context of contexts) {
      expect(unwrapKey(header(context, 'Encrypt-Key')).toString('utf8')).toBe(context.aesKey);
      // The signature is made for its request: its own nonce and time.
      const signed = JSON.stringify({
        platform: 'app',
        imei: 'dev',
        nonce: header(context, 'nonce'),
        ts: '1700000000123',
      });
      expect(header(context, 'Signature-Key')).toBe(
        createHmac('sha256', context.aesKey).update(signed).digest('hex'),
      );
    }
    expect(new Set(contexts.map((c) => c.aesKey)).size).toBe(preparedKeyLimit);
    expect(new Set(contexts.map((c) => header(c, 'nonce'))).size).toBe(preparedKeyLimit);
    // Taking them asked for more.
    expect(idle.waiting).toHaveLength(1);
    // The first of the four requests asked for the refill, and the pending flag kept the other
    // three from asking again, so a single run restores the full stock.
    idle.run();
    expect(crypto.preparedKeyCount).toBe(preparedKeyLimit);
  });

  it('never gives one key twice, however requests and idle time interleave', () => {
    const idle = manualIdle();
    const crypto = make(idle);
    const keys: string[] = [];
    const wraps: string[] = [];
    for (let i = 0; i < 60; i++) {
      // Every third request gets idle time, by turns ample and nearly gone. The run at 0 fills
      // four keys and requests 0 to 2 leave one; the run at 3 has 0.5 ms and adds just one, so the
      // stock is empty by request 5, which makes its own key. Prepared keys and keys made on
      // demand are thus both covered.
      if (i % 3 === 0) idle.run(i % 2 ? 0.5 : 50);
      const context = crypto.createContext('', 'app');
      keys.push(context.aesKey);
      wraps.push(header(context, 'Encrypt-Key'));
    }
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(wraps).size).toBe(wraps.length);
  });

  it('drops them, so none made before serves a request after', () => {
    const idle = manualIdle();
    // The spy still draws real random bytes and records the length of each draw. Key text draws 32
    // bytes at a time and a legacy nonce 104, so neither is mistaken for the 109 of a wrap.
    const random = vi.fn(secureRandomFill);
    const crypto = EncryptedRequestCrypto.fromPem(testKeys().pem, true, random, undefined, {
      idle: idle.idle,
      worker: null,
    });
    // An RSA wrap draws its padding: 128 bytes less the 16 of the key and 3 of the frame.
    const wrapsMade = () => random.mock.calls.filter(([bytes]) => bytes.length === 109).length;
    idle.run();
    // Forgets the draws made while filling the stock, so the counts below belong to the requests
    // alone.
    random.mockClear();
    crypto.createContext('', 'app');
    // The key came from the stock with its wrap already done. The refill this request asked for
    // stays pending, as the idle scheduler is not run again.
    expect(wrapsMade()).toBe(0);
    crypto.dropPreparedKeys();
    expect(crypto.preparedKeyCount).toBe(0);
    const after = crypto.createContext('', 'app');
    // Three prepared keys were left before the drop; the one new wrap proves that this request
    // made its own key instead of taking one of them.
    expect(wrapsMade()).toBe(1);
    expect(unwrapKey(header(after, 'Encrypt-Key')).toString('utf8')).toBe(after.aesKey);
  });
});
