// Reads exposure packages ("pay/choosePayPackage") and owned cards ("member/exposureCard/<state>").
// A missing or null key takes the field's default; present values are read leniently.

import {
  boolStrict,
  decimalValue,
  intValue,
  isJsonMap,
  type JsonMap,
  mapItems,
  textValue,
  timestampShortThreshold,
} from '../../../core/json/lenient';
import {
  ExposureCard,
  ExposureMember,
  ExposurePackage,
  ExposurePackageInfo,
  ExposurePackageTag,
} from '../domain/exposure_models';

/**
 * Folds a null value and a missing key into undefined, so the readers below test one case. 0,
 * false and '' count as present and pass through.
 */
function _present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null || value === undefined ? undefined : value;
}

/**
 * The fallback covers absence alone: a key sent as '' stays '', which is why the currency sign
 * gets a check of its own below.
 */
function _text(map: JsonMap, key: string, fallback = ''): string {
  const value = _present(map, key);
  return value === undefined ? fallback : textValue(value);
}

/**
 * The fallback is not handed to intValue, so it stands in for a missing or null key and not for a
 * value that fails to read.
 */
function _int(map: JsonMap, key: string, fallback = 0): number {
  const value = _present(map, key);
  return value === undefined ? fallback : intValue(value);
}

function _decimal(map: JsonMap, key: string): number {
  const value = _present(map, key);
  return value === undefined ? 0 : decimalValue(value);
}

function _flag(map: JsonMap, key: string): boolean {
  return boolStrict(_present(map, key));
}

function _time(map: JsonMap, key: string): number {
  return timestampShortThreshold(_int(map, key));
}

function _tagFromJson(value: unknown): ExposurePackageTag {
  return isJsonMap(value)
    ? new ExposurePackageTag(_text(value, 'defaultSelect'))
    : ExposurePackageTag.fallback;
}

/**
 * A package sent without status or delFlag gets 1 and 0, the very values that keep it in the list
 * of packages on sale.
 */
function _packageFromJson(map: JsonMap): ExposurePackage {
  const sign = _text(map, 'currencySign');
  return new ExposurePackage({
    no: _text(map, 'no'),
    name: _text(map, 'name'),
    type: _int(map, 'type'),
    level: _int(map, 'level'),
    packageNum: _int(map, 'packageNum'),
    callPrice: _decimal(map, 'callPrice'),
    price: _decimal(map, 'price'),
    originalPrice: _decimal(map, 'originalPrice'),
    currencySign: sign === '' ? '¥' : sign,
    sort: _int(map, 'sort'),
    status: _int(map, 'status', 1),
    delFlag: _int(map, 'delFlag'),
    tagVo: _tagFromJson(map.tagVo),
  });
}

/** The packages on sale, by display order. */
export function exposurePackagesFromResponse(data: unknown): ExposurePackage[] {
  // The list sits under packageList; without an array there, the result is an empty list and not
  // an error.
  if (!isJsonMap(data) || !Array.isArray(data.packageList)) return [];
  // Mapping comes first so that the filter judges fields with their defaults filled in. The sort
  // works in place, but on the array filter made, so the response is not reordered; packages with
  // equal sort keep the server's order.
  return mapItems(data.packageList)
    .map(_packageFromJson)
    .filter((p) => p.status === 1 && p.delFlag !== 1 && p.no !== '')
    .sort((a, b) => a.sort - b.sort);
}

/**
 * The shared fallback serves only when the value is no object; an object lacking some keys gets ''
 * and 0 for those instead.
 */
function _packageInfoFromJson(value: unknown): ExposurePackageInfo {
  if (!isJsonMap(value)) return ExposurePackageInfo.fallback;
  return new ExposurePackageInfo(_text(value, 'name'), _int(value, 'type'), _int(value, 'level'));
}

function _cardFromJson(map: JsonMap): ExposureCard {
  return new ExposureCard({
    id: _int(map, 'id'),
    packageInfo: _packageInfoFromJson(map.packageInfo),
    remainCount: _int(map, 'remainCount'),
    totalCount: _int(map, 'totalCount'),
    expireDate: _time(map, 'expireDate'),
    activeEndTime: _time(map, 'activeEndTime'),
    expired: _flag(map, 'expired'),
    statusDesc: _text(map, 'statusDesc', ExposureCard.defaultStatusDesc),
  });
}

/** Every card of the list, in the server's order. */
export function exposureCardsFromResponse(data: unknown): ExposureCard[] {
  // Nothing is filtered here, unlike the packages: an expired card stays in the list with its
  // expired flag set.
  return mapItems(data).map(_cardFromJson);
}

/**
 * The default name replaces a missing or null name; a name sent as '' stays empty.
 */
export function exposureMemberFromResponse(data: unknown): ExposureMember {
  if (!isJsonMap(data)) return ExposureMember.fallback;
  return new ExposureMember(_text(data, 'name', ExposureMember.defaultName));
}
