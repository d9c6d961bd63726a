import { intValue } from '@/core/json/lenient';

// One feed's filter. It keeps the conditions of both kinds of viewer; the viewer's gender decides which of
// them are sent and counted.
export type DiscoveryFilterInit = {
  status?: readonly string[];
  similarity?: number | null;
  height?: string | null;
  distance?: number;
  follow?: string;
  maleType?: string;
  newcomer?: string;
};

export class DiscoveryFilter {
  /** "online", "today", in the order chosen (a viewer of gender 1). */
  readonly status: readonly string[];
  /** 70, 80 or 90; null for none (a viewer of gender 1). */
  readonly similarity: number | null;
  /** "160", "170" or "other"; null for none (a viewer of gender 1). */
  readonly height: string | null;
  /** Kilometres; 0 is no limit (every viewer). */
  readonly distance: number;
  /** "1", "0" or empty (any other viewer). */
  readonly follow: string;
  /** "all", "vip", "pay" or empty (any other viewer). */
  readonly maleType: string;
  /** "new", "non_new" or empty (any other viewer). */
  readonly newcomer: string;

  constructor(init: DiscoveryFilterInit = {}) {
    this.status = Object.freeze([...(init.status ?? [])]);
    this.similarity = init.similarity ?? null;
    this.height = init.height ?? null;
    this.distance = init.distance ?? 0;
    this.follow = init.follow ?? '';
    this.maleType = init.maleType ?? '';
    this.newcomer = init.newcomer ?? '';
    Object.freeze(this);
  }

  copy(changes: DiscoveryFilterInit = {}): DiscoveryFilter {
    return new DiscoveryFilter({ ...this, ...changes });
  }

  toQuery(viewerGender: number): Record<string, unknown> {
    const query: Record<string, unknown> = {};
    if (this.distance > 0) query.dis = this.distance;
    if (viewerGender === 1) {
      if (this.status.length > 0) query.active = this.status.join(',');
      if (this.similarity !== null) query.similarityLv = this.similarity;
      if (this.height !== null) query.heightLv = this.height;
    } else {
      if (this.follow !== '') query.follow = intValue(this.follow);
      if (this.maleType !== '') query.maleType = this.maleType;
      if (this.newcomer !== '') query.newcomer = this.newcomer;
    }
    return query;
  }

  /** The conditions that count for this viewer, 0 to 4 (the filter button's badge). */
  activeCount(viewerGender: number): number {
    const set =
      viewerGender === 1
        ? [this.status.length > 0, this.similarity !== null, this.height !== null]
        : [this.follow !== '', this.maleType !== '', this.newcomer !== ''];
    return [...set, this.distance >= 1].filter(Boolean).length;
  }
}
