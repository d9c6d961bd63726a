// The parameters bound to an install link ("bindData"): an attribution type and a promo code.
import { isJsonMap, textValue } from '@/core/json/lenient';

/** What registration sends as "type" and "promoCode". */
export class RegistrationAttribution {
  constructor(
    readonly type: string,
    readonly promoCode: string | null,
  ) {
    Object.freeze(this);
  }
}

export class AttributionData {
  constructor(
    /** May be empty: a link with a promo code only. */
    readonly type: string,
    readonly promoCode: string | null,
  ) {
    Object.freeze(this);
  }

  toJson(): { type: string; promoCode: string | null } {
    return { type: this.type, promoCode: this.promoCode };
  }

  /** Without a type of its own, registration is attributed to the install channel. */
  withFallback(fallbackChannel: string): RegistrationAttribution {
    return new RegistrationAttribution(this.type !== '' ? this.type : fallbackChannel, this.promoCode);
  }

  /** Null when the value holds neither a type nor a promo code, or cannot be read. */
  static fromBindData(value: unknown): AttributionData | null {
    let json = value;
    if (typeof value === 'string') {
      if (value.trim() === '') return null;
      try {
        json = JSON.parse(value);
      } catch {
        return null;
      }
    }
    if (!isJsonMap(json)) return null;
    const type = textValue(json.type).trim();
    const promoCode = textValue(json.promoCode).trim();
    if (type === '' && promoCode === '') return null;
    return new AttributionData(type, promoCode === '' ? null : promoCode);
  }
}
