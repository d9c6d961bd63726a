// The T豆 wallet's values: recharge packages, the balance figures and the payment method. Built by the wallet
// mapper; never fail on odd data.
import { decimalValue, intValue, type JsonMap, textValue } from '@/core/json/lenient';

// The wallet's own lenient rules: a missing key or null takes the field's default, anything else is read.
function _int(map: JsonMap, key: string, fallback = 0): number {
  const value = map[key];
  return value === null || value === undefined ? fallback : intValue(value);
}

function _decimal(map: JsonMap, key: string): number {
  const value = map[key];
  return value === null || value === undefined ? 0 : decimalValue(value);
}

function _text(map: JsonMap, key: string): string {
  return textValue(map[key]);
}

/** Whole amounts without decimals, others with exactly two (6 → "6", 6.5 → "6.50"). */
export function walletAmountText(amount: number): string {
  return amount === Math.round(amount) ? String(Math.round(amount)) : amount.toFixed(2);
}

export type WalletPackageFields = {
  /** Sent as the order's "creditNo". */
  readonly no: string;
  /** T豆 credited. */
  readonly packageNum: number;
  /** Bonus T豆 credited on top. */
  readonly handsel: number;
  readonly callPrice: number;
  readonly price: number;
  readonly currencySign: string;
  /** 1 = on sale. */
  readonly status: number;
  /** 1 = deleted. */
  readonly delFlag: number;
  readonly sort: number;
};

export interface WalletPackage extends Readonly<WalletPackageFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of WalletPackageFields.
export class WalletPackage {
  private constructor(f: WalletPackageFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): WalletPackage {
    const sign = _text(map, 'currencySign');
    return new WalletPackage({
      no: _text(map, 'no'),
      packageNum: _int(map, 'packageNum'),
      handsel: _int(map, 'handsel'),
      callPrice: _decimal(map, 'callPrice'),
      price: _decimal(map, 'price'),
      currencySign: sign === '' ? '¥' : sign,
      status: _int(map, 'status', 1),
      delFlag: _int(map, 'delFlag'),
      sort: _int(map, 'sort'),
    });
  }

  get enabled(): boolean {
    return this.no !== '' && this.status === 1 && this.delFlag !== 1;
  }

  get payablePrice(): number {
    return this.callPrice > 0 ? this.callPrice : this.price;
  }

  /** The payable price without its sign. */
  get priceLabel(): string {
    return walletAmountText(this.payablePrice);
  }
}

export class WalletOverview {
  constructor(
    /** The T豆 balance. */
    readonly remainderCoin: number,
    /** The T豆 that may be withdrawn. */
    readonly count: number,
    /** The withdrawal row shows for 2 only. */
    readonly gender: number,
  ) {
    Object.freeze(this);
  }

  static readonly fallback = new WalletOverview(0, 0, 1);

  static fromJson(map: JsonMap): WalletOverview {
    const gender = map.gender === null || map.gender === undefined ? 1 : intValue(map.gender) === 2 ? 2 : 1;
    return new WalletOverview(_int(map, 'remainderCoin'), _int(map, 'count'), gender);
  }

  copyWith({ gender }: { gender: number }): WalletOverview {
    return new WalletOverview(this.remainderCoin, this.count, gender);
  }
}

/** How an order is paid, with the pay type its request sends. */
export const WalletPaymentMethod = {
  weChatApp: { name: 'weChatApp', payType: 6 },
  weChatH5: { name: 'weChatH5', payType: 14 },
} as const;
export type WalletPaymentMethod = (typeof WalletPaymentMethod)[keyof typeof WalletPaymentMethod];
