// Another member as the member page and the chat gate see them, with the viewer's subscription to them as a
// creator, their album and the price quotes of paid unlocks. Immutable: a change is a copy.
import { type NumberWithForm, numberText } from '@/core/json/lenient';

export type MemberSubscribeInfoFields = {
  /** The member accepts subscribers. */
  readonly subscribeEnabled: boolean;
  /** T豆 per month. */
  readonly monthlyPrice: number;
  /** The viewer subscribes now. */
  readonly subscribed: boolean;
  /** End of the paid period, seconds or milliseconds as the server sends it. */
  readonly endDate: number;
  /** 1 renews automatically. */
  readonly autoRenewFlag: number;
};

export interface MemberSubscribeInfo extends Readonly<MemberSubscribeInfoFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of MemberSubscribeInfoFields.
export class MemberSubscribeInfo {
  static readonly empty = new MemberSubscribeInfo();

  constructor(f: Partial<MemberSubscribeInfoFields> = {}) {
    Object.assign(this, {
      subscribeEnabled: f.subscribeEnabled ?? false,
      monthlyPrice: f.monthlyPrice ?? 0,
      subscribed: f.subscribed ?? false,
      endDate: f.endDate ?? 0,
      autoRenewFlag: f.autoRenewFlag ?? 0,
    } satisfies MemberSubscribeInfoFields);
    Object.freeze(this);
  }

  /** Whether the member sells it and its price are the server's; only the viewer's side changes. */
  copyWith(change: { autoRenewFlag: number; endDate?: number; subscribed?: boolean }): MemberSubscribeInfo {
    return new MemberSubscribeInfo({
      ...this,
      autoRenewFlag: change.autoRenewFlag,
      endDate: change.endDate ?? this.endDate,
      subscribed: change.subscribed ?? this.subscribed,
    });
  }
}

export class MemberAlbum {
  readonly rawOriginPath: string;
  readonly squareOriginPath: string;
  readonly path: string;
  readonly videoPath: string;
  readonly attachType: string;

  constructor(
    f: Partial<
      Pick<MemberAlbum, 'rawOriginPath' | 'squareOriginPath' | 'path' | 'videoPath' | 'attachType'>
    > = {},
  ) {
    this.rawOriginPath = f.rawOriginPath ?? '';
    this.squareOriginPath = f.squareOriginPath ?? '';
    this.path = f.path ?? '';
    this.videoPath = f.videoPath ?? '';
    this.attachType = f.attachType ?? '';
    Object.freeze(this);
  }

  /** The picture to show: the largest one the entry names. */
  get source(): string {
    return this.rawOriginPath || this.squareOriginPath || this.path;
  }

  get isVideo(): boolean {
    return this.attachType === 'video' || this.videoPath !== '';
  }
}

export type MemberProfileFields = {
  readonly id: number;
  /** The member number. */
  readonly no: string;
  readonly name: string;
  /** 1 marks a male member; every other value counts as not male. */
  readonly gender: number;
  /** The viewer follows this member. */
  readonly collection: boolean;
  readonly predilection: readonly string[];
  readonly labelList: readonly string[];
  readonly city: string;
  /** 1 or more: SVIP. */
  readonly superVip: number;
  /** Above 0: VIP. */
  readonly isRecharge: number;
  /** Not 0: online now. */
  readonly online: number;
  readonly age: number;
  /** Centimetres. */
  readonly height: number;
  /** Kilograms. */
  readonly weight: number;
  /** Kilometres from the viewer. */
  readonly distance: number;
  readonly introduction: string;
  readonly subscribeInfo: MemberSubscribeInfo;
  readonly albums: readonly MemberAlbum[];
  /** The avatar at full size. */
  readonly iconOriginPath: string;
  readonly iconPath: string;
  /** The viewer has unlocked this member's WeChat number. */
  readonly unlockFlag: boolean;
  /** The WeChat number, sent once unlocked. */
  readonly wx: string;
  /** The masked WeChat number. */
  readonly encryptWx: string;
  /** The member hides the WeChat number. */
  readonly hideWechat: boolean;
  /** The member's own page background: a path or a URL. */
  readonly themeBackgroundImage: string;
};

export const anonymousMemberName = '匿名用户';
const tagLimit = 10;

export interface MemberProfile extends Readonly<MemberProfileFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of MemberProfileFields.
export class MemberProfile {
  static readonly empty = new MemberProfile();

