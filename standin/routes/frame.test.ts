import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REVIEW_SWITCH_KEYS } from '../fixtures/frame';
import { type StandinHarness, startStandinHarness } from '../testing/harness';

let s: StandinHarness;
beforeAll(async () => {
  s = await startStandinHarness();
});
// The promise is returned, so the runner waits for the reset before the test starts.
beforeEach(() => s.control.reset());
afterAll(() => s.close());

describe('frame endpoints', () => {
  it('points the resource domain of "version" at its own media host, with no api domain', async () => {
    const data = (await s.api.get('version')).envelope?.data as Record<
      string,
      { defaultInternalDomain: string }
    >;
    expect(data['resource-domain']).toEqual({ defaultInternalDomain: `${s.url}/media` });
    expect(data['h5-domain']).toEqual({ defaultInternalDomain: s.url });
    // The entry is present with an empty domain, not left out.
    expect(data['api-domain']).toEqual({ defaultInternalDomain: '' });
    expect(data).not.toHaveProperty('notice');
  });

  it('answers a maintenance notice and domains set by the scenario', async () => {
    // Patches only the resource and API domains.
    await s.control.patchSlice('frame', {
      notice: { pop: '1', 'zh-CN': '' },
      domains: { resource: 'https://cdn.example', api: '127.0.0.1:1' },
    });
    const data = (await s.api.get('version')).envelope?.data as Record<string, unknown>;
    expect(data.notice).toEqual({ pop: '1', 'zh-CN': '' });
    expect(data['resource-domain']).toEqual({ defaultInternalDomain: 'https://cdn.example' });
    expect(data['api-domain']).toEqual({ defaultInternalDomain: '127.0.0.1:1' });
  });

  it('offers no update by default and the scenario update record when set', async () => {
    expect((await s.api.get('v2/version')).envelope?.data).toMatchObject({ updateType: 0 });
    const update = {
      updateType: '2',
      browserDownloadFlag: 1,
      downloadUrl: 'https://d/a.apk',
      externalUrl: '',
    };
    await s.control.patchSlice('frame', { update });
    expect((await s.api.get('v2/version')).envelope?.data).toEqual(update);
  });

  it('answers the nine review switches, all off, without a session', async () => {
    const data = (await s.api.get('arraignment/func')).envelope?.data;
    // Built from the shared key list, so a renamed key is followed; the count below still pins the
    // number at nine.
    expect(data).toEqual(Object.fromEntries(REVIEW_SWITCH_KEYS.map((k) => [k, false])));
    expect(Object.keys(data as object)).toHaveLength(9);
  });

  it('takes a heartbeat only with a session, and counts it', async () => {
    expect((await s.api.post('heartbeat')).envelope?.status).toBe(401);
    const { token } = await s.control.session({ phone: '13900139000' });
    const beat = await s.api.post('heartbeat', { token });
    expect(beat.envelope).toMatchObject({ status: 200, data: null });
    expect(beat.headers.get('token')).toBeTruthy();
    // Two heartbeats were sent but the count is 1, so the refused one was not counted.
    expect(await s.control.slice('frame')).toMatchObject({ heartbeats: 1 });
  });
});
