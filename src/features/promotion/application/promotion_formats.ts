// How the referral screens print server values: money, masked member numbers, genders, invitation states and
// dates. The overview's invitation table and the achievements sheet differ in two rules on purpose (what a
// missing number shows, and the date's fallback), so each keeps its own form.
import { decimalOrNull, textValue } from '@/core/json/lenient';

/** Two decimals (8 → "8.00"). */
export function _money(n: number): string {
  const text = n.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** The value's text, with a missing value read as the text "null", the way the server's own pages print it. */
export function _textOrNull(value: unknown): string {
  return value === null || value === undefined ? 'null' : textValue(value);
}

/** A decimal from the value's text; null when it is not a number. */
export function _decimal(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  return decimalOrNull(value);
}

/** The four middle characters become "**" (12345678 → 12**78); callers handle the short texts. */
function _maskMiddle(text: string): string {
  const chars = [...text];
  const k = Math.floor((chars.length - 4) / 2);
  return `${chars.slice(0, k).join('')}**${chars.slice(k + 4).join('')}`;
}

/** The invitation table's form: missing, empty or "null" → "—"; under 4 characters whole. */
export function maskMemberNoForRecords(value: unknown): string {
  const text = value === null || value === undefined ? '' : textValue(value);
  if (text === '' || text === 'null') return '—';
  if ([...text].length < 4) return text;
  return _maskMiddle(text);
}

/** The achievements sheet's form: missing or "null" → "null"; up to 3 characters (empty too) whole. */
export function maskMemberNoForAchievements(value: unknown): string {
  const text = _textOrNull(value);
  if (text === 'null') return 'null';
  if ([...text].length <= 3) return text;
  return _maskMiddle(text);
}

/** "男" for the text "1", "女" otherwise (a missing value too). */
export function genderLabel(value: unknown): string {
  return value !== null && value !== undefined && textValue(value) === '1' ? '男' : '女';
}

const inviteStatuses: Readonly<Record<string, string>> = {
  '0': '非会员',
  '1': '会员',
  '3': '未认证',
  '4': '真人',
  '5': '高颜',
};

/** Known states by name; missing or "null" → "待确认"; anything else as its text. */
export function inviteStatusLabel(value: unknown): string {
  const text = _textOrNull(value);
  if (text === 'null') return '待确认';
  return inviteStatuses[text] ?? text;
}

// ISO-8601 calendar dates with an optional time, fraction and zone ("2024-05-01", "2024-05-01 10:20:30.5Z").
const isoDate =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function _isoMoment(text: string): number | null {
  const m = isoDate.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local.getTime();
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return utc.getTime() - offset * 60_000;
}

/** Epoch milliseconds of a date value, or null: 10 digits are seconds, an ISO date its moment, other whole numbers ms. */
export function _dateMoment(value: unknown): number | null {
  const text = _textOrNull(value);
  let ms: number | null = null;
  if (/^\d{10}$/.test(text)) {
    const seconds = Number(text);
    ms = seconds < 1 ? null : seconds * 1000;
  } else {
    ms = _isoMoment(text);
    if (ms === null && /^[+-]?\d+$/.test(text)) {
      const n = Number(text);
      ms = n < 1 || !Number.isSafeInteger(n) ? null : n;
    }
  }
  if (ms === null || !Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime())) return null;
  return ms;
}

function _localDay(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The invitation table's registration day. */
export function recordDateLabel(value: unknown): string {
  const ms = _dateMoment(value);
  return ms === null ? '注册时间待更新' : _localDay(ms);
}

/** The achievements sheet's reward day. */
export function achievementDateLabel(value: unknown): string {
  const ms = _dateMoment(value);
  return ms === null ? '到账时间待更新' : _localDay(ms);
}

/** `value` unless it is missing, else `fallback` (the "else, when null" of the tables). */
export function _orWhenNull(value: unknown, fallback: unknown): unknown {
  return value === null || value === undefined ? fallback : value;
}
