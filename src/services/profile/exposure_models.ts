// Exposure cards: the packages on sale and the cards a member owns. Built by the exposure mapper.

export const ExposureKind = {
  /** Same-city exposure of the member's card. */
  normal: 'normal',
  roaming: 'roaming',
  /** A post's exposure. */
  dynamic: 'dynamic',
} as const;
export type ExposureKind = (typeof ExposureKind)[keyof typeof ExposureKind];

/** The card lists; each value is also the state word of the card-list path. */
export const ExposureTab = {
  unused: 'unused',
  using: 'using',
  used: 'used',
} as const;
export type ExposureTab = (typeof ExposureTab)[keyof typeof ExposureTab];

export const exposureTabs: readonly ExposureTab[] = Object.freeze([
  ExposureTab.unused,
  ExposureTab.using,
  ExposureTab.used,
]);

function _kindOf(type: number, level: number): ExposureKind {
  if (type === 8) return ExposureKind.dynamic;
  return level === 1 ? ExposureKind.roaming : ExposureKind.normal;
}

function _kindName(kind: ExposureKind): string {
  switch (kind) {
    case ExposureKind.dynamic:
      return '动态曝光';
    case ExposureKind.roaming:
      return '漫游曝光';
    default:
      return '同城曝光';
  }
}

export class ExposurePackageTag {
  constructor(readonly defaultSelect: string) {
    Object.freeze(this);
  }

  static readonly fallback = new ExposurePackageTag('');
}

export type ExposurePackageFields = {
  /** Package number; an order names the package by it. */
  readonly no: string;
  readonly name: string;
  /** 8 = post exposure. */
  readonly type: number;
  /** 1 = roaming exposure. */
  readonly level: number;
  /** Exposures the package gives. */
  readonly packageNum: number;
  readonly callPrice: number;
  readonly price: number;
  readonly originalPrice: number;
  readonly currencySign: string;
  readonly sort: number;
  /** 1 = on sale. */
  readonly status: number;
  /** 1 = deleted. */
  readonly delFlag: number;
  readonly tagVo: ExposurePackageTag;
};

export interface ExposurePackage extends Readonly<ExposurePackageFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of ExposurePackageFields.
export class ExposurePackage {
  constructor(f: ExposurePackageFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  get kind(): ExposureKind {
    return _kindOf(this.type, this.level);
  }

  get displayName(): string {
    return this.name !== '' ? this.name : _kindName(this.kind);
  }

  get displayedOriginalPrice(): number {
    if (this.originalPrice > 0) return this.originalPrice;
    return this.callPrice > 0 ? this.callPrice : this.price;
  }

  get defaultSelected(): boolean {
    return this.tagVo.defaultSelect === '2';
  }
}

export class ExposurePackageInfo {
  constructor(
    readonly name: string,
    readonly type: number,
    readonly level: number,
  ) {
    Object.freeze(this);
  }

  static readonly fallback = new ExposurePackageInfo('', 0, 0);
}

export type ExposureCardFields = {
  readonly id: number;
  readonly packageInfo: ExposurePackageInfo;
  readonly remainCount: number;
  readonly totalCount: number;
  /** Epoch milliseconds. */
  readonly expireDate: number;
  /** Epoch milliseconds; 0 = no end set. */
  readonly activeEndTime: number;
  readonly expired: boolean;
  readonly statusDesc: string;
};

export interface ExposureCard extends Readonly<ExposureCardFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of ExposureCardFields.
export class ExposureCard {
  static readonly defaultStatusDesc = '已结束';

  constructor(f: ExposureCardFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  get isActive(): boolean {
    if (this.expired) return false;
    return this.activeEndTime === 0 || Date.now() < this.activeEndTime;
  }

  get kind(): ExposureKind {
    return _kindOf(this.packageInfo.type, this.packageInfo.level);
  }

  /** Post exposure does not light the member's privilege button. */
  get activatesTopPrivilege(): boolean {
    return this.isActive && this.kind !== ExposureKind.dynamic;
  }

  get name(): string {
    return this.packageInfo.name !== '' ? this.packageInfo.name : `${_kindName(this.kind)}卡`;
  }
}

export class ExposureMember {
  static readonly defaultName = 'Tavro 用户';

  constructor(readonly name: string) {
    Object.freeze(this);
  }

  static readonly fallback = new ExposureMember(ExposureMember.defaultName);
}
