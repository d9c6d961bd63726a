import { createCipheriv } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encryptText } from '../crypto';
import { CAPTCHA_HEIGHT, CAPTCHA_PIECE, CAPTCHA_WIDTH, ONBOARDING_ACCOUNT_PHONE } from '../fixtures/auth';
import { FIXTURE_PASSWORD } from '../fixtures/members';
import { type StandinHarness, startStandinHarness } from '../testing/harness';
import { stillServes } from '../testing/still_serves';

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
// Captcha allowances, resend times and members live in the server's state, so they would carry
// over between tests without this. The test that uses up the address's ten captchas would
// otherwise starve those that follow within the minute.
beforeEach(() => s.control.reset());
afterAll(() => s.close());

type Envelope = { status: number; data: unknown; message: string | null; errorCode: string | null };

/**
 * Refusals are read from the envelope's own `status`, so callers compare that and not the HTTP
 * status. A reply without an envelope surfaces as an error at the caller's first property read.
 */
async function post(path: string, body: unknown, token?: string): Promise<Envelope> {
  return (await s.api.post(path, { body, token })).envelope!;
}

type Captcha = { token: string; secretKey: string; originalImageBase64: string; jigsawImageBase64: string };

/**
 * Each call uses up one of the address's captchas for the minute and leaves a challenge waiting on
 * the server, which matters to tests that count either.
 */
async function captcha(): Promise<Captcha> {
  const data = (await s.api.get('captcha/get')).envelope!.data as { repCode: string; repData: Captcha };
  expect(data.repCode).toBe('0000');
  return data.repData;
}

/**
 * Serves the default 16-character key only; tests that change the key length or drop the key
 * prepare their texts themselves.
 */
const encrypt = (c: Captcha, text: string) => encryptText(Buffer.from(c.secretKey, 'utf8'), text);

/** Where the stand-in cut the gap, as its control interface tells. */
async function gapOf(c: Captcha): Promise<number> {
  const slice = await s.control.slice<{ captchas: Record<string, { gapX: number }> }>('auth');
  // Works only while the server still keeps the challenge. An accepted SMS request or a fifth
  // failed try deletes the entry, and this lookup then throws, so read the gap first.
  return slice!.captchas[c.token]!.gapX;
}

/** Solves a captcha as the client does and answers the verification text for the SMS request. */
async function solvedCaptcha(): Promise<string> {
  const c = await captcha();
  // Kept as one string because the server builds the verification from the exact text it
  // decrypted. Writing the same point with other spacing or key order in the second use would no
  // longer match.
  const point = `{"x":${await gapOf(c)},"y":5}`;
  const check = await post('captcha/check', {
    token: c.token,
    pointJson: encrypt(c, point),
    captchaType: 'blockPuzzle',
  });
  expect(check.data).toMatchObject({ repCode: '0000', repData: { result: true } });
  // The server seals this same text itself when the check passes and later compares the two
  // strings. That works because ECB takes no IV: equal key and text give equal Base64.
  return encrypt(c, `${c.token}---${point}`);
}

/**
 * The route insists on `codeType` being "login" and reads the phone and the verification;
 * `areaCode` and `client` do not affect its answer.
 */
function smsBody(phone: string, captchaVerification: string) {
  return { areaCode: '86', phone, client: 'merin3', codeType: 'login', captchaVerification };
}

/**
 * Solves a new captcha per call, since an accepted request uses its verification up. A second call
 * for the same phone within the resend limit fails the assertion. The reply carries no code, so
 * the code comes from the log.
 */
async function sendCode(phone: string): Promise<string> {
  const sent = await post('sms/captcha/send', smsBody(phone, await solvedCaptcha()));
  expect(sent.status).toBe(200);
  return (await s.control.lastLog<{ phone: string; code: string }>('sms'))!.code;
}

/**
 * `secret` adds either `smsCaptcha` or `password`, matching the login type. Because `cover` is
 * true, every successful sign-in with this body ends the member's earlier sessions.
 */
function loginBody(loginType: string, username: string, secret: Record<string, string>) {
  return {
    deviceType: 1,
    loginType,
    areaCode: '86',
    username,
    language: 'zh-CN',
    operatingVersion: '0.1.0',
    cover: true,
    ...secret,
  };
}

/**
 * A PNG opens with an 8-byte signature holding "PNG" at bytes 1 to 3. The header chunk's length
 * and type take 8 more bytes, so the width sits at 16 and the height at 20.
 */
