// VIP plans, the member's membership and the answer of an order. Built by the VIP mapper.

export type VipPlanFields = {
  /** Package number, sent as "creditNo" when ordering. */
  readonly no: string;
  /** 1 = SVIP. */
  readonly level: number;
  /** Units, 1..36500. */
  readonly packageNum: number;
  /** "1" days, "3" years, anything else months. */
  readonly unit: string;
  readonly callPrice: number;
  readonly price: number;
  readonly originalPrice: number;
  readonly currencySign: string;
  readonly sort: number;
  readonly status: number;
  readonly delFlag: number;
  readonly recommended: boolean;
};

function _clampDays(n: number): number {
  return Math.min(36_500, Math.max(1, n));
}

export interface VipPlan extends Readonly<VipPlanFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of VipPlanFields.
export class VipPlan {
  constructor(f: VipPlanFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  get enabled(): boolean {
    return this.no !== '' && this.status === 1 && this.delFlag !== 1;
  }

  get days(): number {
    if (this.unit === '1') return this.packageNum;
    if (this.unit === '3') return this.packageNum * 365;
    return this.packageNum * 30;
  }

  /** The price charged. */
  get payablePrice(): number {
    return this.callPrice > 0 ? this.callPrice : this.price;
  }

  get perDay(): string {
    return (this.payablePrice / _clampDays(this.days)).toFixed(2);
  }

  get displayedOriginalPrice(): number {
    if (this.originalPrice > 0) return this.originalPrice;
    return this.payablePrice;
  }

  get duration(): string {
    if (this.unit === '1') return `${this.packageNum} 天`;
    if (this.unit === '3') return `${this.packageNum} 年`;
    return `${this.packageNum} 个月`;
  }

  get levelLabel(): string {
    return this.level === 1 ? 'SVIP' : 'VIP';
  }
}

export class VipPackageCatalog {
  readonly plans: readonly VipPlan[];

  constructor(
    plans: readonly VipPlan[],
    /** The plan selected when the page opens; empty without plans. */
    readonly defaultPlanNo: string,
  ) {
    this.plans = Object.freeze([...plans]);
    Object.freeze(this);
  }

  static readonly fallback = new VipPackageCatalog([], '');
}

export type MembershipStatusFields = {
  readonly name: string;
  readonly superVip: number;
  /** Epoch milliseconds. */
  readonly vipEndDate: number;
  readonly iconOriginPath: string;
  readonly iconPath: string;
};

export interface MembershipStatus extends Readonly<MembershipStatusFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of MembershipStatusFields.
export class MembershipStatus {
  static readonly defaultName = 'Tavro 用户';

  constructor(f: MembershipStatusFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static readonly fallback = new MembershipStatus({
    name: MembershipStatus.defaultName,
    superVip: 0,
    vipEndDate: 0,
    iconOriginPath: '',
    iconPath: '',
  });

  get isActive(): boolean {
    return this.vipEndDate > Date.now();
  }

  get expiryLabel(): string {
    if (!this.isActive) return '尚未开通会员';
    const end = new Date(this.vipEndDate);
    return `有效期至 ${end.getFullYear()}年${end.getMonth() + 1}月${end.getDate()}日`;
  }

  get avatarPath(): string {
    return this.iconOriginPath !== '' ? this.iconOriginPath : this.iconPath;
  }
}

export type WeChatAppPaymentFields = {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timestamp: number;
  readonly sign: string;
};

export interface WeChatAppPayment extends Readonly<WeChatAppPaymentFields> {}

/** The parameters of a payment in the WeChat app. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of WeChatAppPaymentFields.
export class WeChatAppPayment {
  constructor(f: WeChatAppPaymentFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  get isValid(): boolean {
    return (
      this.appId !== '' &&
      this.partnerId !== '' &&
      this.prepayId !== '' &&
      this.packageValue !== '' &&
      this.nonceStr !== '' &&
      this.sign !== '' &&
      this.timestamp > 0
    );
  }
}

/** An order's answer: app parameters, or a payment page, or (both empty) nothing to pay with. */
export class VipOrderResult {
  constructor(
    /** An http(s) payment page; empty when app parameters were found or none was given. */
    readonly paymentUrl: string,
    readonly weChatPayment: WeChatAppPayment | null,
  ) {
    Object.freeze(this);
  }
}
