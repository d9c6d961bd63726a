// The rows of the member's relation lists and her own creator-subscription settings. Built by the relation
// mapper; never mutated.
export { ProfileRelationListType, profileRelationListTypes } from './profile_relation_list_type';

export type ProfileRelationMember = {
  /** Never empty in a read row. */
  readonly memberNo: string;
  readonly name: string;
  /** As sent: a relative path or a full URL; may be empty. */
  readonly avatarPath: string;
  readonly age: number;
  readonly city: string;
  readonly career: string;
  readonly online: boolean;
  /** Kilometres. */
  readonly distance: number | null;
  /** T豆 a month; subscriptions only. */
  readonly monthlyPrice: number | null;
  /** Subscriptions only; false elsewhere. */
  readonly autoRenew: boolean;
  /** Subscriptions: the subscription is in force; true elsewhere. */
  readonly active: boolean;
  /** Visitors only: seconds or milliseconds since the epoch, as sent. */
  readonly visitTime: number | null;
};

export type ProfileRelationPage = {
  readonly members: readonly ProfileRelationMember[];
  readonly ended: boolean;
  readonly nextCursor: number | null;
};

export type SubscriptionConfig = {
  readonly eligible: boolean;
  readonly enabled: boolean;
  /** T豆 a month; 0 when unset. */
  readonly monthlyPrice: number;
  readonly monthlyPriceOptions: readonly number[];
  readonly canChangeMonthlyPrice: boolean;
  readonly priceChangeCycleDays: number;
  /** Seconds or milliseconds since the epoch; null when not positive. */
  readonly nextMonthlyPriceChangeTime: number | null;
};
