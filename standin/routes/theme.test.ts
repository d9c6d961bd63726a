/*
 * Exercises the style config and background upload routes over HTTP against a running harness. The
 * harness is started once and reset before each case, after which a new session supplies the token
 * and the member number. That number matters beyond signing in: it keys the saved config and forms
 * part of the stored picture's path, so the cases check both against it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandinHarness, startStandinHarness } from '../testing/harness';

let s: StandinHarness;
let token: string;
let memberNo: string;
beforeAll(async () => {
  s = await startStandinHarness();
});
beforeEach(async () => {
  await s.control.reset();
  const session = await s.control.session({ phone: '13900139000' });
  token = session.token;
  memberNo = session.member.no;
});
afterAll(() => s.close());

/**
 * These bytes are uploaded and later compared with what the media host serves, so they must open
 * with a signature the route accepts.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('style config', () => {
  it('has none until the member saves one, then answers the saved text to that member only', async () => {
    expect((await s.api.get('member/settings/style-config', { token })).envelope).toMatchObject({
      status: 200,
      data: null,
    });
    // Sent as text and expected back unchanged, character for character; an answer parsed and
    // written out again would not be guaranteed to match.
    const config = '{"themeId":"rose","backgroundStrength":72}';
    const saved = await s.api.post('member/settings/style-config', { token, body: { styleConfig: config } });
    expect(saved.envelope?.status).toBe(200);
    expect((await s.api.get('member/settings/style-config', { token })).envelope?.data).toBe(config);
    expect(await s.control.slice('theme')).toMatchObject({ styleConfigs: { [memberNo]: config } });

    // A second member who saved nothing gets null, so the config is held per member and not
    // shared.
    const other = await s.control.session({ phone: '13800138000' });
    const answer = await s.api.get('member/settings/style-config', { token: other.token });
    expect(answer.envelope?.data).toBeNull();
  });

  // The rows fail at different checks: an object is not a string, "rose" does not parse, "[1]"
  // parses but is an array, and an empty body leaves the field undefined.
  it.each([
    ['a JSON object', { styleConfig: { themeId: 'rose' } }],
    ['text that is not JSON', { styleConfig: 'rose' }],
    ['a JSON array', { styleConfig: '[1]' }],
    ['nothing', {}],
  ])('refuses %s', async (_name, body) => {
    expect((await s.api.post('member/settings/style-config', { token, body })).envelope?.status).toBe(400);
  });

  it('needs a session', async () => {
    expect((await s.api.get('member/settings/style-config')).envelope?.status).toBe(401);
  });
});

describe('background upload', () => {
  it('keeps the picture on the media host and answers its url, path and attachment id', async () => {
    const answer = await s.api.post('member/settings/background/upload', {
      token,
      body: { base64: `data:image/png;base64,${png.toString('base64')}` },
    });
    const data = answer.envelope?.data as { url: string; filePath: string; attachId: number };
    expect(data.filePath).toMatch(new RegExp(`^theme/${memberNo}/`));
    expect(data.url).toBe(`${s.url}/media/${data.filePath}`);
    expect(typeof data.attachId).toBe('number');
    // Fetched without a token, as the media host serves the url on its own.
    const served = await fetch(data.url);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  // The first and third rows fail the data URL pattern, the third despite real picture bytes. The
  // second matches the pattern and is refused only by the look at its leading bytes.
  it.each([
    ['text that is not a data URL', 'hello'],
    ['bytes that are no picture', 'data:image/jpeg;base64,aGVsbG8='],
    ['another media type', `data:text/plain;base64,${png.toString('base64')}`],
  ])('refuses %s', async (_name, base64) => {
    const answer = await s.api.post('member/settings/background/upload', { token, body: { base64 } });
    expect(answer.envelope?.status).toBe(400);
  });
});
