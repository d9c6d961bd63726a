// The notice lists, the member's unlocks and the chat peer's card. The system and subscription lists page by
// the last id shown, the likes list by page number; an unlock list pages by the last id too. "end" goes out in
// the forms servers use: a boolean (system), text in capitals (subscriptions) and lower-case text (likes). The
// chat card carries the peer's WeChat number only when this viewer unlocked it and the peer shows it.
import { memberSlice, unlockKey } from '../fixtures/member';
import { type DirectoryMember, memberDirectory } from '../fixtures/members';
import {
  type MessageListsFixture,
  messageListsSlice,
  type NoticeEntry,
  type NoticeModule,
  type UnlockEntry,
} from '../fixtures/message_lists';
import { extrasOf, profileSlice } from '../fixtures/profile';
import { type Target, targetByNo } from './member';
import { fail, type RouteTable, type StandinRequest, type StandinState } from './route_table';

const BAD_REQUEST = 400;
const REFUSED = 500;
const MEMBER_GONE = '100406';

type Body = Record<string, unknown>;

function viewer(req: StandinRequest, state: StandinState): DirectoryMember {
  const member = req.member ? memberDirectory(state).byNo(req.member.no) : null;
  if (!member || extrasOf(state, member.no).cancelled) fail(401);
  return member;
}

/** A positive whole number of the query, or null when absent; anything else is refused. */
function positiveQuery(req: StandinRequest, name: string, max = Number.MAX_SAFE_INTEGER): number | null {
  const text = req.query.get(name);
  if (text === null) return null;
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1 || Number(text) > max)
    fail(BAD_REQUEST, undefined, `${name} 无效`);
  return Number(text);
}

function requiredQuery(req: StandinRequest, name: string, max?: number): number {
  const value = positiveQuery(req, name, max);
  if (value === null) fail(BAD_REQUEST, undefined, `缺少 ${name}`);
  return value;
}

function expectModule(req: StandinRequest, module: string): void {
  if (req.query.get('moduleCode') !== module) fail(BAD_REQUEST, undefined, 'moduleCode 无效');
}

function nameOf(target: Target | null): string {
  return target?.directory?.nickname ?? target?.listed?.name ?? '';
}

function avatarOf(target: Target | null): string {
  return target?.directory?.avatar ?? target?.listed?.avatar ?? '';
}

function noticeRow(state: StandinState, entry: NoticeEntry): Body {
  const row: Body = {};
  if (!entry.idHidden) row.id = entry.id;
  if (entry.senderNo !== null) {
    const sender = targetByNo(state, entry.senderNo);
    row.senderId = sender?.id ?? 0;
    row.senderNo = entry.senderNo;
    row.senderName = nameOf(sender);
    row.senderIcon = avatarOf(sender);
  }
  row.content = entry.content;
  row.createDate = entry.createDate;
  row.viewed = entry.viewed;
  return row;
}

function noticesOf(state: StandinState, module: NoticeModule, viewerNo: string): NoticeEntry[] {
  return messageListsSlice(state).notices[module][viewerNo] ?? [];
}

/** The page after the row with id `lastId` (newest first): rows with a smaller id. */
function afterId<T extends { id: number }>(rows: readonly T[], lastId: number | null, size: number): T[] {
  const rest = lastId === null ? rows : rows.filter((r) => r.id < lastId);
  return rest.slice(0, size);
}

function cursorPage(
  req: StandinRequest,
  state: StandinState,
  module: NoticeModule,
  end: (isEnd: boolean) => unknown,
): Body {
  const me = viewer(req, state);
  expectModule(req, module);
  const size = requiredQuery(req, 'pageSize', 50);
  const lastId = positiveQuery(req, 'lastId');
  const all = noticesOf(state, module, me.no);
  const page = afterId(all, lastId, size);
  const last = page[page.length - 1];
  const isEnd = last === undefined || all.indexOf(last) === all.length - 1;
  return { list: page.map((e) => noticeRow(state, e)), end: end(isEnd) };
}

