// The member's certification state from "member/certify/verify/status": the level reached and the review
// in progress, with the texts and permissions the certification pages take from it.

import { intValue, isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';

export const CertificationLevel = { normal: 'normal', real: 'real', goddess: 'goddess' } as const;
export type CertificationLevel = (typeof CertificationLevel)[keyof typeof CertificationLevel];

export const CertificationReview = {
  none: 'none',
  realPending: 'realPending',
  goddessPending: 'goddessPending',
  realRejected: 'realRejected',
  goddessRejected: 'goddessRejected',
} as const;
export type CertificationReview = (typeof CertificationReview)[keyof typeof CertificationReview];

/** A number truncated; a text parsed as a whole number; anything else, or no value, the fallback. */
function _int(map: JsonMap, key: string, fallback: number): number {
  return intValue(map[key], fallback);
}

function _text(map: JsonMap, key: string): string {
  return textValue(map[key]).trim();
}

export type CertificationStatusFields = {
  /** Level reached: 2 real person, 3 goddess. */
  readonly type: number;
  /** Review state: 2/3 real/goddess pending, 4/5 real/goddess rejected. */
  readonly certifyType: number;
  /** Non-zero: no more submissions allowed. */
  readonly verifyLimit: number;
  /** Non-zero: goddess certification is closed to this member. */
  readonly restrictGoddess: number;
  readonly customerServiceWechat: string;
  readonly certifyPromotionText: string;
};

export interface CertificationStatus extends Readonly<CertificationStatusFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of CertificationStatusFields.
export class CertificationStatus {
  constructor(f: CertificationStatusFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** Reads the answer's data; anything but an object reads as an empty one. */
  static fromJson(map: unknown): CertificationStatus {
    const m: JsonMap = isJsonMap(map) ? map : {};
    return new CertificationStatus({
      type: _int(m, 'type', 1),
      certifyType: _int(m, 'certifyType', 1),
      verifyLimit: _int(m, 'verifyLimit', 0),
      restrictGoddess: _int(m, 'restrictGoddess', 0),
      customerServiceWechat: _text(m, 'customerServiceWechat'),
      certifyPromotionText: _text(m, 'certifyPromotionText'),
    });
  }

  get level(): CertificationLevel {
    if (this.type === 2) return CertificationLevel.real;
    return this.type === 3 ? CertificationLevel.goddess : CertificationLevel.normal;
  }

  get review(): CertificationReview {
    switch (this.certifyType) {
      case 2:
        return CertificationReview.realPending;
      case 3:
        return CertificationReview.goddessPending;
      case 4:
        return CertificationReview.realRejected;
      case 5:
        return CertificationReview.goddessRejected;
      default:
        return CertificationReview.none;
    }
  }

  get isReviewing(): boolean {
    return this.certifyType === 2 || this.certifyType === 3;
  }

  get canStartReal(): boolean {
    return this.type !== 2 && this.type !== 3 && !this.isReviewing && this.verifyLimit === 0;
  }

  get canStartGoddess(): boolean {
    return this.type === 2 && !this.isReviewing && this.verifyLimit === 0 && this.restrictGoddess === 0;
  }

  get actionText(): string {
    switch (this.certifyType) {
      case 2:
        return '真人认证审核中';
      case 3:
        return '高颜认证审核中';
      case 4:
        return '重新提交真人认证';
      case 5:
        return '重新提交高颜认证';
    }
    if (this.type === 3) return '已完成高颜认证';
    if (this.type === 2) return '申请高颜认证';
    return '立即真人认证';
  }

  get statusHint(): string {
    if (this.isReviewing) return '认证材料正在审核，结果将通过系统消息通知你。';
    if (this.certifyType === 4 || this.certifyType === 5) return '上次提交未通过，请核对照片要求后重新提交。';
    switch (this.level) {
      case CertificationLevel.goddess:
        return '你已完成高颜认证，当前拥有全部认证权益。';
      case CertificationLevel.real:
        return '真人认证已通过，可以继续申请高颜认证。';
      default:
        return '完成真人认证，让资料更可信，也能获得更多展示机会。';
    }
  }
}