function pngSize(base64: string): [number, number] {
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('slider captcha', () => {
  it('hands out a puzzle: background, a piece as tall as it, a token and a 16-character key', async () => {
    const c = await captcha();
    expect(pngSize(c.originalImageBase64)).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT]);
    expect(pngSize(c.jigsawImageBase64)).toEqual([CAPTCHA_PIECE, CAPTCHA_HEIGHT]);
    expect(c.secretKey).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(c.token).not.toBe((await captcha()).token);
  });

  it('refuses a point it cannot decrypt, lets the same challenge be tried again, and passes it once', async () => {
    const c = await captcha();
    const check = (pointJson: string, token = c.token) =>
      post('captcha/check', { token, pointJson, captchaType: 'blockPuzzle' });
    const point = `{"x":${await gapOf(c)},"y":5}`;
    // The unsealed point contains braces and quotes, so it fails the Base64 test. That counts as a
    // failed try (6111) and leaves the challenge alive, unlike 6110, which means there is nothing
    // left to try.
    expect((await check(point)).data).toMatchObject({
      repCode: '6111',
      repData: { result: false },
    });
    expect((await check(encrypt(c, point))).data).toMatchObject({ repCode: '0000' });
    // The pass above stored a verification on the challenge, and a challenge that has one is
    // answered as used up, even for the right point.
    expect((await check(encrypt(c, point))).data).toMatchObject({ repCode: '6110' });
    expect((await check('x', 'unknown-token')).data).toMatchObject({ repCode: '6110' });
  });

  // The tolerance is inclusive on both sides: with a gap at 100, positions 95 to 105 pass while 94
  // and 106 fail.
  it.each([
    [-6, false],
    [-5, true],
    [0, true],
    [5, true],
    [6, false],
  ])('takes a piece %i pixels from the gap: %s', async (delta, passes) => {
    const c = await captcha();
    const point = `{"x":${(await gapOf(c)) + delta},"y":5}`;
    const answer = await post('captcha/check', {
      token: c.token,
      pointJson: encrypt(c, point),
      captchaType: 'blockPuzzle',
    });
    expect((answer.data as { repCode: string }).repCode).toBe(passes ? '0000' : '6111');
  });

  it('drops a challenge after five failed tries, so the gap cannot be guessed', async () => {
    const c = await captcha();
    const gap = await gapOf(c);
    const check = (x: number) =>
      post('captcha/check', {
        token: c.token,
        pointJson: encrypt(c, `{"x":${x},"y":5}`),
        captchaType: 'blockPuzzle',
      }).then((a) => (a.data as { repCode: string }).repCode);
    const codes = [];
    // Awaited one by one because the order matters: the five misses come first, the fifth deletes
    // the challenge, and the correct position sent sixth finds none and gets 6110 instead of
    // passing.
    for (const x of [gap + 20, gap + 30, gap + 40, gap + 50, gap + 60, gap]) codes.push(await check(x));
    expect(codes).toEqual(['6111', '6111', '6111', '6111', '6111', '6110']);
  });

  it.each([
    [24, 'aes-192-ecb'],
    [32, 'aes-256-ecb'],
  ])('opens the point under a key of %i bytes as %s', async (length, cipherName) => {
    // The key length is read when a challenge is created, so the patch must precede the captcha
    // request; a challenge already handed out keeps its key.
    await s.control.patchSlice('auth', { captchaKeyLength: length });
    const c = await captcha();
    expect(c.secretKey).toHaveLength(length);
    const point = `{"x":${await gapOf(c)},"y":5}`;
    // Mirrors the server's cipher choice, where the key's byte length times 8 names the variant:
    // 24 bytes give 192 bits. ECB takes no IV, hence the null, and Node's default padding is the
    // PKCS#7 the server expects.
    const seal = (text: string) => {
      const cipher = createCipheriv(cipherName, Buffer.from(c.secretKey, 'utf8'), null);
      return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
    };
    const checked = await post('captcha/check', {
      token: c.token,
      pointJson: seal(point),
      captchaType: 'blockPuzzle',
    });
    expect(checked.data).toMatchObject({ repCode: '0000' });
    // Also proves that the server seals its stored verification under the longer key, since the
    // request passes only if both sealed strings are equal.
    const sent = await post('sms/captcha/send', smsBody('13800138000', seal(`${c.token}---${point}`)));
    expect(sent.status).toBe(200);
  });

  it('takes the point and the verification in clear for a captcha without a key', async () => {
    await s.control.patchSlice('auth', { captchaKeyLength: 0 });
    const c = await captcha();
    expect(c.secretKey).toBe('');
    // The same text goes out twice, alone as `pointJson` and after the token in the verification,
    // and both must agree to the character.
    const point = `{"x":${await gapOf(c)},"y":5}`;
    const checked = await post('captcha/check', {
      token: c.token,
      pointJson: point,
      captchaType: 'blockPuzzle',
    });
    expect(checked.data).toMatchObject({ repCode: '0000' });
    expect((await post('sms/captcha/send', smsBody('13800138000', `${c.token}---${point}`))).status).toBe(
      200,
    );
  });

  it('cuts the piece from the gap: its shape starts at its left edge and the hole is shaded', async () => {
    const c = await captcha();
    const gap = await gapOf(c);
    const { gapY } = (await s.control.slice<{ captchas: Record<string, { gapY: number }> }>('auth'))!
      .captchas[c.token]!;
    const piece = pngPixels(c.jigsawImageBase64);
    const background = pngPixels(c.originalImageBase64);
    // Collects the columns with at least one pixel that is not fully transparent. The smallest
    // must be 0, because the position a client sends is the image's left edge: blank columns there
    // would shift the visible shape away from the gap.
    const opaqueColumns = new Set<number>();
    for (let y = 0; y < piece.height; y += 1)
      for (let x = 0; x < piece.width; x += 1) if (piece.at(x, y)[3]! > 0) opaqueColumns.add(x);
    expect(Math.min(...opaqueColumns)).toBe(0);
    // Mid-body of the piece: the hole is darker than the piece that fills it.
    const [x, y] = [10, gapY + CAPTCHA_PIECE - 10];
    const brightness = (p: number[]) => p[0]! + p[1]! + p[2]!;
    // Compares one spot in both images: column 10 of the piece belongs at column gap + 10 of the
    // background. The hole must have less than half the piece's summed red, green and blue.
    expect(brightness(background.at(gap + x, y))).toBeLessThan(brightness(piece.at(x, y)) / 2);
    // The piece image is a strip of the background's full height, so rows outside the shape must
    // be transparent; row 2 is sampled for that.
    expect(piece.at(x, 2)[3]).toBe(0);
  });
});

