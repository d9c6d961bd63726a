// The signed-in member's own record, the answer of "member/myInfo", read by one reader for every screen. Each
// key is read once, leniently. Where screens give one field different defaults (the profile tab names a member
// without a name "未设置昵称", the VIP card "Tavro 用户"; the editor's wheels start at 18 岁, 160 cm and 50 kg;
// a gate that cannot read the gender falls back to its own value), the record keeps null for a key the answer
// left out and each view applies its own default.

import {
  boolWithTrueTextAnyCase,
  intField,
  intOrNull,
  isJsonMap,
  type JsonMap,
  presentField,
  textField,
  textListNonEmpty,
  textValue,
  timestampShortThreshold,
} from '@/core/json/lenient';
import { EditableProfile, ProfileOverview } from './profile_models';

export type OwnProfileFields = {
  /** The answer held at least one key: an empty answer tells nothing of the member. */
  readonly hasData: boolean;
  readonly id: number;
  /** "no", else "memberNo", trimmed; empty when neither holds a number. */
  readonly memberNo: string;
  /** Null when the answer has no name. */
  readonly name: string | null;
  /** The integer reading of "gender"; null when it is missing or no whole number. */
  readonly gender: number | null;
  /** The integer readings; null when missing. */
  readonly age: number | null;
  readonly height: number | null;
  readonly weight: number | null;
  readonly introduction: string;
  readonly city: string;
  readonly residentCity: readonly string[];
  readonly squareOriginPath: string;
  readonly iconOriginPath: string;
  readonly iconPath: string;
  /** The first of "iconOriginPath", "iconPath", "avatar" and "faceUrl" that is not blank, trimmed. */
  readonly originalAvatarPath: string;
  /** The member has no picture of her own (true, 1, "1" or "true" in any case). */
  readonly defaultIcon: boolean;
  /** Review state of the avatar: 1 or 4 under review, 2 refused. */
  readonly iconVerifyStatus: number;
  /** Certification level: 2 real person, 3 goddess. */
  readonly type: number;
  /** Epoch milliseconds. */
  readonly memberExposureExpireTime: number;
  readonly superVip: number;
  readonly isRecharge: number;
  /** Epoch milliseconds. */
  readonly vipEndDate: number;
  readonly subscribedCount: number;
  readonly subscribeCount: number;
  readonly likeNumber: number;
  readonly likeMeCount: number;
  readonly visitorCount: number;
  readonly bindPhone: string;
};

export interface OwnProfile extends Readonly<OwnProfileFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of OwnProfileFields.
export class OwnProfile {
  constructor(f: OwnProfileFields) {
    Object.assign(this, f, { residentCity: Object.freeze([...f.residentCity]) });
    Object.freeze(this);
  }

  /** What an answer that is not an object gives. */
  static readonly empty = new OwnProfile({
    hasData: false,
    id: 0,
    memberNo: '',
    name: null,
    gender: null,
    age: null,
    height: null,
    weight: null,
    introduction: '',
    city: '',
    residentCity: [],
    squareOriginPath: '',
    iconOriginPath: '',
    iconPath: '',
    originalAvatarPath: '',
    defaultIcon: false,
    iconVerifyStatus: 0,
    type: 0,
    memberExposureExpireTime: 0,
    superVip: 0,
    isRecharge: 0,
    vipEndDate: 0,
    subscribedCount: 0,
    subscribeCount: 0,
    likeNumber: 0,
    likeMeCount: 0,
    visitorCount: 0,
    bindPhone: '',
  });

  /** The gates' reading: gender 1 is male, every other value (an unknown one too) is not. */
  get isMale(): boolean {
    return this.gender === 1;
  }

  /** The square picture, else the icon: the small round avatars (top bar, 我的). */
  get squareAvatarPath(): string {
    return this.squareOriginPath !== '' ? this.squareOriginPath : this.iconPath;
  }

