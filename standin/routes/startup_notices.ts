// The start-up notices and what the client tells us about them.
import {
  type FixtureNotice,
  type StartupNoticesFixture,
  startupNoticesFixture,
} from '../fixtures/startup_notices';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

/**
 * Hands out the live slice, not a copy: what the handlers push here is what later requests and the
 * tests read.
 */
export const startupNoticesSlice = (state: StandinState) =>
  state.slice<StartupNoticesFixture>('startup_notices', startupNoticesFixture);

function memberNo(req: StandinRequest): string {
  // The routes below keep the default auth option, so a member is expected by the time this runs.
  return req.member?.no ?? '';
}

/** The notice a report names; the client must send a known id as a JSON number. */
function namedNotice(req: StandinRequest, fixture: StartupNoticesFixture): FixtureNotice {
  const body = req.body as { settingId?: unknown } | undefined;
  const id = body?.settingId;
  // Text such as "12", 0 and 1.5 all end here with 400, while a well-formed id that matches no
  // notice gets 404 below. As fail returns never, id is a number from here on.
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) fail(400, undefined, 'settingId 无效');
  const notice = fixture.notices.find((n) => n.id === id);
  if (!notice) fail(404, undefined, '公告不存在');
  return notice;
}

export function register(routes: RouteTable): void {
  routes.get('member/message/setting/v2/findpop', (req, state) => {
    const fixture = startupNoticesSlice(state);
    const no = memberNo(req);
    // Only this member's closings count; others still get the notice. A Set also absorbs a notice
    // closed twice, since the close route appends without looking for an earlier entry.
    const closed = new Set(fixture.closed.filter((c) => c.memberNo === no).map((c) => c.settingId));
    return fixture.notices.filter((n) => !closed.has(n.id)).map((n) => ({ ...n }));
  });

  routes.post('member/message/setting/uv/report', (req, state) => {
    const fixture = startupNoticesSlice(state);
    const notice = namedNotice(req, fixture);
    // The cast holds because namedNotice has already refused a request without a body. It also
    // means an unknown id is answered with 404 even if the type is wrong too.
    const type = (req.body as { type?: unknown }).type;
    if (type !== 1 && type !== 2) fail(400, undefined, 'type 无效');
    const entry = { memberNo: memberNo(req), settingId: notice.id, type };
    fixture.reports.push(entry);
    state.log('startup_notice.report', entry);
    return null;
  });

  routes.post('member/msg_pop_close/save', (req, state) => {
    const fixture = startupNoticesSlice(state);
    const notice = namedNotice(req, fixture);
    const entry = { memberNo: memberNo(req), settingId: notice.id };
    fixture.closed.push(entry);
    state.log('startup_notice.closed', entry);
    return null;
  });
}
