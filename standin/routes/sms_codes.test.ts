// The codes the stand-in texts out, over the wire: a code survives a few wrong guesses and no more, and the
// promotion withdrawal's code reaches only the account's own phone.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { type StandinHarness, startStandinHarness } from '../testing/harness';

const LIN = '47085962';
const LIN_PHONE = '13800138000';
const CODE = '246810';

let s: StandinHarness;
/**
 * A fresh session is opened before each case, after the reset, so no case inherits used-up guesses
 * or log entries from the one before it.
 */
let token: string;
beforeAll(async () => {
  s = await startStandinHarness();
});
beforeEach(async () => {
  await s.control.reset();
  token = (await s.control.session({ memberNo: LIN })).token;
});
afterAll(() => s.close());

const envelope = async (run: Promise<{ envelope: unknown }>) =>
  (await run).envelope as { status: number; errorCode: string | null };

/**
 * Both routes are driven through this shape, so one table can put the same guess limit to each of
 * them.
 */
type Flow = {
  /** A code as if just texted to LIN's phone. */
  seed(): Promise<unknown>;
  attempt(code: string): Promise<{ status: number; errorCode: string | null }>;
  wrongCode: string;
};

const signIn: Flow = {
  // Writes the code straight into the slice, so the test knows it without requesting a text, and
  // dates it now so that its age plays no part.
  seed: () =>
    s.control.patchSlice('auth', {
      smsCodes: { [LIN_PHONE]: { phone: LIN_PHONE, code: CODE, sentAt: Date.now() } },
    }),
  attempt: (smsCaptcha) =>
    envelope(
      s.api.post('v2/login', {
        body: {
          deviceType: 1,
          loginType: 'sms',
          areaCode: '86',
          username: LIN_PHONE,
          smsCaptcha,
          cover: true,
        },
      }),
    ),
  wrongCode: '110007',
};

/**
 * Codes are keyed by member number here, but by phone for sign-in, where no member is known yet.
 */
const withdrawal: Flow = {
  seed: () =>
    s.control.patchSlice('promotion', {
      codes: { [LIN]: { phone: LIN_PHONE, code: CODE, sentAt: Date.now() } },
    }),
  attempt: (validateCode) =>
    envelope(
      s.api.post('cashReward/agentWithdraw', {
        token,
        body: {
          account: 'lin.feng@example.com',
          realName: '林间风',
          withdrawalAmount: 1,
          validateCode,
          type: 1,
        },
      }),
    ),
  wrongCode: '110020',
};

// Four wrong guesses leave the code usable and the fifth ends it; the row with 100 shows that
// further guesses do not bring it back.
it.each<[string, number, 'accepted' | 'refused', Flow]>([
  ['sign-in', 4, 'accepted', signIn],
  ['sign-in', 5, 'refused', signIn],
  ['sign-in', 100, 'refused', signIn],
  ['the promotion withdrawal', 4, 'accepted', withdrawal],
  ['the promotion withdrawal', 5, 'refused', withdrawal],
])('%s: after %i wrong codes the right one is %s', async (_name, wrong, outcome, flow) => {
  await flow.seed();
  // The guesses run from 100000 to at most 100099, so none of them hits 246810 by chance.
  for (let i = 0; i < wrong; i += 1)
    expect(await flow.attempt(String(100000 + i))).toMatchObject({ errorCode: flow.wrongCode });
  const right = await flow.attempt(CODE);
  // A used-up code draws the same error code as a wrong guess, even when the guess is right.
  if (outcome === 'accepted') expect(right).toMatchObject({ status: 200 });
  else expect(right).toMatchObject({ status: 500, errorCode: flow.wrongCode });
});

it('texts the withdrawal code to the bound phone, whatever phone the request names', async () => {
  const sent = await s.api.post('cashReward/sendSmsAgent', {
    token,
    body: { areaCode: '86', phone: '13900139000', codeType: '3' },
  });
  expect(sent.envelope?.status).toBe(200);
  const texted = await s.control.log('sms');
  // Comparing the whole list also proves that exactly one text went out, and none to 13900139000.
  expect(texted.map((e) => (e.entry as { phone: string }).phone)).toEqual([LIN_PHONE]);
  const { code } = texted[0]!.entry as { code: string };
  // Spending the logged code shows that the text carried the very code the withdrawal checks.
  expect(await withdrawal.attempt(code)).toMatchObject({ status: 200 });
});