function likesPage(req: StandinRequest, state: StandinState): Body {
  const me = viewer(req, state);
  expectModule(req, 'like');
  const pageNo = requiredQuery(req, 'pageNo');
  const size = requiredQuery(req, 'pageSize', 50);
  const all = noticesOf(state, 'like', me.no);
  const totalPage = Math.ceil(all.length / size);
  const page = all.slice((pageNo - 1) * size, pageNo * size);
  return {
    list: page.map((e) => noticeRow(state, e)),
    end: pageNo >= totalPage ? 'true' : 'false',
    pageInfo: { pageNo, pageSize: size, totalPage, total: all.length },
  };
}

/** Unlocks made during the run (chats and WeChat numbers from the member page), each with an id of its own. */
function liveUnlocks(state: StandinState, fixture: MessageListsFixture, viewerNo: string): UnlockEntry[] {
  const member = memberSlice(state);
  const found: UnlockEntry[] = [];
  const pairs: [string, string][] = [
    ...member.chatUnlocks.map((p): [string, string] => ['解锁了聊天', p]),
    ...member.wechatUnlocks.map((p): [string, string] => ['解锁了微信', p]),
  ];
  for (const [describe, pair] of pairs) {
    const [from, to] = pair.split('>');
    if (from !== viewerNo || !to) continue;
    const key = `${describe}:${pair}`;
    fixture.liveUnlocks[key] ??= {
      id: fixture.nextUnlockId++,
      targetNo: to,
      unlockTypeDescribe: describe,
      createDate: Math.floor(Date.now() / 1000),
    };
    found.push(fixture.liveUnlocks[key]);
  }
  return found;
}

function unlockList(req: StandinRequest, state: StandinState): Body[] {
  const me = viewer(req, state);
  const count = requiredQuery(req, 'count', 50);
  const lastId = positiveQuery(req, 'lastId');
  const fixture = messageListsSlice(state);
  const all = [...liveUnlocks(state, fixture, me.no), ...(fixture.unlocks[me.no] ?? [])].sort(
    (a, b) => b.id - a.id,
  );
  return afterId(all, lastId, count).map((entry) => {
    const target = targetByNo(state, entry.targetNo);
    return {
      id: entry.id,
      targetNo: entry.targetNo,
      targetName: nameOf(target),
      targetIconPath: avatarOf(target),
      targetType: target?.directory ? extrasOf(state, entry.targetNo).type : 1,
      unlockTypeDescribe: entry.unlockTypeDescribe,
      createDate: entry.createDate,
    };
  });
}

function chatInfo(req: StandinRequest, state: StandinState): Body {
  const me = viewer(req, state);
  const target = targetByNo(state, req.query.get('targetNo')?.trim() ?? '');
  if (!target) fail(REFUSED, MEMBER_GONE, '用户不存在或已注销');
  const profile = profileSlice(state);
  const shown = profile.contactSetting[target.no] !== '0';
  const unlocked = memberSlice(state).wechatUnlocks.includes(unlockKey(me.no, target.no));
  const name = nameOf(target);
  const avatar = avatarOf(target);
  return {
    targetName: name,
    targetIconPath: avatar,
    // Never the number itself unless this viewer paid for it and the peer shows it.
    targetWeChat: unlocked && shown ? (profile.weChat[target.no] ?? '') : '',
    targetSocialAccountPrivacy: shown ? 1 : 0,
    isHideWeChat: false,
    memberDetail: { no: target.no, name, iconPath: avatar, gender: target.gender },
  };
}

export function register(routes: RouteTable): void {
  routes.get('member/message/helper/v2/page', (req, state) => cursorPage(req, state, 'system', (e) => e));
  routes.get('member/message/helper/page', (req, state) =>
    cursorPage(req, state, 'subscribe', (e) => (e ? 'TRUE' : 'FALSE')),
  );
  routes.get('member/message/page', likesPage);
  routes.get('member/myUnlock/list', unlockList);
  routes.get('member/chat/info', chatInfo);
}
