// The filter sheet's working copy of one feed's filter and the option groups it offers each kind of viewer.
// Nothing reaches the feed until the member applies it.
import { ChangeListeners } from '@/core/state/change_listeners';
import { DiscoveryFilter, type DiscoveryFilterInit } from './discovery_filter';

export type DiscoveryFilterField = 'status' | 'similarity' | 'height' | 'follow' | 'maleType' | 'newcomer';

export type DiscoveryFilterGroup = {
  readonly title: string;
  readonly field: DiscoveryFilterField;
  readonly options: readonly { readonly value: string; readonly label: string }[];
};

/** The groups of a viewer of gender 1. */
export const maleFilterGroups: readonly DiscoveryFilterGroup[] = [
  {
    title: '状态',
    field: 'status',
    options: [
      { value: 'online', label: '在线' },
      { value: 'today', label: '今日活跃' },
    ],
  },
  {
    title: '相似度',
    field: 'similarity',
    options: [
      { value: '70', label: '70% 以上' },
      { value: '80', label: '80% 以上' },
      { value: '90', label: '90% 以上' },
    ],
  },
  {
    title: '身高',
    field: 'height',
    options: [
      { value: '160', label: '160cm 以内' },
      { value: '170', label: '170cm 以内' },
      { value: 'other', label: '其他' },
    ],
  },
];

/** The groups of every other viewer. */
export const femaleFilterGroups: readonly DiscoveryFilterGroup[] = [
  {
    title: '是否关注我',
    field: 'follow',
    options: [
      { value: '1', label: '是' },
      { value: '0', label: '否' },
    ],
  },
  {
    title: '会员状态',
    field: 'maleType',
    options: [
      { value: 'all', label: '全部' },
      { value: 'vip', label: '会员' },
      { value: 'pay', label: '已付费' },
    ],
  },
  {
    title: '是否新人',
    field: 'newcomer',
    options: [
      { value: 'new', label: '是' },
      { value: 'non_new', label: '否' },
    ],
  },
];

export const distanceSliderMax = 100;
export const distanceSliderStep = 5;

export function filterGroupsFor(viewerGender: number): readonly DiscoveryFilterGroup[] {
  return viewerGender === 1 ? maleFilterGroups : femaleFilterGroups;
}

export function distanceLabel(distance: number): string {
  return distance === 0 ? '不限' : `${distance} km`;
}

export class DiscoveryFilterDraft {
  private _filter: DiscoveryFilter;
  private readonly _changes = new ChangeListeners();

  constructor(filter: DiscoveryFilter) {
    this._filter = filter.copy();
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): DiscoveryFilter => this._filter;

  get filter(): DiscoveryFilter {
    return this._filter;
  }

  isSelected(field: DiscoveryFilterField, value: string): boolean {
    const f = this._filter;
    if (field === 'status') return f.status.includes(value);
    if (field === 'similarity') return f.similarity !== null && String(f.similarity) === value;
    return f[field] === value;
  }

  /** Status values add at the end or go; every other group holds one value, and tapping it again clears it. */
  tap(field: DiscoveryFilterField, value: string): void {
    const f = this._filter;
    const selected = this.isSelected(field, value);
    let change: DiscoveryFilterInit;
    if (field === 'status')
      change = { status: selected ? f.status.filter((s) => s !== value) : [...f.status, value] };
    else if (field === 'similarity') change = { similarity: selected ? null : Number(value) };
    else if (field === 'height') change = { height: selected ? null : value };
    else change = { [field]: selected ? '' : value };
    this._set(f.copy(change));
  }

  setDistance(value: number): void {
    const distance = Math.min(Math.max(Math.round(value), 0), distanceSliderMax);
    if (distance !== this._filter.distance) this._set(this._filter.copy({ distance }));
  }

  /** Every condition of both kinds of viewer back to its default; nothing is applied yet. */
  reset(): void {
    this._set(new DiscoveryFilter());
  }

  /** A copy for the feed, so later taps cannot reach it. */
  result(): DiscoveryFilter {
    return this._filter.copy();
  }

  private _set(filter: DiscoveryFilter): void {
    this._filter = filter;
    this._changes.notify();
  }
}
