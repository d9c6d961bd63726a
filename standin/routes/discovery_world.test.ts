// The seeded world as a new member meets it, against the whole stand-in: people around wherever she is, rows
// that all have a name and an age, and each member with the same facts in the lists and on the member page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ONBOARDING_ACCOUNT_PHONE } from '../fixtures/auth';
import { FIXTURE_PASSWORD } from '../fixtures/members';
import { type StandinHarness, startStandinHarness } from '../testing/harness';

const LIN = '47085962'; // a man
const WAN = '47085963'; // a woman

/**
 * Kept as text because the same values go into query strings and, for the member page, into
 * headers.
 */
const CHENGDU = { lat: '30.5728', lng: '104.0668' };
const HANGZHOU = { lat: '30.2741', lng: '120.1551' };
/** What the client sends for the default "同城优先" range. */
const SAME_CITY = { dis: '25' };

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
// All tests share one running harness, so this reset is what keeps a woman who joined or a name
// changed in one test out of the next.
beforeEach(() => s.control.reset());
afterAll(() => s.close());

/**
 * Rows are read raw, without the client's mapper. The fields named here keep one form in every
 * row, so they can be compared directly.
 */
type Row = {
  memberNo: string;
  name: string;
  age: number;
  distance: number;
  superVip: number;
  onlineStatus: number;
  iconPath: string;
};

/**
 * Collects up to 10 pages of 20, so at most 200 rows. A short page ends the loop; a list of
 * exactly 40 rows takes a third, empty request.
 */
async function list(token: string, path: string, query: Record<string, string>): Promise<Row[]> {
  const rows: Row[] = [];
  for (let pageNo = 1; pageNo <= 10; pageNo += 1) {
    const answer = await s.api.get(path, {
      token,
      query: { pageNo: String(pageNo), pageSize: '20', ...query },
    });
    // Checked for each page, so a refused request fails here with its status and not later on a
    // missing `list`.
    expect(answer.envelope?.status).toBe(200);
    const page = (answer.envelope!.data as { list: Row[] }).list;
    rows.push(...page);
    if (page.length < 20) break;
  }
  return rows;
}

const tokenOf = async (memberNo: string) => (await s.control.session({ memberNo })).token;

/** Signs in as the account that has not finished onboarding: listed nowhere yet. */
async function signInOnboardingAccount(): Promise<string> {
  const login = await s.api.post('v2/login', {
    body: {
      deviceType: 1,
      loginType: 'password',
      areaCode: '86',
      username: ONBOARDING_ACCOUNT_PHONE,
      password: FIXTURE_PASSWORD,
      language: 'zh-CN',
      operatingVersion: '0.1.0',
      cover: true,
    },
  });
  expect(login.envelope?.status).toBe(200);
  return (login.envelope!.data as { token: string }).token;
}

/** That account finishing onboarding as a woman; answers the finished member's token. */
async function newWoman(name: string): Promise<string> {
  const token = await signInOnboardingAccount();
  const done = await s.api.post('register/completeInfo', {
    token,
    body: { name, age: 25, gender: 2, deviceType: 1, promoCode: null, type: 'huawei' },
  });
  expect(done.envelope?.status).toBe(200);
  // Finishing onboarding may hand out a new token in the header; without one, the token from
  // signing in stays in use.
  return done.headers.get('token') ?? token;
}

