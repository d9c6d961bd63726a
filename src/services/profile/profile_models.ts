// The signed-in member as the profile service describes them. Built by the profile mapper; never mutated.

export type ProfileOverviewFields = {
  readonly id: number;
  readonly no: string;
  readonly name: string;
  /** 2 or 1: every other code reads as 1 (male). */
  readonly gender: number;
  readonly age: number;
  readonly city: string;
  readonly residentCity: readonly string[];
  readonly squareOriginPath: string;
  readonly iconPath: string;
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
};

/**
 * Merges with the class below, so the fields that Object.assign sets at run time are known to the
 * type checker without being declared twice.
 */
export interface ProfileOverview extends Readonly<ProfileOverviewFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of ProfileOverviewFields.
export class ProfileOverview {
  /**
   * Must stay above fallback: static fields are initialised in order, and fallback reads this
   * name.
   */
  static readonly defaultName = '未设置昵称';

  constructor(f: ProfileOverviewFields) {
    // Object.freeze is shallow, so the city list needs a frozen copy of its own. The copy also
    // keeps later changes to the caller's array out of the model. It comes last in the assign so
    // that it replaces the list taken from f.
    Object.assign(this, f, { residentCity: Object.freeze([...f.residentCity]) });
    Object.freeze(this);
  }

  static readonly fallback = new ProfileOverview({
    id: 0,
    no: '',
    name: ProfileOverview.defaultName,
    gender: 1,
    age: 0,
    city: '',
    residentCity: [],
    squareOriginPath: '',
    iconPath: '',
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
  });

  /**
   * Any gender but 1 takes the women's branch in the getters below.
   */
  get isMale(): boolean {
    return this.gender === 1;
  }

  /**
   * One of the three signs is enough. The clock is read at each access, so the answer can turn
   * false on an unchanged object once vipEndDate is reached; the default 0 lies in the past and
   * counts as no end date.
   */
  get hasActiveVip(): boolean {
    return this.superVip > 0 || this.isRecharge > 0 || this.vipEndDate > Date.now();
  }

  get hasActiveExposure(): boolean {
    return this.memberExposureExpireTime > Date.now();
  }

  get avatarPath(): string {
    return this.squareOriginPath !== '' ? this.squareOriginPath : this.iconPath;
  }

  get cityLabel(): string {
    return _cityLabel(this.city, this.residentCity);
  }

  /**
   * Men see their membership, women their exposure card. superVip is tested first because
   * hasActiveVip is true for it as well: superVip 1 gives the SVIP title, while superVip 0 with
   * isRecharge 1 gives the VIP one.
   */
  get privilegeTitle(): string {
    if (this.isMale) {
      if (this.superVip > 0) return 'SVIP 会员';
      return this.hasActiveVip ? 'VIP 会员' : '开通会员';
    }
    return this.hasActiveExposure ? '曝光卡生效中' : '我的曝光卡';
  }

  /**
   * Differs from privilegeTitle only for a woman without active exposure, who gets the shorter
   * text.
   */
  get heroPrivilegeLabel(): string {
    if (this.isMale) return this.privilegeTitle;
    return this.hasActiveExposure ? '曝光卡生效中' : '曝光卡';
  }

  get privilegeSubtitle(): string {
    if (this.isMale) return this.hasActiveVip ? '查看会员状态与权益' : '解锁更多同城互动权益';
    return this.hasActiveExposure ? '查看当前曝光状态' : '提高同城可见度';
  }

  get subscriptionLabel(): string {
    return this.isMale ? '我订阅' : '订阅我';
  }

  /**
   * Must branch the same way as subscriptionLabel: men see how many they subscribe to, women how
   * many subscribe to them.
   */
  get subscriptionStat(): number {
    return this.isMale ? this.subscribeCount : this.subscribedCount;
  }

  /** Women check in only once they are certified (real person or goddess). */
  get requiresRealCertificationForSignIn(): boolean {
    if (this.isMale) return false;
    // A woman with the fallback type 0 therefore still needs certification.
    return this.type !== 2 && this.type !== 3;
  }
}

export type SignInMilestoneFields = {
  readonly dayN: number;
  readonly rewardDesc: string;
  readonly rewardCode: string;
  readonly rewardNum: number;
  readonly rewardUnit: string;
  readonly isBigGift: boolean;
};

const rewardSuffixes: Readonly<Record<string, string>> = {
  T_BEANS: 't',
  EXPOSURE_CARD_TYPE_NORMAL: 'C',
  EXPOSURE_CARD_TYPE_RADIO: 'G',
  EXPOSURE_CARD_TYPE_ROAMING: 'M',
};

export interface SignInMilestone extends Readonly<SignInMilestoneFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of SignInMilestoneFields.
export class SignInMilestone {
  /**
   * Doubles as a marker: the mapper stores it for an empty description, and compactReward compares
   * against it to tell that there is no text to show.
   */
  static readonly noReward = '--';

  constructor(f: SignInMilestoneFields) {
    // All the fields are primitives, so the shallow freeze is enough here.
    Object.assign(this, f);
    Object.freeze(this);
  }

