// Reads the VIP catalogue and an order's answer, and makes the member's membership of her own record. Never fails
// on odd data.

import {
  decimalField,
  intField,
  intValue,
  isJsonMap,
  type JsonMap,
  mapItems,
  textField,
  textValue,
} from '@/core/json/lenient';
import { isPaymentPageUrl } from '@/platform/payment_page_urls';
import type { OwnProfile } from '@/services/profile/own_profile';
import { MembershipStatus, VipOrderResult, VipPackageCatalog, VipPlan, WeChatAppPayment } from './vip_models';

/**
 * Holds the count to 1..36500: missing, 0 or -3 become 1, and 50000 becomes 36500.
 */
function _positiveIntValue(map: JsonMap, key: string): number {
  return Math.min(36_500, Math.max(1, intField(map, key, 1)));
}

function _currencyValue(map: JsonMap): string {
  const sign = textField(map, 'currencySign');
  return sign === '' ? '¥' : sign;
}

/**
 * Comparing as text accepts both 2 and "2"; a tagVo that is not an object means not recommended.
 */
function _recommendedFromJson(value: unknown): boolean {
  return isJsonMap(value) && textValue(value.recommendFlag) === '2';
}

/**
 * Defaults matter when a field is missing: unit "2" means months and status 1 means on sale.
 * Disabled plans are built too and filtered out by the caller.
 */
function _planFromJson(map: JsonMap): VipPlan {
  return new VipPlan({
    no: textField(map, 'no'),
    level: intField(map, 'level'),
    packageNum: _positiveIntValue(map, 'packageNum'),
    unit: textField(map, 'unit', '2'),
    callPrice: decimalField(map, 'callPrice'),
    price: decimalField(map, 'price'),
    originalPrice: decimalField(map, 'originalPrice'),
    currencySign: _currencyValue(map),
    sort: intField(map, 'sort'),
    status: intField(map, 'status', 1),
    delFlag: intField(map, 'delFlag'),
    recommended: _recommendedFromJson(map.tagVo),
  });
}

/**
 * Listed by priority: the first key that names an available plan decides.
 */
const defaultPlanKeys = ['svipSelectNo', 'vipSelectNo', 'preVipSelectNo'] as const;

/**
 * Expects plans already filtered and sorted, since both fallbacks take the first match in list
 * order.
 */
function _defaultPlanNo(plans: readonly VipPlan[], setting: JsonMap): string {
  for (const key of defaultPlanKeys) {
    // A null or missing setting becomes empty text, which matches nothing because plans with an
    // empty number were filtered out before.
    const no = textValue(setting[key]);
    if (plans.some((p) => p.no === no)) return no;
  }
  // With no plans at all the result is '', which the catalogue uses for no selection.
  return (plans.find((p) => p.recommended) ?? plans[0])?.no ?? '';
}

export function vipPackageCatalogFromResponse(data: unknown): VipPackageCatalog {
  if (!isJsonMap(data)) return VipPackageCatalog.fallback;
  // Filtering comes before the default is chosen, so a withdrawn plan can't be preselected. The
  // sort works in place, but on the new array from filter, and keeps server order among equal sort
  // values.
  const plans = mapItems(data.packageList)
    .map(_planFromJson)
    .filter((p) => p.enabled)
    .sort((a, b) => a.sort - b.sort);
  const setting = isJsonMap(data.packageSetting) ? data.packageSetting : {};
  return new VipPackageCatalog(plans, _defaultPlanNo(plans, setting));
}

/** The VIP page's member card, from the member's own record. */
export function membershipStatusFromOwnProfile(own: OwnProfile): MembershipStatus {
  const name = own.name ?? '';
  return new MembershipStatus({
    name: name === '' ? MembershipStatus.defaultName : name,
    superVip: own.superVip,
    vipEndDate: own.vipEndDate,
    iconOriginPath: own.iconOriginPath,
    iconPath: own.iconPath,
  });
}

/**
 * Gives null for anything but a complete parameter set, which tells the caller to try the text as
 * a web page instead.
 */
function _weChatAppPayment(paymentText: string): WeChatAppPayment | null {
  if (paymentText === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(paymentText);
  } catch {
    return null;
  }
  // JSON.parse also accepts bare numbers, strings and null, whose fields can't be read as
  // parameters.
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

/**
 * App parameters are tried first, then a payment page. At most one of the two is filled in the
 * result, and both stay empty when the answer holds neither.
 */
export function vipOrderResultFromResponse(data: unknown): VipOrderResult {
  const ref = isJsonMap(data) ? data.payRefVo : undefined;
  const paymentText = isJsonMap(ref) ? textValue(ref.payInfoRefVo) : '';
  const payment = _weChatAppPayment(paymentText);
  if (payment !== null) return new VipOrderResult('', payment);
  // Only a web page is a way to pay; anything else leaves the order without one.
  return new VipOrderResult(isPaymentPageUrl(paymentText) ? paymentText.trim() : '', null);
}
