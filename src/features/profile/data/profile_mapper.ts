// Reads the profile service's answers into the profile models. Odd data never fails: a missing or null key
// takes the field's default, a present value is read leniently.

import {
  boolWithTrueTextAnyCase,
  intValue,
  isJsonMap,
  type JsonMap,
  mapItems,
  textValue,
  timestampShortThreshold,
} from '../../../core/json/lenient';
import {
  EditableProfile,
  ProfileAlbum,
  ProfileOverview,
  SignInMilestone,
  SignInStatus,
} from '../domain/profile_models';

/**
 * Gives the readers one test for absence, since null and a missing key both come out as undefined.
 * 0, false and '' are values and are kept.
 */
function _present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null || value === undefined ? undefined : value;
}

/**
 * The fallback applies before intValue is called, so it answers for absence only: a height sent as
 * 0 stays 0 and does not become the default height.
 */
function _intValue(map: JsonMap, key: string, fallback = 0): number {
  const value = _present(map, key);
  return value === undefined ? fallback : intValue(value);
}

function _stringValue(map: JsonMap, key: string, fallback = ''): string {
  const value = _present(map, key);
  return value === undefined ? fallback : textValue(value);
}

function _timestampValue(map: JsonMap, key: string): number {
  return timestampShortThreshold(_intValue(map, key));
}

function _boolValue(map: JsonMap, key: string): boolean {
  return boolWithTrueTextAnyCase(_present(map, key));
}

/**
 * No _present is needed, as Array.isArray already rejects null and undefined. Empty texts are
 * dropped while order and duplicates stay, so ['上海', '', '杭州'] gives ['上海', '杭州']; _cityLabel in
 * the models relies on the first entry not being empty.
 */
function _stringListValue(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.map(textValue).filter((text) => text !== '');
}

/**
 * An empty name counts as unset here, which the fallback of _stringValue alone would not do.
 */
function _nameValue(map: JsonMap): string {
  const name = _stringValue(map, 'name');
  return name === '' ? ProfileOverview.defaultName : name;
}

/**
 * Narrows the code to two values, so 0, 3 or a missing gender gives 1. ProfileOverview.isMale
 * tests for exactly 1 and would treat such codes as female without this.
 */
function _genderValue(map: JsonMap): number {
  return _intValue(map, 'gender') === 2 ? 2 : 1;
}

export function profileOverviewFromResponse(data: unknown): ProfileOverview {
  if (!isJsonMap(data)) return ProfileOverview.fallback;
  const map = { ...data };
  return new ProfileOverview({
    id: _intValue(map, 'id'),
    no: _stringValue(map, 'no'),
    name: _nameValue(map),
    gender: _genderValue(map),
    age: _intValue(map, 'age'),
    city: _stringValue(map, 'city'),
    residentCity: _stringListValue(map, 'residentCity'),
    squareOriginPath: _stringValue(map, 'squareOriginPath'),
    iconPath: _stringValue(map, 'iconPath'),
    type: _intValue(map, 'type'),
    memberExposureExpireTime: _timestampValue(map, 'memberExposureExpireTime'),
    superVip: _intValue(map, 'superVip'),
    isRecharge: _intValue(map, 'isRecharge'),
    vipEndDate: _timestampValue(map, 'vipEndDate'),
    subscribedCount: _intValue(map, 'subscribedCount'),
    subscribeCount: _intValue(map, 'subscribeCount'),
    likeNumber: _intValue(map, 'likeNumber'),
    likeMeCount: _intValue(map, 'likeMeCount'),
    visitorCount: _intValue(map, 'visitorCount'),
  });
}

/** Offered unless the server says plainly that it is not: false, 0 or "false" in any case. */
function _enabledValue(map: JsonMap, key: string): boolean {
  const value = _present(map, key);
  // An absent key means offered, in line with SignInStatus.fallback.
  if (value === undefined) return true;
  if (value === false) return false;
  // Comparing as text lets the number 0 and the string "0" share one test, and lower-casing
  // catches "False" and "FALSE".
  const text = textValue(value);
  return text !== '0' && text.toLowerCase() !== 'false';
}

/**
 * The flag sits one level down, in todaySign.todayIsSign; anything but an object there reads as
 * not signed today.
 */
function _todaySignedValue(value: unknown): boolean {
  return isJsonMap(value) && _boolValue(value, 'todayIsSign');
}

function _monthSignCountValue(value: unknown): number {
  return isJsonMap(value) ? _intValue(value, 'monthSignNum') : 0;
}