  constructor(f: Partial<MemberProfileFields> = {}) {
    Object.assign(this, {
      id: f.id ?? 0,
      no: f.no ?? '',
      name: f.name ?? anonymousMemberName,
      gender: f.gender ?? 0,
      collection: f.collection ?? false,
      predilection: Object.freeze([...(f.predilection ?? [])]),
      labelList: Object.freeze([...(f.labelList ?? [])]),
      city: f.city ?? '',
      superVip: f.superVip ?? 0,
      isRecharge: f.isRecharge ?? 0,
      online: f.online ?? 0,
      age: f.age ?? 0,
      height: f.height ?? 0,
      weight: f.weight ?? 0,
      distance: f.distance ?? 0,
      introduction: f.introduction ?? '',
      subscribeInfo: f.subscribeInfo ?? MemberSubscribeInfo.empty,
      albums: Object.freeze([...(f.albums ?? [])]),
      iconOriginPath: f.iconOriginPath ?? '',
      iconPath: f.iconPath ?? '',
      unlockFlag: f.unlockFlag ?? false,
      wx: f.wx ?? '',
      encryptWx: f.encryptWx ?? '',
      hideWechat: f.hideWechat ?? false,
      themeBackgroundImage: f.themeBackgroundImage ?? '',
    } satisfies MemberProfileFields);
    Object.freeze(this);
  }

  get isMale(): boolean {
    return this.gender === 1;
  }

  get avatarPath(): string {
    return this.iconOriginPath !== '' ? this.iconOriginPath : this.iconPath;
  }

  get distanceLabel(): string {
    const km = this.distance;
    if (!(km > 0)) return '距离未知';
    if (km < 1) {
      const metres = Math.sign(km) * Math.round(Math.abs(km * 1000));
      return `${Math.min(999, Math.max(1, metres))} m`;
    }
    return `${km.toFixed(1)} km`;
  }

  /** Interests, then labels: each once at its first place, at most ten. */
  get tags(): readonly string[] {
    const seen = new Set<string>();
    for (const text of [...this.predilection, ...this.labelList]) {
      if (text === '' || seen.has(text)) continue;
      seen.add(text);
      if (seen.size === tagLimit) break;
    }
    return [...seen];
  }

  copyWith(change: { collection?: boolean; subscribeInfo?: MemberSubscribeInfo }): MemberProfile {
    return new MemberProfile({
      ...this,
      collection: change.collection ?? this.collection,
      subscribeInfo: change.subscribeInfo ?? this.subscribeInfo,
    });
  }
}

export class ChatUnlockQuote {
  static readonly zero = new ChatUnlockQuote();

  /** Free unlocks the viewer has left. */
  readonly remainderRightCount: number;
  /** 1 when the viewer counts as a paying member. */
  readonly payMemberIsRecharge: number;
  /** T豆, in the form the server sent (30, 30.5). */
  readonly price: number;
  private readonly _priceForm: NumberWithForm;

  constructor(
    f: { remainderRightCount?: number; payMemberIsRecharge?: number; price?: NumberWithForm | number } = {},
  ) {
    this.remainderRightCount = f.remainderRightCount ?? 0;
    this.payMemberIsRecharge = f.payMemberIsRecharge ?? 0;
    const price = f.price ?? 0;
    this._priceForm =
      typeof price === 'number' ? Object.freeze({ value: price, decimal: !Number.isInteger(price) }) : price;
    this.price = this._priceForm.value;
    Object.freeze(this);
  }

  /** A paying member with free unlocks left pays nothing. */
  get isFree(): boolean {
    return this.payMemberIsRecharge === 1 && this.remainderRightCount > 0;
  }

  get coinCost(): number {
    return this.isFree ? 0 : this.price;
  }

  /** Free, or a real price: anything else (no price, 0, a negative one) is no offer at all. */
  get isOffer(): boolean {
    return this.isFree || this.price > 0;
  }

  /** The price as texts print it: 30, 30.5, 30.0. */
  get priceText(): string {
    return numberText(this._priceForm);
  }
}

export class ChatUnlockCheck {
  /** The viewer may write without paying. */
  readonly pass: boolean;
  readonly result: ChatUnlockQuote;

  constructor(pass = false, result: ChatUnlockQuote = ChatUnlockQuote.zero) {
    this.pass = pass;
    this.result = result;
    Object.freeze(this);
  }
}
