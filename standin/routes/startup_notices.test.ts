/*
 * Runs the start-up notice routes in process by handing requests straight to the router's
 * dispatch, so no server is started. Each case builds its own registry and state with three known
 * notices and one signed-in member, which keeps closed notices and reports from leaking between
 * cases. The checks look at the answered envelope and at the slice behind it, since a refused
 * request must also leave nothing recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LINK_NOTICE, PICTURE_NOTICE, PLAIN_NOTICE } from '../fixtures/startup_notices';
import { createRouteRegistry, dispatch } from '../router';
import { createState } from '../state';
import { register, startupNoticesSlice } from './startup_notices';

const member = { no: '47085962', id: 10001, phone: '13800138000' };

function standin() {
  const routes = createRouteRegistry();
  register(routes);
  const state = createState();
  // The list order matters: findpop is expected to answer the notices in just this order.
  state.patchSlice('startup_notices', { notices: [PICTURE_NOTICE, PLAIN_NOTICE, LINK_NOTICE] });
  const token = state.issueToken(member);
  // Passing false for withToken sends a null token, which is how the signed-out case is made.
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown, withToken = true) =>
    (
      await dispatch(routes, state, {
        method,
        path,
        query: new URLSearchParams(),
        body,
        headers: {},
        token: withToken ? token : null,
        baseUrl: 'http://127.0.0.1:1',
      })
    ).envelope;
  return { state, call };
}

describe('start-up notice routes', () => {
  let s: ReturnType<typeof standin>;
  beforeEach(() => {
    s = standin();
  });

  it('offers the notices in order and drops one the member closed', async () => {
    expect((await s.call('GET', 'member/message/setting/v2/findpop')).data).toEqual([
      PICTURE_NOTICE,
      PLAIN_NOTICE,
      LINK_NOTICE,
    ]);
    expect((await s.call('POST', 'member/msg_pop_close/save', { settingId: PLAIN_NOTICE.id })).status).toBe(
      200,
    );
    const ids = ((await s.call('GET', 'member/message/setting/v2/findpop')).data as { id: number }[]).map(
      (n) => n.id,
    );
    expect(ids).toEqual([PICTURE_NOTICE.id, LINK_NOTICE.id]);
    // The entry carries the member number, because closing hides a notice for that member alone.
    expect(startupNoticesSlice(s.state).closed).toEqual([
      { memberNo: member.no, settingId: PLAIN_NOTICE.id },
    ]);
  });

  it('records reports', async () => {
    await s.call('POST', 'member/message/setting/uv/report', { settingId: LINK_NOTICE.id, type: 1 });
    await s.call('POST', 'member/message/setting/uv/report', { settingId: LINK_NOTICE.id, type: 2 });
    expect(startupNoticesSlice(s.state).reports).toEqual([
      { memberNo: member.no, settingId: LINK_NOTICE.id, type: 1 },
      { memberNo: member.no, settingId: LINK_NOTICE.id, type: 2 },
    ]);
  });

  // Each row breaks one thing. The text id belongs to an existing notice, so only its JSON type is
  // at fault, and type 3 comes with a valid id so that the request gets as far as the type check.
  it.each([
    ['an id sent as text', { settingId: String(PICTURE_NOTICE.id), type: 1 }, 400],
    ['id 0', { settingId: 0, type: 1 }, 400],
    ['an unknown id', { settingId: 999, type: 1 }, 404],
    ['an unknown type', { settingId: PICTURE_NOTICE.id, type: 3 }, 400],
    ['no body', undefined, 400],
  ])('refuses a report with %s', async (_name, body, status) => {
    expect((await s.call('POST', 'member/message/setting/uv/report', body)).status).toBe(status);
    // Holds because the route checks id and type before it pushes anything.
    expect(startupNoticesSlice(s.state).reports).toEqual([]);
  });

  it('answers only a signed-in member', async () => {
    expect((await s.call('GET', 'member/message/setting/v2/findpop', undefined, false)).status).toBe(401);
  });
});