/** RGBA pixels of the stand-in's own PNGs (8-bit RGBA, filter 0 on every row). */
function pngPixels(base64: string) {
  const bytes = Buffer.from(base64, 'base64');
  const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  const chunks: Buffer[] = [];
  // Walks the chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its data
  // and a 4-byte checksum, so the step is length + 12: the 13-byte header chunk leads from 8 to
  // 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The IDAT chunks are slices of a single zlib stream, so they have to be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  // Four bytes per pixel plus the filter byte that starts each row.
  const stride = width * 4 + 1;
  return {
    width,
    height,
    // The + 1 skips the row's filter byte. For width 10, pixel (2, 1) starts at 41 + 1 + 8 = 50
    // and the slice ends before 54. Coordinates are not checked: an x past the width reads into
    // the next row.
    at: (x: number, y: number) => [...raw.subarray(y * stride + 1 + x * 4, y * stride + 5 + x * 4)],
  };
}

describe('SMS codes', () => {
  it('sends a code only after a passed captcha, once per verification', async () => {
    const verification = await solvedCaptcha();
    expect(await post('sms/captcha/send', smsBody('13800138000', 'forged'))).toMatchObject({ status: 500 });
    // A refused verification must send nothing, and it leaves the solved captcha untouched, so the
    // real one still works next.
    expect(await s.control.log('sms')).toEqual([]);
    expect((await post('sms/captcha/send', smsBody('13800138000', verification))).status).toBe(200);
    const sent = await s.control.lastLog<{ phone: string; code: string }>('sms');
    expect(sent).toEqual({ phone: '13800138000', code: expect.stringMatching(/^\d{6}$/) });
    // Without this the repeat would be refused by the resend limit, which is checked first, and
    // the test would pass without showing that the verification is spent.
    await s.control.patchSlice('auth', { smsResendSeconds: 0 });
    expect(await post('sms/captcha/send', smsBody('13800138000', verification))).toMatchObject({
      status: 500,
    });
  });

  it.each([
    ['a number that is not a mainland mobile', '12800138000', {}, '110110'],
    ['a second code within a minute', '13800138000', { again: true }, '110112'],
  ])('refuses %s', async (_name, phone, options, code) => {
    // Only the row with `again` sends a first code. Both refusals come before the captcha is
    // looked at, so the valid verification sent below cannot be their cause.
    if ('again' in options) await sendCode(phone);
    const refused = await post('sms/captcha/send', smsBody(phone, await solvedCaptcha()));
    expect(refused).toMatchObject({ status: 500, errorCode: code });
  });
});

