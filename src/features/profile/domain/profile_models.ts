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
  /**
   * Any value above 0 counts as an active membership on its own, whatever vipEndDate says.
   */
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
 * Instances are frozen, so a change of the member's data means building a new one. The labels and
 * flags are getters worked out on each access and hold no state of their own.
 */
export class ProfileOverview {
  /**
   * Must stay above fallback: static fields initialise from top to bottom, and fallback reads this
   * name while it is being built.
   */
  static readonly defaultName = '未设置昵称';

  readonly id: number;
  readonly no: string;
  readonly name: string;
  readonly gender: number;
  readonly age: number;
  readonly city: string;
  readonly residentCity: readonly string[];
  readonly squareOriginPath: string;
  readonly iconPath: string;
  readonly type: number;
  readonly memberExposureExpireTime: number;
  readonly superVip: number;
  readonly isRecharge: number;
  readonly vipEndDate: number;
  readonly subscribedCount: number;
  readonly subscribeCount: number;
  readonly likeNumber: number;
  readonly likeMeCount: number;
  readonly visitorCount: number;

  constructor(f: ProfileOverviewFields) {
    this.id = f.id;
    this.no = f.no;
    this.name = f.name;
    this.gender = f.gender;
    this.age = f.age;
    this.city = f.city;
    // Freezing the instance does not reach into its arrays, so the list needs a freeze of its own.
    // It is copied first so that the caller's array stays writable and later edits to it do not
    // show here.
    this.residentCity = Object.freeze([...f.residentCity]);
    this.squareOriginPath = f.squareOriginPath;
    this.iconPath = f.iconPath;
    this.type = f.type;
    this.memberExposureExpireTime = f.memberExposureExpireTime;
    this.superVip = f.superVip;
    this.isRecharge = f.isRecharge;
    this.vipEndDate = f.vipEndDate;
    this.subscribedCount = f.subscribedCount;
    this.subscribeCount = f.subscribeCount;
    this.likeNumber = f.likeNumber;
    this.likeMeCount = f.likeMeCount;
    this.visitorCount = f.visitorCount;
    // Has to come last, as assigning to a frozen object throws in class code.
    Object.freeze(this);
  }

  /**
   * Shared by reference wherever an answer is no object, which works because it is frozen. Its
   * zero timestamps make both the VIP and the exposure read as inactive.
   */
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

  get isMale(): boolean {
    return this.gender === 1;
  }

  /**
   * Any one of the three signs is enough. The clock is read on each access, so a membership
   * resting on vipEndDate alone lapses without a new object or any notification.
   */
  get hasActiveVip(): boolean {
    return this.superVip > 0 || this.isRecharge > 0 || this.vipEndDate > Date.now();
  }

  /**
   * Strictly later than now, so the default of 0 reads as no exposure.
   */
  get hasActiveExposure(): boolean {
    return this.memberExposureExpireTime > Date.now();
  }

  /**
   * The square picture is preferred; the result is empty when neither path is set, and the caller
   * has to cope with that.
   */
  get avatarPath(): string {
    return this.squareOriginPath !== '' ? this.squareOriginPath : this.iconPath;
  }

  get cityLabel(): string {
    return _cityLabel(this.city, this.residentCity);
  }

  /**
   * Men see their membership and women their exposure card.
   */
  get privilegeTitle(): string {
    if (this.isMale) {
      // Tested before hasActiveVip, which is also true for superVip above 0 and would label these
      // members as plain VIP.
      if (this.superVip > 0) return 'SVIP 会员';
      return this.hasActiveVip ? 'VIP 会员' : '开通会员';
    }
    return this.hasActiveExposure ? '曝光卡生效中' : '我的曝光卡';
  }

  /**
   * Differs from privilegeTitle in one case: a woman without active exposure gets the shorter
   * '曝光卡' instead of '我的曝光卡'.
   */
  get heroPrivilegeLabel(): string {
    if (this.isMale) return this.privilegeTitle;
    return this.hasActiveExposure ? '曝光卡生效中' : '曝光卡';
  }

