import { afterAll, beforeAll, expect, it } from 'vitest';
import { type StandinHarness, startStandinHarness } from './testing/harness';

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
afterAll(() => s.close());

it.each([
  ['userAgreement', '用户协议'],
  ['userPrivacy', '隐私政策'],
])('serves the %s page as HTML with its title', async (name, title) => {
  const res = await fetch(`${s.url}/h5/merinOffcialPage/${name}.html`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/html');
  expect(await res.text()).toContain(`<h1>${title}</h1>`);
});

// A name outside the table must give a real HTTP 404.
it('knows no other page', async () => {
  expect((await fetch(`${s.url}/h5/merinOffcialPage/other.html`)).status).toBe(404);
});