describe('v2/login', () => {
  it('signs an unknown number up by SMS code and asks for the profile; the code works once', async () => {
    const phone = '15000150000';
    const code = await sendCode(phone);
    // A wrong code does not use up the one that was sent; only a match clears it, so the next
    // request can still succeed.
    expect(await post('v2/login', loginBody('sms', phone, { smsCaptcha: '000000' }))).toMatchObject({
      status: 500,
      errorCode: '110007',
    });
    const first = await post('v2/login', loginBody('sms', phone, { smsCaptcha: code }));
    expect(first.status).toBe(200);
    // Two statuses are in play: 200 in the envelope means the sign-in worked, while 0 in the data
    // means the member still has to complete the profile. The account itself is created by this
    // first accepted code.
    expect(first.data).toMatchObject({ status: 0, token: expect.any(String), member: { name: '' } });
    expect(await post('v2/login', loginBody('sms', phone, { smsCaptcha: code }))).toMatchObject({
      errorCode: '110007',
    });
  });

  it('signs a known number in by SMS code as a complete member', async () => {
    const code = await sendCode('13900139000');
    const answer = await post('v2/login', loginBody('sms', '13900139000', { smsCaptcha: code }));
    expect(answer.data).toMatchObject({ status: 1, member: { no: '47085963', id: 10002, name: '晚风与月' } });
  });

  it.each([
    ['a phone and the password', '13800138000', FIXTURE_PASSWORD, { status: 1, member: { no: '47085962' } }],
    ['the test account', '47085962', FIXTURE_PASSWORD, { status: 1, member: { no: '47085962' } }],
    ['the account that still needs onboarding', ONBOARDING_ACCOUNT_PHONE, FIXTURE_PASSWORD, { status: 0 }],
  ])('password sign-in with %s', async (_name, username, password, expected) => {
    const answer = await post('v2/login', loginBody('password', username, { password }));
    expect(answer.data).toMatchObject(expected);
  });

  // The password is compared exactly, without trimming, so one trailing blank is a wrong password.
  // An unknown account is recognised before the password is read and has its own code.
  it.each([
    ['a wrong password', '13800138000', 'nope', '110006'],
    ['a password with a trailing blank', '13800138000', `${FIXTURE_PASSWORD} `, '110006'],
    ['an unknown account', '15100151000', FIXTURE_PASSWORD, '110018'],
  ])('refuses %s', async (_name, username, password, code) => {
    expect(await post('v2/login', loginBody('password', username, { password }))).toMatchObject({
      status: 500,
      errorCode: code,
    });
  });

  it('a password sign-in is refused for a number that signed up by SMS and set no password', async () => {
    const code = await sendCode('15200152000');
    await post('v2/login', loginBody('sms', '15200152000', { smsCaptcha: code }));
    // Login refuses a member who has no password before comparing; plain equality would let an
    // equally empty one in.
    expect(await post('v2/login', loginBody('password', '15200152000', { password: '' }))).toMatchObject({
      errorCode: '110006',
    });
  });

  it('refuses a deleted account by password and by SMS code, and its old session', async () => {
    const { token } = await s.control.session({ phone: '13700137000' });
    const cancelled = await post(
      'member/cancel/save',
      { cancelReasonType: '2', cancelReasonValue: '2_other', cancelReasonContent: '不想用了' },
      token,
    );
    expect(cancelled.status).toBe(200);
    expect((await s.api.get('member/myInfo', { token })).envelope!.status).toBe(401);
    expect(
      await post('v2/login', loginBody('password', '13700137000', { password: FIXTURE_PASSWORD })),
    ).toMatchObject({
      errorCode: '110005',
    });
    // Sending a code does not look at the account, so a closed one still receives it. The refusal
    // comes at login, after the code has been accepted and used up.
    const code = await sendCode('13700137000');
    expect(await post('v2/login', loginBody('sms', '13700137000', { smsCaptcha: code }))).toMatchObject({
      status: 500,
      errorCode: '110005',
    });
  });

  it('a sign-in with "cover" ends the sessions of earlier sign-ins', async () => {
    const sign = async () =>
      (
        (await post('v2/login', loginBody('password', '13800138000', { password: FIXTURE_PASSWORD })))
          .data as {
          token: string;
        }
      ).token;
    const first = await sign();
    expect((await post('heartbeat', undefined, first)).status).toBe(200);
    // Earlier sessions are ended before the new token is issued, so the new sign-in does not end
    // itself.
    const second = await sign();
    expect((await post('heartbeat', undefined, first)).status).toBe(401);
    expect((await post('heartbeat', undefined, second)).status).toBe(200);
  });
});

