// What the account's routes (profile, settings, exposure cards, certification, a viewer's actions) read of a
// request: the signed-in member, another member it names, and its fields by the servers' lenient rules.
// Refusals answer envelope status 500 with the server's error code where it has one.

import { type DirectoryMember, memberDirectory } from '../fixtures/members';
import { extrasOf, isClosed, MEMBER_CLOSED } from '../fixtures/profile';
import { isJpegBytes } from '../media';
import { fail, type StandinRequest, type StandinState } from './route_table';

export const REFUSED = 500;
export const BAD_REQUEST = 400;

export type Body = Record<string, unknown>;

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyOf(req: StandinRequest): Body {
  if (!isObject(req.body)) fail(BAD_REQUEST, undefined, '请求参数错误');
  return req.body;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A whole number given as a JSON number or as its decimal text; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** A switch as the servers take it: a JSON boolean, 1/0, or their texts. */
export function switchValue(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

export function queryNumber(req: StandinRequest, key: string, fallback: number | null = null): number | null {
  const raw = req.query.get(key);
  if (raw === null) return fallback;
  const n = wholeNumber(raw);
  if (n === null) fail(BAD_REQUEST, undefined, `${key} 无效`);
  return n;
}

export function pageSize(req: StandinRequest, key = 'pageSize'): number {
  const size = queryNumber(req, key, 20)!;
  if (size < 1 || size > 50) fail(BAD_REQUEST, undefined, `${key} 无效`);
  return size;
}

export function me(req: StandinRequest, state: StandinState): DirectoryMember {
  const member = req.member ? memberDirectory(state).byNo(req.member.no) : null;
  if (!member || extrasOf(state, member.no).cancelled) fail(401);
  return member;
}

/** A member who closed her account is refused as such. */
export function refuseClosed(state: StandinState, memberNo: string): void {
  if (isClosed(state, memberNo)) fail(REFUSED, MEMBER_CLOSED.errorCode, MEMBER_CLOSED.message);
}

/**
 * Another member the request names; refuses unknown numbers, closed accounts and the member's own. `closedToo`
 * lets a closed one through, to undo what was done to her before she left.
 */
export function otherMember(
  state: StandinState,
  self: DirectoryMember,
  no: string,
  closedToo = false,
): DirectoryMember {
  const target = no === '' ? null : memberDirectory(state).byNo(no);
  if (!target) fail(REFUSED, '100406', '用户已删除');
  if (!closedToo) refuseClosed(state, target.no);
  if (target.no === self.no) fail(REFUSED, undefined, '不能对自己操作');
  return target;
}

const jpegDataUrl = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/;
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** The bytes of a JPEG data URL of at most MAX_IMAGE_BYTES; null for anything else. */
export function jpegBytes(value: unknown): Buffer | null {
  const match = jpegDataUrl.exec(text(value));
  if (!match) return null;
  const bytes = Buffer.from(match[1]!, 'base64');
  if (bytes.length > MAX_IMAGE_BYTES || !isJpegBytes(bytes)) return null;
  return bytes;
}