  /** The member as the shell, 我的 and the settings page show her. */
  get overview(): ProfileOverview {
    const name = this.name ?? '';
    return new ProfileOverview({
      id: this.id,
      no: this.memberNo,
      name: name === '' ? ProfileOverview.defaultName : name,
      // The own-profile model keeps 2 and reads every other value, an unknown one too, as 1.
      gender: this.gender === 2 ? 2 : 1,
      age: this.age ?? 0,
      city: this.city,
      residentCity: this.residentCity,
      squareOriginPath: this.squareOriginPath,
      iconPath: this.iconPath,
      type: this.type,
      memberExposureExpireTime: this.memberExposureExpireTime,
      superVip: this.superVip,
      isRecharge: this.isRecharge,
      vipEndDate: this.vipEndDate,
      subscribedCount: this.subscribedCount,
      subscribeCount: this.subscribeCount,
      likeNumber: this.likeNumber,
      likeMeCount: this.likeMeCount,
      visitorCount: this.visitorCount,
    });
  }

  /** The editor's working copy: a number the answer left out starts at the editor's default. */
  get editable(): EditableProfile {
    const d = EditableProfile.fallback;
    return new EditableProfile({
      no: this.memberNo,
      name: this.name ?? '',
      introduction: this.introduction,
      age: this.age ?? d.age,
      height: this.height ?? d.height,
      weight: this.weight ?? d.weight,
      city: this.city,
      residentCity: this.residentCity,
      iconVerifyStatus: this.iconVerifyStatus,
      iconOriginPath: this.iconOriginPath,
      iconPath: this.iconPath,
    });
  }

  /** The record with a newly uploaded avatar in every avatar key, until the next read tells what the server keeps. */
  withAvatar(path: string): OwnProfile {
    return new OwnProfile({
      ...this,
      squareOriginPath: path,
      iconOriginPath: path,
      iconPath: path,
      originalAvatarPath: path,
    });
  }
}

function _nullableInt(map: JsonMap, key: string): number | null {
  return presentField(map, key) === undefined ? null : intField(map, key);
}

function _timestamp(map: JsonMap, key: string): number {
  return timestampShortThreshold(intField(map, key));
}

function _firstTrimmed(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textValue(map[key]).trim();
    if (text !== '') return text;
  }
  return '';
}

/** The one reader of "member/myInfo"; never fails on odd data. */
export function ownProfileFromMyInfo(data: unknown): OwnProfile {
  if (!isJsonMap(data)) return OwnProfile.empty;
  const map = { ...data };
  const name = presentField(map, 'name');
  return new OwnProfile({
    hasData: Object.keys(map).length > 0,
    id: intField(map, 'id'),
    memberNo: _firstTrimmed(map, ['no', 'memberNo']),
    name: name === undefined ? null : textValue(name),
    gender: intOrNull(map.gender),
    age: _nullableInt(map, 'age'),
    height: _nullableInt(map, 'height'),
    weight: _nullableInt(map, 'weight'),
    introduction: textField(map, 'introduction'),
    city: textField(map, 'city'),
    residentCity: textListNonEmpty(map.residentCity),
    squareOriginPath: textField(map, 'squareOriginPath'),
    iconOriginPath: textField(map, 'iconOriginPath'),
    iconPath: textField(map, 'iconPath'),
    originalAvatarPath: _firstTrimmed(map, ['iconOriginPath', 'iconPath', 'avatar', 'faceUrl']),
    defaultIcon: boolWithTrueTextAnyCase(map.defaultIcon),
    iconVerifyStatus: intField(map, 'iconVerifyStatus'),
    type: intField(map, 'type'),
    memberExposureExpireTime: _timestamp(map, 'memberExposureExpireTime'),
    superVip: intField(map, 'superVip'),
    isRecharge: intField(map, 'isRecharge'),
    vipEndDate: _timestamp(map, 'vipEndDate'),
    subscribedCount: intField(map, 'subscribedCount'),
    subscribeCount: intField(map, 'subscribeCount'),
    likeNumber: intField(map, 'likeNumber'),
    likeMeCount: intField(map, 'likeMeCount'),
    visitorCount: intField(map, 'visitorCount'),
    bindPhone: textField(map, 'bindPhone'),
  });
}