describe('profile completion and avatar', () => {
  // Signs in the account whose profile is still incomplete. A second call within a test ends the
  // session of the first, and once the profile is completed the account no longer suits these
  // tests.
  async function newMember(): Promise<string> {
    const answer = await post(
      'v2/login',
      loginBody('password', ONBOARDING_ACCOUNT_PHONE, { password: FIXTURE_PASSWORD }),
    );
    return (answer.data as { token: string }).token;
  }

  // Valid as it stands, so each refusal case below replaces a single field and the refusal can be
  // put down to that field.
  const profile = { name: '小雨', age: 25, gender: 2, deviceType: 1, promoCode: null, type: 'huawei' };

  it('completes the profile once, rotates the token, and remembers the attribution', async () => {
    const token = await newMember();
    const done = await s.api.post('register/completeInfo', { body: profile, token });
    expect(done.envelope).toMatchObject({ status: 200, data: { name: '小雨' } });
    // The new token travels in a response header, not in the envelope's data, so this request goes
    // through the harness directly instead of through `post`, which drops headers.
    const fresh = done.headers.get('token');
    expect(fresh).toBeTruthy();
    expect(fresh).not.toBe(token);
    expect(await s.control.lastLog('registration')).toMatchObject({
      promoCode: null,
      type: 'huawei',
      gender: 2,
    });
    // The repeated profile is valid, and the check for an already completed one runs before the
    // fields are judged, so the code shows the repetition itself.
    expect(await post('register/completeInfo', profile, fresh!)).toMatchObject({ errorCode: '110108' });
    const again = await post(
      'v2/login',
      loginBody('password', ONBOARDING_ACCOUNT_PHONE, { password: FIXTURE_PASSWORD }),
    );
    expect(again.data).toMatchObject({ status: 1, member: { name: '小雨' } });
  });

  it.each([
    ['no session', {}, null, 401],
    ['an empty name', { name: '  ' }, undefined, 400],
    ['a name of digits', { name: '12345' }, '100422', 500],
    ['a name in use', { name: '林间风' }, '100421', 500],
    ['gender 0', { gender: 0 }, undefined, 400],
    ['age 17', { age: 17 }, undefined, 400],
    ['age as text', { age: '25' }, undefined, 400],
  ])('refuses %s', async (name, change, code, status) => {
    // Picks the case by its title, so renaming that row would send a token and break it. Rows with
    // an undefined code are checked by status alone.
    const token = name === 'no session' ? undefined : await newMember();
    const refused = await post('register/completeInfo', { ...profile, ...change }, token);
    expect(refused.status).toBe(status);
    if (code) expect(refused.errorCode).toBe(code);
  });

  it('stores an uploaded JPEG avatar on the media host, in review, and refuses anything else', async () => {
    const token = await newMember();
    // The route looks at the first three bytes and the size, so these ten bytes are enough to be
    // accepted, though they are no complete picture.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]).toString('base64');
    const uploaded = await post(
      'member/icon/upload/base64',
      { icon: `data:image/jpeg;base64,${jpeg}` },
      token,
    );
    const { url } = uploaded.data as { url: string };
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(jpeg);
    const mine = (await s.api.get('member/myInfo', { token })).envelope!;
    expect(mine.data).toMatchObject({ iconVerifyStatus: 1 });

    const png = (await captcha()).jigsawImageBase64;
    // Label and content must both say JPEG. The second and third entries fit the data URL pattern
    // and fail on their leading bytes; the others fail on the pattern, the last one despite
    // genuine JPEG bytes.
    for (const icon of [
      `data:image/png;base64,${png}`,
      `data:image/jpeg;base64,${png}`,
      'data:image/jpeg;base64,aGVsbG8=',
      'not a data url',
      `data:text/plain;base64,${jpeg}`,
    ]) {
      expect((await post('member/icon/upload/base64', { icon }, token)).status).toBe(400);
    }
  });
});

