// Reads exposure packages ("pay/choosePayPackage") and owned cards ("member/exposureCard/<state>").
// A missing or null key takes the field's default; present values are read leniently.

import {
  boolStrict,
  decimalField,
  intField,
  isJsonMap,
  type JsonMap,
  mapItems,
  presentField,
  textField,
  timestampShortThreshold,
} from '@/core/json/lenient';
import {
  ExposureCard,
  ExposureMember,
  ExposurePackage,
  ExposurePackageInfo,
  ExposurePackageTag,
} from './exposure_models';
import type { OwnProfile } from './own_profile';

/**
 * Strict reading: true, 1 and '1' are set, but the text 'true' is not.
 */
function _flag(map: JsonMap, key: string): boolean {
  return boolStrict(presentField(map, key));
}

/**
 * Moments sent in seconds become milliseconds, so that they can be compared with Date.now():
 * 1,760,000,000 gives 1,760,000,000,000. A missing key gives 0, which stays 0.
 */
function _time(map: JsonMap, key: string): number {
  return timestampShortThreshold(intField(map, key));
}

/**
 * A tag that is not an object gives the shared fallback, whose empty defaultSelect preselects
 * nothing.
 */
function _tagFromJson(value: unknown): ExposurePackageTag {
  return isJsonMap(value)
    ? new ExposurePackageTag(textField(value, 'defaultSelect'))
    : ExposurePackageTag.fallback;
}

function _packageFromJson(map: JsonMap): ExposurePackage {
  // Read ahead of the rest because the field default covers only a missing or null key; an empty
  // sign has to be replaced by ¥ as well.
  const sign = textField(map, 'currencySign');
  return new ExposurePackage({
    no: textField(map, 'no'),
    name: textField(map, 'name'),
    type: intField(map, 'type'),
    level: intField(map, 'level'),
    packageNum: intField(map, 'packageNum'),
    callPrice: decimalField(map, 'callPrice'),
    price: decimalField(map, 'price'),
    originalPrice: decimalField(map, 'originalPrice'),
    currencySign: sign === '' ? '¥' : sign,
    sort: intField(map, 'sort'),
    status: intField(map, 'status', 1),
    delFlag: intField(map, 'delFlag'),
    tagVo: _tagFromJson(map.tagVo),
  });
}

/** The packages on sale, by display order. */
export function exposurePackagesFromResponse(data: unknown): ExposurePackage[] {
  // Without a list under "packageList" there is nothing to sell, so a malformed answer gives an
  // empty page and no error.
  if (!isJsonMap(data) || !Array.isArray(data.packageList)) return [];
  // The checks run on the parsed values, so '1' works like 1, and a missing status has already
  // become 1. The sort is stable, which keeps the server's order among equal sort values, and it
  // works on the new array from filter, not on the answer.
  return mapItems(data.packageList)
    .map(_packageFromJson)
    .filter((p) => p.status === 1 && p.delFlag !== 1 && p.no !== '')
    .sort((a, b) => a.sort - b.sort);
}

/**
 * Gives a value for any input, so a card's packageInfo is never null.
 */
function _packageInfoFromJson(value: unknown): ExposurePackageInfo {
  if (!isJsonMap(value)) return ExposurePackageInfo.fallback;
  return new ExposurePackageInfo(textField(value, 'name'), intField(value, 'type'), intField(value, 'level'));
}

/**
 * Both times pass through _time and so share one unit. The default status text stands in only for
 * a missing or null statusDesc.
 */
function _cardFromJson(map: JsonMap): ExposureCard {
  return new ExposureCard({
    id: intField(map, 'id'),
    packageInfo: _packageInfoFromJson(map.packageInfo),
    remainCount: intField(map, 'remainCount'),
    totalCount: intField(map, 'totalCount'),
    expireDate: _time(map, 'expireDate'),
    activeEndTime: _time(map, 'activeEndTime'),
    expired: _flag(map, 'expired'),
    statusDesc: textField(map, 'statusDesc', ExposureCard.defaultStatusDesc),
  });
}

/** Every card of the list, in the server's order. */
export function exposureCardsFromResponse(data: unknown): ExposureCard[] {
  // Needs no check of its own: mapItems gives nothing for data that is not a list and skips items
  // that are not maps. Expired cards are kept.
  return mapItems(data).map(_cardFromJson);
}

/** The exposure page's member: the record's name; only a missing one becomes the default (an empty one stays). */
export function exposureMemberFromOwnProfile(own: OwnProfile): ExposureMember {
  return own.name === null ? ExposureMember.fallback : new ExposureMember(own.name);
}