  /**
   * Tries three forms in turn: number plus the suffix of a known code, the server's description,
   * then number plus unit. T_BEANS with 20 gives "20t" even when a description exists; VIP with 3,
   * no description and unit '天' gives "3天".
   */
  get compactReward(): string {
    // A plain lookup would also find inherited members, so the code 'toString' would yield a
    // function instead of undefined.
    const suffix = Object.hasOwn(rewardSuffixes, this.rewardCode)
      ? rewardSuffixes[this.rewardCode]
      : undefined;
    if (suffix !== undefined) return `${this.rewardNum}${suffix}`;
    if (this.rewardDesc !== SignInMilestone.noReward) return this.rewardDesc;
    return `${this.rewardNum}${this.rewardUnit}`;
  }
}

export type SignInStatusFields = {
  /** The check-in task is offered. */
  readonly signTaskStatus: boolean;
  readonly todaySign: boolean;
  /** Days with a check-in this month. */
  readonly signSchedule: number;
  readonly list: readonly SignInMilestone[];
};

export interface SignInStatus extends Readonly<SignInStatusFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of SignInStatusFields.
export class SignInStatus {
  constructor(f: SignInStatusFields) {
    // The list gets a frozen copy for the same reason as residentCity; the milestones in it are
    // frozen already.
    Object.assign(this, f, { list: Object.freeze([...f.list]) });
    Object.freeze(this);
  }

  /**
   * One shared instance, handed out whenever the answer is not an object. Sharing it is possible
   * because neither it nor its list can be changed.
   */
  static readonly fallback = new SignInStatus({
    signTaskStatus: true,
    todaySign: false,
    signSchedule: 0,
    list: [],
  });

  get progressMilestones(): SignInMilestone[] {
    // filter makes a new array, which sort may reorder; sorting the frozen list directly would
    // throw. Milestones with the same day keep their server order.
    return this.list.filter((m) => m.dayN >= 1).sort((a, b) => a.dayN - b.dayN);
  }
}

export type ProfileAlbumFields = {
  readonly id: number;
  readonly squareOriginPath: string;
  readonly rawOriginPath: string;
  readonly videoPath: string;
  readonly verifyStatus: number;
  readonly moderationStatus: number;
  /** Percentage. */
  readonly similarity: number;
};

export interface ProfileAlbum extends Readonly<ProfileAlbumFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of ProfileAlbumFields.
export class ProfileAlbum {
  constructor(f: ProfileAlbumFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  get isVideo(): boolean {
    return this.videoPath !== '';
  }

  /**
   * The square picture is preferred; the raw one stands in when its path is empty, and the result
   * is empty when both are.
   */
  get imagePath(): string {
    return this.squareOriginPath !== '' ? this.squareOriginPath : this.rawOriginPath;
  }
}

export type EditableProfileFields = {
  readonly no: string;
  readonly name: string;
  readonly introduction: string;
  readonly age: number;
  /** Centimetres. */
  readonly height: number;
  /** Kilograms. */
  readonly weight: number;
  readonly city: string;
  readonly residentCity: readonly string[];
  /** 1 or 4 under review, 2 rejected. */
  readonly iconVerifyStatus: number;
  readonly iconOriginPath: string;
  readonly iconPath: string;
};

export type EditableNumberKey = 'age' | 'height' | 'weight';

export interface EditableProfile extends Readonly<EditableProfileFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of EditableProfileFields.
export class EditableProfile {
  constructor(f: EditableProfileFields) {
    Object.assign(this, f, { residentCity: Object.freeze([...f.residentCity]) });
    Object.freeze(this);
  }

  /**
   * Age, height and weight start at plausible values instead of 0, unlike the age in
   * ProfileOverview.fallback.
   */
  static readonly fallback = new EditableProfile({
    no: '',
    name: '',
    introduction: '',
    age: 18,
    height: 160,
    weight: 50,
    city: '',
    residentCity: [],
    iconVerifyStatus: 0,
    iconOriginPath: '',
    iconPath: '',
  });

  /**
   * Only undefined or null keeps the old value, so 0 and an empty string do replace it: copyWith({
   * iconPath: '' }) clears the path.
   */
  copyWith(
    changes: Partial<
      Pick<EditableProfileFields, 'age' | 'height' | 'weight' | 'iconOriginPath' | 'iconPath'>
    >,
  ): EditableProfile {
    // Spreading copies the own fields only, since the getters live on the prototype. The
    // constructor then copies and freezes the city list again.
    return new EditableProfile({
      ...this,
      age: changes.age ?? this.age,
      height: changes.height ?? this.height,
      weight: changes.weight ?? this.weight,
      iconOriginPath: changes.iconOriginPath ?? this.iconOriginPath,
      iconPath: changes.iconPath ?? this.iconPath,
    });
  }

  /** The number pickers' edit: any key but the three numbers leaves the profile as it is. */
  withNumber(key: string, value: number): EditableProfile {
    // The comparisons also narrow the free string to the keys copyWith accepts. The value is
    // stored as given, without a range check.
    if (key === 'age' || key === 'height' || key === 'weight') return this.copyWith({ [key]: value });
    // Returns the same instance, so an identity comparison shows that nothing changed.
    return this;
  }

  get cityLabel(): string {
    return _cityLabel(this.city, this.residentCity);
  }

  get avatarPath(): string {
    return this.iconOriginPath !== '' ? this.iconOriginPath : this.iconPath;
  }
}

/**
 * Shared by both profile classes. The city itself wins, then the first resident city, then the
 * "not set" text: '' with ['A', 'B'] gives 'A', and '' with [] gives the text.
 */
function _cityLabel(city: string, residentCity: readonly string[]): string {
  if (city !== '') return city;
  return residentCity[0] ?? '未设置城市';
}