  get privilegeSubtitle(): string {
    if (this.isMale) return this.hasActiveVip ? '查看会员状态与权益' : '解锁更多同城互动权益';
    return this.hasActiveExposure ? '查看当前曝光状态' : '提高同城可见度';
  }

  /**
   * Branches on the same test as subscriptionStat; the two must change together or the label will
   * describe the other count.
   */
  get subscriptionLabel(): string {
    return this.isMale ? '我订阅' : '订阅我';
  }

  /**
   * A man's figure is subscribeCount, those he subscribes to; a woman's is subscribedCount, those
   * subscribing to her.
   */
  get subscriptionStat(): number {
    return this.isMale ? this.subscribeCount : this.subscribedCount;
  }

  /** Women check in only once they are certified (real person or goddess). */
  get requiresRealCertificationForSignIn(): boolean {
    if (this.isMale) return false;
    // Codes other than 2 and 3 count as uncertified, including the mapper's default of 0.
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

/**
 * Keyed by rewardCode. A code without an entry is still displayed, through the description or the
 * unit in compactReward.
 */
const rewardSuffixes: Readonly<Record<string, string>> = {
  T_BEANS: 't',
  EXPOSURE_CARD_TYPE_NORMAL: 'C',
  EXPOSURE_CARD_TYPE_RADIO: 'G',
  EXPOSURE_CARD_TYPE_ROAMING: 'M',
};

export class SignInMilestone {
  /**
   * Doubles as display text and as the marker for a missing description, so the mapper and
   * compactReward must use this same constant.
   */
  static readonly noReward = '--';

  readonly dayN: number;
  readonly rewardDesc: string;
  readonly rewardCode: string;
  readonly rewardNum: number;
  readonly rewardUnit: string;
  readonly isBigGift: boolean;

  constructor(f: SignInMilestoneFields) {
    this.dayN = f.dayN;
    this.rewardDesc = f.rewardDesc;
    this.rewardCode = f.rewardCode;
    this.rewardNum = f.rewardNum;
    this.rewardUnit = f.rewardUnit;
    this.isBigGift = f.isBigGift;
    Object.freeze(this);
  }

  /**
   * Tries three sources in turn: a known code, the description, then number and unit. T_BEANS with
   * 5 gives '5t'; an unknown code without a description, with 3 and '天', gives '3天'.
   */
  get compactReward(): string {
    // The own-key test keeps a server code such as 'constructor' from finding a member inherited
    // from Object.prototype, which would be printed as a suffix.
    const suffix = Object.hasOwn(rewardSuffixes, this.rewardCode)
      ? rewardSuffixes[this.rewardCode]
      : undefined;
    if (suffix !== undefined) return `${this.rewardNum}${suffix}`;
    if (this.rewardDesc !== SignInMilestone.noReward) return this.rewardDesc;
    return `${this.rewardNum}${this.rewardUnit}`;
  }
}

export type SignInStatusFields = {
  readonly signTaskStatus: boolean;
  readonly todaySign: boolean;
  readonly signSchedule: number;
  readonly list: readonly SignInMilestone[];
};

export class SignInStatus {
  /** The check-in task is offered. */
  readonly signTaskStatus: boolean;
  readonly todaySign: boolean;
  /** Days with a check-in this month. */
  readonly signSchedule: number;
  readonly list: readonly SignInMilestone[];

  constructor(f: SignInStatusFields) {
    this.signTaskStatus = f.signTaskStatus;
    this.todaySign = f.todaySign;
    this.signSchedule = f.signSchedule;
    // Copied and frozen like the city list above, because the freeze of the instance is shallow;
    // the milestones in it freeze themselves.
    this.list = Object.freeze([...f.list]);
    Object.freeze(this);
  }

  /**
   * Used when the answer is no object: the task still appears as offered, with nothing signed and
   * no milestones.
   */
  static readonly fallback = new SignInStatus({
    signTaskStatus: true,
    todaySign: false,
    signSchedule: 0,
    list: [],
  });

  /**
   * The filter also supplies the new array the sort needs, since sorting the frozen list directly
   * would throw. Days below 1 are dropped, among them the 0 a milestone gets when dayN is missing:
   * 7, 0, 3 becomes 3, 7.
   */
  get progressMilestones(): SignInMilestone[] {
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
  readonly similarity: number;
};

export class ProfileAlbum {
  readonly id: number;
  readonly squareOriginPath: string;
  readonly rawOriginPath: string;
  readonly videoPath: string;
  readonly verifyStatus: number;
  readonly moderationStatus: number;
  /** Percentage. */
  readonly similarity: number;

  constructor(f: ProfileAlbumFields) {
    this.id = f.id;
    this.squareOriginPath = f.squareOriginPath;
    this.rawOriginPath = f.rawOriginPath;
    this.videoPath = f.videoPath;
    this.verifyStatus = f.verifyStatus;
    this.moderationStatus = f.moderationStatus;
    this.similarity = f.similarity;
    Object.freeze(this);
  }

  /**
   * There is no separate media type: a non-empty videoPath is what makes an entry a video.
   */
  get isVideo(): boolean {
    return this.videoPath !== '';
  }

  /**
   * Falls back to the raw picture when there is no square one, and is empty when both are missing,
   * which a video entry may well be.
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
  readonly height: number;
  readonly weight: number;
  readonly city: string;
  readonly residentCity: readonly string[];
  readonly iconVerifyStatus: number;
  readonly iconOriginPath: string;
  readonly iconPath: string;
};

export type EditableNumberKey = 'age' | 'height' | 'weight';

/**
 * Frozen like the overview, so an edit yields a new profile through copyWith or withNumber and the
 * old one remains valid for comparing or going back.
 */
export class EditableProfile {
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

  constructor(f: EditableProfileFields) {
    this.no = f.no;
    this.name = f.name;
    this.introduction = f.introduction;
    this.age = f.age;
    this.height = f.height;
    this.weight = f.weight;
    this.city = f.city;
    // A private frozen copy, so profiles do not share a list that one holder could alter.
    this.residentCity = Object.freeze([...f.residentCity]);
    this.iconVerifyStatus = f.iconVerifyStatus;
    this.iconOriginPath = f.iconOriginPath;
    this.iconPath = f.iconPath;
    Object.freeze(this);
  }

  /**
   * Its age, height and weight also serve the mapper as defaults for single missing keys, so
   * changing them here changes how incomplete answers are read.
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
   * An omitted or undefined change keeps the current value, while 0 and '' are taken as real
   * changes, so a path can be cleared with ''. Fields outside the accepted set carry over as they
   * are.
   */
  copyWith(
    changes: Partial<
      Pick<EditableProfileFields, 'age' | 'height' | 'weight' | 'iconOriginPath' | 'iconPath'>
    >,
  ): EditableProfile {
    // The spread copies the instance fields only, as getters live on the prototype. The changed
    // fields must follow it, or the old values would overwrite them.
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
    // The literal comparisons keep a free-form key from reaching the computed property, so 'city'
    // or 'name' cannot slip in.
    if (key === 'age' || key === 'height' || key === 'weight') return this.copyWith({ [key]: value });
    // Returns the same object, so a comparison by reference shows that nothing changed; an
    // accepted key gives a new object even for an equal value.
    return this;
  }

  get cityLabel(): string {
    return _cityLabel(this.city, this.residentCity);
  }

  /**
   * Prefers the original upload over iconPath, and is empty when neither is set.
   */
  get avatarPath(): string {
    return this.iconOriginPath !== '' ? this.iconOriginPath : this.iconPath;
  }
}

/**
 * Shared by both profile classes so that they name a city alike: city first, then the first
 * resident city, then the placeholder.
 */
function _cityLabel(city: string, residentCity: readonly string[]): string {
  if (city !== '') return city;
  // The ?? steps in only for an empty list; an empty first entry would be shown as it is, which
  // the mapper prevents by dropping empty texts.
  return residentCity[0] ?? '未设置城市';
}
