// Reads the profile service's answers into the profile models. Odd data never fails: a missing or null key
// takes the field's default, a present value is read leniently.

import {
  boolWithTrueTextAnyCase,
  intField,
  isJsonMap,
  type JsonMap,
  mapItems,
  presentField,
  textField,
  textValue,
  timestampShortThreshold,
} from '@/core/json/lenient';
import {
  EditableProfile,
  ProfileAlbum,
  ProfileOverview,
  SignInMilestone,
  SignInStatus,
} from './profile_models';

function _timestampValue(map: JsonMap, key: string): number {
  return timestampShortThreshold(intField(map, key));
}

function _boolValue(map: JsonMap, key: string): boolean {
  return boolWithTrueTextAnyCase(presentField(map, key));
}

function _stringListValue(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.map(textValue).filter((text) => text !== '');
}

function _nameValue(map: JsonMap): string {
  const name = textField(map, 'name');
  return name === '' ? ProfileOverview.defaultName : name;
}

function _genderValue(map: JsonMap): number {
  return intField(map, 'gender') === 2 ? 2 : 1;
}

export function profileOverviewFromResponse(data: unknown): ProfileOverview {
  if (!isJsonMap(data)) return ProfileOverview.fallback;
  const map = { ...data };
  return new ProfileOverview({
    id: intField(map, 'id'),
    no: textField(map, 'no'),
    name: _nameValue(map),
    gender: _genderValue(map),
    age: intField(map, 'age'),
    city: textField(map, 'city'),
    residentCity: _stringListValue(map, 'residentCity'),
    squareOriginPath: textField(map, 'squareOriginPath'),
    iconPath: textField(map, 'iconPath'),
    type: intField(map, 'type'),
    memberExposureExpireTime: _timestampValue(map, 'memberExposureExpireTime'),
    superVip: intField(map, 'superVip'),
    isRecharge: intField(map, 'isRecharge'),
    vipEndDate: _timestampValue(map, 'vipEndDate'),
    subscribedCount: intField(map, 'subscribedCount'),
    subscribeCount: intField(map, 'subscribeCount'),
    likeNumber: intField(map, 'likeNumber'),
    likeMeCount: intField(map, 'likeMeCount'),
    visitorCount: intField(map, 'visitorCount'),
  });
}

/** Offered unless the server says plainly that it is not: false, 0 or "false" in any case. */
function _enabledValue(map: JsonMap, key: string): boolean {
  const value = presentField(map, key);
  if (value === undefined) return true;
  if (value === false) return false;
  const text = textValue(value);
  return text !== '0' && text.toLowerCase() !== 'false';
}

function _todaySignedValue(value: unknown): boolean {
  return isJsonMap(value) && _boolValue(value, 'todayIsSign');
}

function _monthSignCountValue(value: unknown): number {
  return isJsonMap(value) ? intField(value, 'monthSignNum') : 0;
}

function _rewardValue(map: JsonMap): string {
  const desc = textField(map, 'rewardDesc');
  return desc === '' ? SignInMilestone.noReward : desc;
}

function _milestoneFromJson(map: JsonMap): SignInMilestone {
  return new SignInMilestone({
    dayN: intField(map, 'dayN'),
    rewardDesc: _rewardValue(map),
    rewardCode: textField(map, 'rewardCode'),
    rewardNum: intField(map, 'rewardNum'),
    rewardUnit: textField(map, 'rewardUnit'),
    isBigGift: _boolValue(map, 'isBigGift'),
  });
}

function _milestonesFromJson(value: unknown): SignInMilestone[] {
  return mapItems(value).map(_milestoneFromJson);
}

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
    id: intField(map, 'id'),
    squareOriginPath: textField(map, 'squareOriginPath'),
    rawOriginPath: textField(map, 'rawOriginPath'),
    videoPath: textField(map, 'videoPath'),
    verifyStatus: intField(map, 'verifyStatus'),
    moderationStatus: intField(map, 'moderationStatus'),
    similarity: intField(map, 'similarity'),
  });
}

export function profileAlbumsFromResponse(data: unknown): ProfileAlbum[] {
  if (!isJsonMap(data) || !Array.isArray(data.list)) return [];
  return mapItems(data.list).map(_albumFromJson);
}

export function editableProfileFromResponse(data: unknown): EditableProfile {
  if (!isJsonMap(data)) return EditableProfile.fallback;
  const d = EditableProfile.fallback;
  return new EditableProfile({
    no: textField(data, 'no'),
    name: textField(data, 'name'),
    introduction: textField(data, 'introduction'),
    age: intField(data, 'age', d.age),
    height: intField(data, 'height', d.height),
    weight: intField(data, 'weight', d.weight),
    city: textField(data, 'city'),
    residentCity: _stringListValue(data, 'residentCity'),
    iconVerifyStatus: intField(data, 'iconVerifyStatus'),
    iconOriginPath: textField(data, 'iconOriginPath'),
    iconPath: textField(data, 'iconPath'),
  });
}

/** The avatar the overview shows (`ProfileOverview.avatarPath`), from a "member/myInfo" answer. */
export function ownAvatarPathFromMyInfo(data: unknown): string {
  return profileOverviewFromResponse(data).avatarPath;
}

const avatarPathKeys = ['iconRelativePath', 'iconOriginPath', 'iconPath'] as const;

/** The new avatar path: the servers answer it under one of several keys, at the top or one level down. */
export function uploadedAvatarPathFromResponse(data: unknown): string {
  if (!isJsonMap(data)) return '';
  const places: JsonMap[] = [data];
  for (const key of ['content', 'result']) {
    const inner = data[key];
    if (isJsonMap(inner)) places.push(inner);
  }
  for (const place of places) {
    for (const key of avatarPathKeys) {
      const path = textValue(place[key]).trim();
      if (path !== '') return path;
    }
  }
  return '';
}
