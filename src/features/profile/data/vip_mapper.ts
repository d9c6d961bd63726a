// Reads the VIP catalogue, the member's membership and an order's answer. Never fails on odd data.

import {
  decimalValue,
  intValue,
  isJsonMap,
  type JsonMap,
  mapItems,
  textValue,
  timestampShortThreshold,
} from '../../../core/json/lenient';
import {
  MembershipStatus,
  VipOrderResult,
  VipPackageCatalog,
  VipPlan,
  WeChatAppPayment,
} from '../domain/vip_models';

/**
 * Turns null into undefined so that absence has one form; 0, false and '' pass through as values.
 */
function _present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null || value === undefined ? undefined : value;
}

function _text(map: JsonMap, key: string, fallback = ''): string {
  const value = _present(map, key);
  return value === undefined ? fallback : textValue(value);
}

/**
 * A fallback given here answers for a missing or null key only, since intValue is called without
 * it.
 */
function _int(map: JsonMap, key: string, fallback = 0): number {
  const value = _present(map, key);
  return value === undefined ? fallback : intValue(value);
}

function _decimal(map: JsonMap, key: string): number {
  const value = _present(map, key);
  return value === undefined ? 0 : decimalValue(value);
}

function _timestampValue(map: JsonMap, key: string): number {
  return timestampShortThreshold(_int(map, key));
}

/**
 * Holds the count between 1 and 36,500: a missing key, 0 or -5 gives 1, and 40,000 gives 36,500.
 * Code that divides by packageNum therefore never meets zero.
 */
function _positiveIntValue(map: JsonMap, key: string): number {
  return Math.min(36_500, Math.max(1, _int(map, key, 1)));
}

/**
 * An empty sign is treated like a missing one, so a price is not left without a currency.
 */
function _currencyValue(map: JsonMap): string {
  const sign = _text(map, 'currencySign');
  return sign === '' ? '¥' : sign;
}

/**
 * Compared as text, so the number 2 and the string "2" both mark a recommended plan; a missing
 * tagVo means not recommended.
 */
function _recommendedFromJson(value: unknown): boolean {
  return isJsonMap(value) && textValue(value.recommendFlag) === '2';
}

function _planFromJson(map: JsonMap): VipPlan {
  return new VipPlan({
    no: _text(map, 'no'),
    level: _int(map, 'level'),
    packageNum: _positiveIntValue(map, 'packageNum'),
    unit: _text(map, 'unit', '2'),
    callPrice: _decimal(map, 'callPrice'),
    price: _decimal(map, 'price'),
    originalPrice: _decimal(map, 'originalPrice'),
    currencySign: _currencyValue(map),
    sort: _int(map, 'sort'),
    status: _int(map, 'status', 1),
    delFlag: _int(map, 'delFlag'),
    recommended: _recommendedFromJson(map.tagVo),
  });
}

/**
 * Listed by priority: the first of these settings that names a plan on offer decides the
 * preselected one.
 */
const defaultPlanKeys = ['svipSelectNo', 'vipSelectNo', 'preVipSelectNo'] as const;

/**
 * Expects plans already filtered and sorted, because the last resort is simply the first of them.
 */
function _defaultPlanNo(plans: readonly VipPlan[], setting: JsonMap): string {
  for (const key of defaultPlanKeys) {
    const no = textValue(setting[key]);
    // A setting may name a plan the filter removed; it is then passed over and the next key is
    // tried, so the selection does not point at a plan missing from the list.
    if (plans.some((p) => p.no === no)) return no;
  }
  // Without a usable setting the first recommended plan is chosen, then the first plan of all, and
  // '' when there are no plans.
  return (plans.find((p) => p.recommended) ?? plans[0])?.no ?? '';
}

export function vipPackageCatalogFromResponse(data: unknown): VipPackageCatalog {
  if (!isJsonMap(data)) return VipPackageCatalog.fallback;
  // Plans that are not enabled go before the default is picked. The sort touches only the array
  // filter created, and equal sort values keep the server's order.
  const plans = mapItems(data.packageList)
    .map(_planFromJson)
    .filter((p) => p.enabled)
    .sort((a, b) => a.sort - b.sort);
  // Settings that are no object become an empty map, which leaves the choice to the recommended
  // flag and the order.
  const setting = isJsonMap(data.packageSetting) ? data.packageSetting : {};
  return new VipPackageCatalog(plans, _defaultPlanNo(plans, setting));
}

export function membershipStatusFromResponse(data: unknown): MembershipStatus {
  if (!isJsonMap(data)) return MembershipStatus.fallback;
  const map = { ...data };
  const name = _text(map, 'name');
  return new MembershipStatus({
    name: name === '' ? MembershipStatus.defaultName : name,
    superVip: _int(map, 'superVip'),
    vipEndDate: _timestampValue(map, 'vipEndDate'),
    iconOriginPath: _text(map, 'iconOriginPath'),
    iconPath: _text(map, 'iconPath'),
  });
}

/**
 * Returns null for whatever is not a complete app payment, so the caller can go on to read the
 * same text as a web address.
 */
function _weChatAppPayment(paymentText: string): WeChatAppPayment | null {
  if (paymentText === '') return null;
  let parsed: unknown;
  try {
    // A web address is not JSON and makes this throw, so the catch below is an ordinary route and
    // not a failure.
    parsed = JSON.parse(paymentText);
  } catch {
    return null;
  }
  // Parsing can succeed without giving an object, as with the texts 5 or null, which hold no
  // fields to read.
  if (!isJsonMap(parsed)) return null;
  const payment = new WeChatAppPayment({
    appId: textValue(parsed.appid),
    partnerId: textValue(parsed.partnerid),
    prepayId: textValue(parsed.prepayid),
    packageValue: textValue(parsed.package),
    nonceStr: textValue(parsed.noncestr),
    timestamp: intValue(parsed.timestamp),
    sign: textValue(parsed.sign),
  });
  return payment.isValid ? payment : null;
}

/** Only a web address may be opened as a payment page; anything else is not a way to pay. */
function _paymentPageUrl(paymentText: string): string {
  const text = paymentText.trim();
  // Required besides the parse below, because new URL also accepts other schemes and forms such as
  // "https:host" without the slashes.
  if (!/^https?:\/\//i.test(text)) return '';
  try {
    const url = new URL(text);
    // Hands back the trimmed text as it was sent, not the form the URL parser would normalise it
    // to.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? text : '';
  } catch {
    return '';
  }
}

/**
 * One text field carries either form of payment. JSON is tried first, then a web address, so at
 * most one of the two results is filled; when neither fits, the result holds '' and null.
 */
export function vipOrderResultFromResponse(data: unknown): VipOrderResult {
  const ref = isJsonMap(data) ? data.payRefVo : undefined;
  const paymentText = isJsonMap(ref) ? textValue(ref.payInfoRefVo) : '';
  const payment = _weChatAppPayment(paymentText);
  if (payment !== null) return new VipOrderResult('', payment);
  return new VipOrderResult(_paymentPageUrl(paymentText), null);
}
