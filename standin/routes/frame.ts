// The frame's own endpoints: runtime domains, the update record, the review switches and the heartbeat.
import { type FrameFixture, frameFixture } from '../fixtures/frame';
import { answer, type RouteTable, type StandinRequest, type StandinState } from './route_table';

export const frameSlice = (state: StandinState) => state.slice<FrameFixture>('frame', frameFixture);

/** "version": each domain as {"defaultInternalDomain": …}; by default the resource domain is our media host. */
export function versionData(req: StandinRequest, state: StandinState): Record<string, unknown> {
  const fixture = frameSlice(state);
  const own: Record<string, string> = {
    resource: `${req.baseUrl}/media`,
    h5: req.baseUrl,
    msite: req.baseUrl,
  };
  const data: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fixture.domains)) {
    data[`${name}-domain`] = { defaultInternalDomain: value ?? own[name] ?? '' };
  }
  if (fixture.notice !== null) data.notice = fixture.notice;
  return data;
}

export function register(routes: RouteTable): void {
  routes.get('version', versionData, { auth: false });
  routes.get('v2/version', (_req, state) => ({ ...frameSlice(state).update }), { auth: false });
  routes.get('arraignment/func', (_req, state) => ({ ...frameSlice(state).switches }), { auth: false });
  // Each beat hands out a fresh token; the old one keeps working for a short grace period.
  routes.post('heartbeat', (req, state) => {
    frameSlice(state).heartbeats += 1;
    const token = state.rotateToken(req.token);
    return answer(null, token ? { token } : {});
  });
}