describe('the cost of captchas', () => {
  type Slice = { captchas: Record<string, unknown> };
  const ask = () => s.api.get('captcha/get');

  it('draws a few per minute for one address and refuses the rest at once', async () => {
    // The route counts and records a request without awaiting in between, so even parallel
    // requests cannot slip past the limit: of 16, exactly 10 are drawn.
    const answers = await Promise.all(Array.from({ length: 16 }, ask));
    const drawn = answers.filter(
      (a) => (a.envelope?.data as { repCode?: string } | null)?.repCode === '0000',
    );
    expect(drawn).toHaveLength(10);
    for (const refused of answers.filter((a) => !drawn.includes(a)))
      expect(refused.envelope).toMatchObject({ status: 500, message: '获取验证码过于频繁，请稍后再试' });
    // Refused requests must leave no challenge behind, or they would fill the number allowed to
    // wait.
    expect(Object.keys((await s.control.slice<Slice>('auth'))!.captchas)).toHaveLength(10);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });

  it('lets a challenge go once it has run out', async () => {
    const old = await captcha();
    const point = `{"x":${await gapOf(old)},"y":5}`;
    // With zero seconds a challenge is expired even in the millisecond it was issued, as its age
    // must be below the limit, so no waiting is needed.
    await s.control.patchSlice('auth', { captchaValidSeconds: 0 });
    const check = await post('captcha/check', {
      token: old.token,
      pointJson: encrypt(old, point),
      captchaType: 'blockPuzzle',
    });
    expect(check.data).toMatchObject({ repCode: '6110' });
    const next = await captcha();
    // Checking an expired challenge only refuses it. The next captcha request removes it and then
    // adds its own, which is why one token remains although that one has expired too.
    expect(Object.keys((await s.control.slice<Slice>('auth'))!.captchas)).toEqual([next.token]);
  });

  it('keeps a bounded number waiting and refuses more while they wait', async () => {
    // The per-address limit is checked first, so it is raised to make sure the refusal below comes
    // from the number waiting.
    await s.control.patchSlice('auth', { maxCaptchas: 3, captchasPerMinute: 100 });
    for (let i = 0; i < 3; i += 1) await captcha();
    expect((await ask()).envelope).toMatchObject({ status: 500, message: '验证码服务繁忙，请稍后再试' });
    expect(Object.keys((await s.control.slice<Slice>('auth'))!.captchas)).toHaveLength(3);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });
});

describe('sessions a sign-in or a password change ends', () => {
  // The member number behind the phone used in `signIn`, so tokens made through the control
  // interface and by sign-in belong to the same member.
  const LIN = '47085962';
  const signIn = async () =>
    (
      (await post('v2/login', loginBody('password', '13800138000', { password: FIXTURE_PASSWORD }))).data as {
        token: string;
      }
    ).token;
  // Answers the status together with the replacement token a heartbeat may put in its header;
  // `fresh` is null when there is none.
  const beat = async (token: string) => {
    const answer = await s.api.post('heartbeat', { token });
    return { status: answer.envelope?.status, fresh: answer.headers.get('token') };
  };

  // The cases are functions because the table is built while tests are collected, before the
  // harness has started; each gets its token inside the test.
  it.each([
    ['an earlier sign-in', async () => signIn()],
    ['the token a heartbeat gave an earlier sign-in', async () => (await beat(await signIn())).fresh!],
    ['a token a tool was given', async () => (await s.control.session({ memberNo: LIN })).token],
  ])('a sign-in with "cover" ends %s', async (_name, earlier) => {
    const old = await earlier();
    // Shows that the token worked beforehand; without this, the later 401 could come from a token
    // that was never valid.
    expect((await beat(old)).status).toBe(200);
    const current = await signIn();
    // Neither answered nor minting another.
    expect(await beat(old)).toEqual({ status: 401, fresh: null });
    expect((await beat(current)).status).toBe(200);
    expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
  });

  it('a password change ends every other session of the member, its heartbeat tokens too, and keeps its own', async () => {
    // Must come before the other session is made: this sign-in ends all earlier ones, so a session
    // created first would be dead before the password change could end it.
    const own = await signIn();
    const ownFresh = (await beat(own)).fresh!;
    const other = (await s.control.session({ memberNo: LIN })).token;
    const otherFresh = (await beat(other)).fresh!;
    const changed = await s.api.post('member/setting/password/reset', {
      token: ownFresh,
      body: { newPassword: 'new-pass-1' },
    });
    expect(changed.envelope?.status).toBe(200);
    expect((await beat(other)).status).toBe(401);
    expect((await beat(otherFresh)).status).toBe(401);
    // The session that changed it, and the token it had just before, go on.
    expect((await beat(ownFresh)).status).toBe(200);
    expect((await beat(own)).status).toBe(200);
  });
});
