// One row of the wallet's bill list, with its display texts made when it is read.
import { decimalValue, intValue, type JsonMap, textValue } from '@/core/json/lenient';
import { unsizedImageUrl } from '@/core/media/resource_urls';

const two = (n: number) => String(n).padStart(2, '0');
const dayMs = 24 * 60 * 60 * 1000;

function _int(map: JsonMap, key: string): number {
  const value = map[key];
  return value === null || value === undefined ? 0 : intValue(value);
}

function _present(map: JsonMap, key: string): string {
  const value = map[key];
  return value === null || value === undefined ? '' : textValue(value);
}

function _title(map: JsonMap, type: number): string {
  const given = map.typeName === null || map.typeName === undefined ? '' : textValue(map.typeName);
  const title = given.replaceAll('(null)', '').trim();
  if (title !== '') return title;
  if (type === 61) {
    const sender = _present(map, 'senderName');
    return sender !== '' ? `${sender} · 订阅了你` : '订阅收入';
  }
  if (type === 60) {
    const target = _present(map, 'targetName');
    return target !== '' ? `订阅 · ${target}` : '订阅消费';
  }
  return '账单记录';
}

function _midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * "今天", "昨天", else month-day; a date of another year than today's carries its year, so that bills of the
 * same day in different years never share a group.
 */
export function walletDayLabel(instant: number, now: number): string {
  const bill = new Date(instant);
  const today = new Date(now);
  const days = Math.trunc((_midnight(today) - _midnight(bill)) / dayMs);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  const monthDay = `${two(bill.getMonth() + 1)}-${two(bill.getDate())}`;
  return bill.getFullYear() === today.getFullYear() ? monthDay : `${bill.getFullYear()}-${monthDay}`;
}

export class WalletBill {
  private constructor(
    /** The row's identity across pages. */
    readonly key: string,
    readonly title: string,
    readonly isIncome: boolean,
    /** T豆, never negative. */
    readonly amount: number,
    /** Local "HH:mm". */
    readonly timeText: string,
    readonly dayLabel: string,
    readonly avatarUrl: string,
    readonly avatarHidden: boolean,
  ) {
    Object.freeze(this);
  }

  /** `index` is the bill's place among the object items of its page. */
  static fromMap(map: JsonMap, index: number, resourceDomain: string, now = Date.now()): WalletBill {
    const type = _int(map, 'type');
    const createDate = _int(map, 'createDate');
    const display = _int(map, 'isAvatarDisplay');
    const avatarHidden = display === 2 || display === 3;
    let path = '';
    if (!avatarHidden) {
      path = _present(map, 'walletDetailAvatarUrl');
      if (path === '') path = _present(map, 'senderUrl');
      if (path === '') path = _present(map, 'targetUrl');
    }
    // Above 999999999999 milliseconds, anything else seconds.
    const instant = createDate > 999_999_999_999 ? createDate : createDate * 1000;
    const at = new Date(instant);
    const member = map.memberId === undefined || map.memberId === null ? 'null' : textValue(map.memberId);
    return new WalletBill(
      `${member}-${type}-${createDate}-${index}`,
      _title(map, type),
      _int(map, 'addType') === 1,
      Math.abs(decimalValue(map.amount)),
      `${two(at.getHours())}:${two(at.getMinutes())}`,
      walletDayLabel(instant, now),
      unsizedImageUrl(path, resourceDomain),
      avatarHidden,
    );
  }
}