/**
 * Both a missing and an empty description become the noReward marker.
 * SignInMilestone.compactReward compares against that marker to decide whether to show the number
 * and unit instead.
 */
function _rewardValue(map: JsonMap): string {
  const desc = _stringValue(map, 'rewardDesc');
  return desc === '' ? SignInMilestone.noReward : desc;
}

function _milestoneFromJson(map: JsonMap): SignInMilestone {
  return new SignInMilestone({
    dayN: _intValue(map, 'dayN'),
    rewardDesc: _rewardValue(map),
    rewardCode: _stringValue(map, 'rewardCode'),
    rewardNum: _intValue(map, 'rewardNum'),
    rewardUnit: _stringValue(map, 'rewardUnit'),
    isBigGift: _boolValue(map, 'isBigGift'),
  });
}

/**
 * Milestones keep the order they were sent in; SignInStatus.progressMilestones does the sorting.
 */
function _milestonesFromJson(value: unknown): SignInMilestone[] {
  return mapItems(value).map(_milestoneFromJson);
}

/**
 * Flattens the answer: todaySign and signSchedule arrive as objects and each gives up one field,
 * so the model holds a plain boolean and a plain count.
 */
export function signInStatusFromResponse(data: unknown): SignInStatus {
  if (!isJsonMap(data)) return SignInStatus.fallback;
  return new SignInStatus({
    signTaskStatus: _enabledValue(data, 'signTaskStatus'),
    todaySign: _todaySignedValue(data.todaySign),
    signSchedule: _monthSignCountValue(data.signSchedule),
    list: _milestonesFromJson(data.list),
  });
}

function _albumFromJson(map: JsonMap): ProfileAlbum {
  return new ProfileAlbum({
    id: _intValue(map, 'id'),
    squareOriginPath: _stringValue(map, 'squareOriginPath'),
    rawOriginPath: _stringValue(map, 'rawOriginPath'),
    videoPath: _stringValue(map, 'videoPath'),
    verifyStatus: _intValue(map, 'verifyStatus'),
    moderationStatus: _intValue(map, 'moderationStatus'),
    similarity: _intValue(map, 'similarity'),
  });
}

/**
 * Albums are read from the list key, and entries are kept whatever their verifyStatus or
 * moderationStatus.
 */
export function profileAlbumsFromResponse(data: unknown): ProfileAlbum[] {
  if (!isJsonMap(data) || !Array.isArray(data.list)) return [];
  return mapItems(data.list).map(_albumFromJson);
}

/**
 * The name is read as sent and may be empty, unlike in the overview, so an editing form does not
 * receive the placeholder nickname as if it were the member's own.
 */
export function editableProfileFromResponse(data: unknown): EditableProfile {
  if (!isJsonMap(data)) return EditableProfile.fallback;
  // Age, height and weight take their defaults from the fallback profile (18, 160 and 50), which
  // keeps those numbers in one place.
  const d = EditableProfile.fallback;
  return new EditableProfile({
    no: _stringValue(data, 'no'),
    name: _stringValue(data, 'name'),
    introduction: _stringValue(data, 'introduction'),
    age: _intValue(data, 'age', d.age),
    height: _intValue(data, 'height', d.height),
    weight: _intValue(data, 'weight', d.weight),
    city: _stringValue(data, 'city'),
    residentCity: _stringListValue(data, 'residentCity'),
    iconVerifyStatus: _intValue(data, 'iconVerifyStatus'),
    iconOriginPath: _stringValue(data, 'iconOriginPath'),
    iconPath: _stringValue(data, 'iconPath'),
  });
}

/**
 * The order is the priority within one object: the first key holding a non-blank path wins.
 */
const avatarPathKeys = ['iconRelativePath', 'iconOriginPath', 'iconPath'] as const;

/** The new avatar path: the servers answer it under one of several keys, at the top or one level down. */
export function uploadedAvatarPathFromResponse(data: unknown): string {
  if (!isJsonMap(data)) return '';
  // The order of this array is the search order: the answer itself, then content, then result.
  const places: JsonMap[] = [data];
  for (const key of ['content', 'result']) {
    const inner = data[key];
    if (isJsonMap(inner)) places.push(inner);
  }
  // Places form the outer loop, so an iconPath at the top wins over an iconRelativePath inside
  // content. Swapping the loops would reverse that.
  for (const place of places) {
    for (const key of avatarPathKeys) {
      // Trimming makes a path of spaces count as missing, and the search moves on to the next key.
      const path = textValue(place[key]).trim();
      if (path !== '') return path;
    }
  }
  // An empty string tells the caller that no path was found; nothing is thrown.
  return '';
}
