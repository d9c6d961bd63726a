// Nicknames as a member chooses them, at registration and in the profile editor, over the wire: one that cannot
// be seen, or that shows as another member's, is refused.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ONBOARDING_ACCOUNT_PHONE } from '../fixtures/auth';
import { FIXTURE_PASSWORD } from '../fixtures/members';
import { type StandinHarness, startStandinHarness } from '../testing/harness';
import { stillServes } from '../testing/still_serves';

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
// Both ways of choosing a name change a member when they succeed, so every case needs the seeded
// members back.
beforeEach(() => s.control.reset());
afterAll(() => s.close());

/**
 * Both entries take a name and return the whole response envelope, which lets one table of cases
 * run against either way in.
 */
const chooses = {
  async registration(name: string) {
    const signIn = {
      loginType: 'password',
      username: ONBOARDING_ACCOUNT_PHONE,
      password: FIXTURE_PASSWORD,
      cover: true,
    };
    // The token of this login identifies the member in the `completeInfo` call, so the sign-in has
    // to come first.
    const { token } = (await s.api.post('v2/login', { body: signIn })).envelope!.data as { token: string };
    const body = { name, age: 25, gender: 2, deviceType: 1, promoCode: null, type: 'huawei' };
    return (await s.api.post('register/completeInfo', { token, body })).envelope;
  },
  async editor(name: string) {
    const { token } = await s.control.session({ memberNo: '47085964' });
    return (await s.api.post('member/edit/info-item', { token, body: { name } })).envelope;
  },
};

/**
 * The names differ from plain ones in code points that draw nothing or change direction. In the
 * override case, U+202E makes the text after it run right to left, so the stored order 月与风晚 is
 * displayed as 晚风与月.
 */
const refused = [
  ['only zero-width spaces', '\u200B\u200B'],
  ['only a Hangul filler', '\u3164'],
  ['only direction marks', '\u200E\u200F'],
  ['another member’s with a zero-width space', '晚风与月\u200B'],
  ['another member’s with a zero-width joiner inside', '晚风\u200D与月'],
  ['another member’s reversed by an override', '\u202E月与风晚'],
  ['another member’s with a word joiner', '林间风\u2060'],
];

// Crosses the two ways in with the seven names, which gives 14 cases.
it.each(
  (['registration', 'editor'] as const).flatMap((where) =>
    refused.map(([what, name]) => [where, what, name]),
  ),
)('the %s refuses a name of %s with 100423', async (where, _what, name) => {
  expect(await chooses[where as keyof typeof chooses](name!)).toMatchObject({
    status: 500,
    errorCode: '100423',
    message: '昵称不可含符号',
  });
  // A refusal must also leave nothing behind, so the member directory is read back and searched
  // for the name exactly as it was sent.
  const names = (await s.control.slice<{ members: { nickname: string }[] }>('members'))!.members.map(
    (m) => m.nickname,
  );
  expect(names).not.toContain(name);
});

// The counterpart to the refusals: a space and an emoji are visible, so a check that turned away
// everything unusual would fail here.
it.each(['registration', 'editor'] as const)('the %s takes a name one sees', async (where) => {
  expect(await chooses[where]('山间小雨 🌧')).toMatchObject({ status: 200 });
  expect(await stillServes(s)).toEqual({ api: 200, chatLogin: 0 });
});