describe('a member who has just joined', () => {
  it.each([
    ['in Chengdu', CHENGDU],
    ['in Hangzhou', HANGZHOU],
  ])('finds men near her %s in the same-city recommendations', async (_, where) => {
    const token = await newWoman('小雨');
    const rows = await list(token, 'home/female/recommendList', { ...where, ...SAME_CITY });
    // The same minimum is asked of both cities, which Chengdu can meet because generated members
    // are placed around the viewer.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.every((r) => r.distance <= 25)).toBe(true);
  });

  it('is listed with the name and age she gave, once she has given them', async () => {
    // Stops after the sign-in on purpose: the account now exists but has neither name nor age.
    await signInOnboardingAccount();
    const wan = await tokenOf(WAN);
    // Signed up, profile not finished yet: no row without a name or an age.
    for (const path of ['home/female/nearbyList', 'home/female/recommendList']) {
      const rows = await list(wan, path, HANGZHOU);
      // `!(r.age > 0)` also catches a missing age, which `r.age <= 0` would let pass. Comparing
      // with an empty array makes a failure print the offending rows.
      expect(rows.filter((r) => r.name === '' || !(r.age > 0))).toEqual([]);
    }
    const lin = await tokenOf(LIN);
    // Taken before she finishes, so the later count can differ by her row alone.
    const before = await list(lin, 'home/male/nearbyList', HANGZHOU);
    await newWoman('小雨');
    const after = await list(lin, 'home/male/nearbyList', HANGZHOU);
    expect(after.length).toBe(before.length + 1);
    expect(after.filter((r) => r.name === '小雨').map((r) => r.age)).toEqual([25]);
  });
});

describe('one world', () => {
  it('places the generated members around the viewer: the same distances in Chengdu as in Hangzhou', async () => {
    const lin = await tokenOf(LIN);
    // Keyed by member number, because the order of the two lists need not agree.
    const distances = async (where: Record<string, string>) =>
      new Map((await list(lin, 'home/male/nearbyList', where)).map((r) => [r.memberNo, r.distance]));
    const chengdu = await distances(CHENGDU);
    const hangzhou = await distances(HANGZHOU);
    // Picks out the generated members by their number prefix, leaving aside the seeded accounts,
    // which do move away from the viewer.
    const generated = [...hangzhou.keys()].filter((no) => no.startsWith('52'));
    expect(generated.length).toBeGreaterThan(20);
    // The tolerance covers the rounding of sent distances to two decimals. A member missing from
    // the Chengdu list gives NaN, which fails the comparison too.
    for (const no of generated) expect(Math.abs(chengdu.get(no)! - hangzhou.get(no)!)).toBeLessThan(0.1);
    // The seeded accounts stay where they live.
    expect(chengdu.get(WAN)).toBeGreaterThan(1000);
  });

  it('shows every listed member on her page with the facts of her row, and the same distance', async () => {
    const lin = await tokenOf(LIN);
    const rows = await list(lin, 'home/male/recommendList', CHENGDU);
    expect(rows.length).toBeGreaterThan(20);
    for (const row of rows) {
      // The page takes the position from headers and calls the longitude `lon`, while the lists
      // take "lng" from the query. Both must carry the same point for the distances to match.
      const answer = await s.api.get('member/personal/detail', {
        token: lin,
        query: { targetNo: row.memberNo },
        headers: { lat: CHENGDU.lat, lon: CHENGDU.lng },
      });
      const page = (answer.envelope!.data as { memberDetail: Record<string, unknown> }).memberDetail;
      // One comparison of whole arrays, so a failure shows all facts of that member together. The
      // row's `onlineStatus` appears as `online` on the page.
      expect([page.name, page.age, page.superVip, page.online, page.iconPath, page.distance]).toEqual([
        row.name,
        row.age,
        row.superVip,
        row.onlineStatus,
        row.iconPath,
        row.distance,
      ]);
    }
  });

  it('lists a member under the name she changed to', async () => {
    const wan = await tokenOf(WAN);
    const lin = await tokenOf(LIN);
    // Makes sure the old name is listed first; otherwise its absence at the end would prove
    // nothing.
    expect((await list(lin, 'home/male/recommendList', HANGZHOU)).some((r) => r.name === '晚风与月')).toBe(
      true,
    );
    expect(
      (await s.api.post('member/edit/info-item', { token: wan, body: { name: '晚风' } })).envelope?.status,
    ).toBe(200);
    const names = (await list(lin, 'home/male/recommendList', HANGZHOU)).map((r) => r.name);
    expect(names).toContain('晚风');
    expect(names).not.toContain('晚风与月');
  });
});
