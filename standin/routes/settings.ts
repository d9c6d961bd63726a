// The member's settings and account: the notification switches, the contact account's privacy, invisibility,
// the blacklist, the password and closing the account. The page style is the theme routes'. Every answer is the
// signed-in member's own.

import { closeChatAccount } from '../chat_service';
import { memberDirectory } from '../fixtures/members';
import { extrasOf, profileSlice } from '../fixtures/profile';
import { moreCharactersThan } from '../text_bounds';
import {
  BAD_REQUEST,
  type Body,
  bodyOf,
  me,
  pageSize,
  queryNumber,
  REFUSED,
  switchValue,
  text,
} from './account_request';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

const NOTIFICATION_KEYS = ['private_msg_reminder', 'like_reminder'] as const;

function notificationsOf(state: StandinState, no: string) {
  const f = profileSlice(state);
  const known = f.notifications[no];
  if (known) return known;
  const made = { private_msg_reminder: true, like_reminder: true };
  f.notifications[no] = made;
  return made;
}

function findSettings(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  if (req.query.get('module') !== 'new_inform') fail(BAD_REQUEST, undefined, 'module 无效');
  return { ...notificationsOf(state, m.no) };
}

/** The change travels in the query of a GET; "true"/"false" and 1/0 are both taken. */
function updateSettings(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const key = req.query.get('type') ?? '';
  const value = switchValue(req.query.get('value'));
  if (!(NOTIFICATION_KEYS as readonly string[]).includes(key) || value === null) {
    fail(REFUSED, '100438', '开关参数不合法');
  }
  notificationsOf(state, m.no)[key as (typeof NOTIFICATION_KEYS)[number]] = value;
  return null;
}

function privacyInfo(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const f = profileSlice(state);
  // Without a WeChat account there is nothing to show or hide.
  return { contactSetting: f.weChat[m.no] ? { value: f.contactSetting[m.no] ?? '1' } : {} };
}

function updatePrivacyContact(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const value = bodyOf(req).value;
  if (value !== '0' && value !== '1') fail(REFUSED, '100438', '开关参数不合法');
  const f = profileSlice(state);
  if (!f.weChat[m.no]) fail(REFUSED, '120117', '微信号未填写');
  f.contactSetting[m.no] = value;
  return null;
}

function invisibility(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  return { invisibility: profileSlice(state).invisibility[m.no] ? 1 : 0 };
}

function updateInvisibility(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const value = switchValue(bodyOf(req).value);
  if (value === null) fail(REFUSED, '100438', '开关参数不合法');
  profileSlice(state).invisibility[m.no] = value;
  return null;
}

function resetPassword(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const password = text(bodyOf(req).newPassword);
  if (password.length < 6 || password.length > 20 || /\s/.test(password)) {
    fail(BAD_REQUEST, undefined, '密码需为 6-20 位且不含空格');
  }
  if (password === m.password) fail(REFUSED, '110004', '新旧密码一致');
  m.password = password;
  // Whoever else was signed in with the old password is signed out; this session goes on.
  state.endSessions(m.no, req.token);
  state.log('password-reset', { memberNo: m.no });
  return null;
}

function cancelReasons(req: StandinRequest, state: StandinState): Body[] {
  me(req, state);
  if (req.query.get('type') !== 'cancel_reason') fail(BAD_REQUEST, undefined, 'type 无效');
  return profileSlice(state).cancelReasons.map((r) => ({ ...r }));
}

/**
 * The account is closed at once: every session and chat connection of it ends, its chat signatures are void
 * and it can no longer sign in by password.
 */
function cancelAccount(req: StandinRequest, state: StandinState): null {
  const m = me(req, state);
  const body = bodyOf(req);
  const type = text(body.cancelReasonType);
  if (!profileSlice(state).cancelReasons.some((r) => r.value === type))
    fail(BAD_REQUEST, undefined, '注销原因无效');
  if (body.cancelReasonValue !== `${type}_other`) fail(BAD_REQUEST, undefined, '注销原因无效');
  const content = text(body.cancelReasonContent);
  if (moreCharactersThan(content, 200)) fail(BAD_REQUEST, undefined, '注销说明过长');
  extrasOf(state, m.no).cancelled = true;
  m.password = '';
  state.endSessions(m.no);
  closeChatAccount(state, m.no);
  state.log('account-cancel', { memberNo: m.no, cancelReasonType: type, cancelReasonContent: content });
  return null;
}

function blacklist(req: StandinRequest, state: StandinState): Body {
  const m = me(req, state);
  const size = pageSize(req);
  const dir = memberDirectory(state);
  const pageNo = queryNumber(req, 'pageNo', 1)!;
  if (pageNo < 1) fail(BAD_REQUEST, undefined, 'pageNo 无效');
  const all = profileSlice(state)
    .blocks.filter((r) => r.from === m.no)
    .sort((a, b) => b.at - a.at);
  const list = all.slice((pageNo - 1) * size, pageNo * size).flatMap((r) => {
    const blocked = dir.byNo(r.to);
    return blocked
      ? [{ targetMemberNo: blocked.no, targetName: blocked.nickname, iconPath: blocked.avatar }]
      : [];
  });
  const pages = Math.ceil(all.length / size);
  return { list, pageInfo: { total: all.length, pageNo, pages }, end: pageNo >= pages };
}

export function register(routes: RouteTable): void {
  routes.get('member/settings/findSettings', findSettings);
  routes.get('member/settings/updateSettings', updateSettings);
  routes.get('member/privacy/info', privacyInfo);
  routes.post('member/privacy/updatePrivacyContact', updatePrivacyContact);
  routes.get('member/settings/invisibility', invisibility);
  routes.post('member/settings/update-invisibility', updateInvisibility);
  // Unblocking is "favorite/updateRedBlack", one of the profile routes.
  routes.get('member/blacklist', blacklist);
  routes.post('member/setting/password/reset', resetPassword);
  routes.get('member/cancel/findMemberCancelReason', cancelReasons);
  routes.post('member/cancel/save', cancelAccount);
}
