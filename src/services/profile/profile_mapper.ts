// Reads the profile service's answers into the profile models (the own record, "member/myInfo", has its own
// reader in own_profile.ts). Odd data never fails: a missing or null key takes the field's default, a present
// value is read leniently.

import {
  boolWithTrueTextAnyCase,
  intField,
  isJsonMap,
  type JsonMap,
  mapItems,
  presentField,
  textField,
  textValue,
} from '@/core/json/lenient';
import { ProfileAlbum, SignInMilestone, SignInStatus } from './profile_models';

function _boolValue(map: JsonMap, key: string): boolean {
  return boolWithTrueTextAnyCase(presentField(map, key));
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
