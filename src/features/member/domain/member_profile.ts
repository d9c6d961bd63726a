// Another member as the member page and the chat gate see them, with the viewer's subscription to them as a
// creator, their album and the price quotes of paid unlocks. Immutable: a change is a copy.
import { type NumberWithForm, numberText } from '../../../core/json/lenient';

export type MemberSubscribeInfoFields = {
  readonly subscribeEnabled: boolean;
  readonly monthlyPrice: number;
  readonly subscribed: boolean;
  readonly endDate: number;
  readonly autoRenewFlag: number;
};

export class MemberSubscribeInfo {
  static readonly empty = new MemberSubscribeInfo();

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

  constructor(f: Partial<MemberSubscribeInfoFields> = {}) {
    this.subscribeEnabled = f.subscribeEnabled ?? false;
    this.monthlyPrice = f.monthlyPrice ?? 0;
    this.subscribed = f.subscribed ?? false;
    this.endDate = f.endDate ?? 0;
    this.autoRenewFlag = f.autoRenewFlag ?? 0;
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
  readonly no: string;
  readonly name: string;
  readonly gender: number;
  readonly collection: boolean;
  readonly predilection: readonly string[];
  readonly labelList: readonly string[];
  readonly city: string;
  readonly superVip: number;
  readonly isRecharge: number;
  readonly online: number;
  readonly age: number;
  readonly height: number;
  readonly weight: number;
  readonly distance: number;
  readonly introduction: string;
  readonly subscribeInfo: MemberSubscribeInfo;
  readonly albums: readonly MemberAlbum[];
  readonly iconOriginPath: string;
  readonly iconPath: string;
  readonly unlockFlag: boolean;
  readonly wx: string;
  readonly encryptWx: string;
  readonly hideWechat: boolean;
  readonly themeBackgroundImage: string;
};

export const anonymousMemberName = '匿名用户';
const tagLimit = 10;

export class MemberProfile {
  static readonly empty = new MemberProfile();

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

  constructor(f: Partial<MemberProfileFields> = {}) {
    this.id = f.id ?? 0;
    this.no = f.no ?? '';
    this.name = f.name ?? anonymousMemberName;
    this.gender = f.gender ?? 0;
    this.collection = f.collection ?? false;
    this.predilection = Object.freeze([...(f.predilection ?? [])]);
    this.labelList = Object.freeze([...(f.labelList ?? [])]);
    this.city = f.city ?? '';
    this.superVip = f.superVip ?? 0;
    this.isRecharge = f.isRecharge ?? 0;
    this.online = f.online ?? 0;
    this.age = f.age ?? 0;
    this.height = f.height ?? 0;
    this.weight = f.weight ?? 0;
    this.distance = f.distance ?? 0;
    this.introduction = f.introduction ?? '';
    this.subscribeInfo = f.subscribeInfo ?? MemberSubscribeInfo.empty;
    this.albums = Object.freeze([...(f.albums ?? [])]);
    this.iconOriginPath = f.iconOriginPath ?? '';
    this.iconPath = f.iconPath ?? '';
    this.unlockFlag = f.unlockFlag ?? false;
    this.wx = f.wx ?? '';
    this.encryptWx = f.encryptWx ?? '';
    this.hideWechat = f.hideWechat ?? false;
    this.themeBackgroundImage = f.themeBackgroundImage ?? '';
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
