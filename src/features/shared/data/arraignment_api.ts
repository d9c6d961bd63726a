// The review switches of "arraignment/func".
import { boolWithTrueText, isJsonMap, type JsonMap } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';

/**
 * The key type and the loops in fromJson and toJson derive from this list, so its order is also
 * the key order of the JSON text that gets stored.
 */
export const arraignmentFuncKeys = [
  'hide_burn',
  'vip_by_register',
  'hide_redpacket',
  'hide_invite_friends',
  'hide_wd',
  'cancel_choose_policy',
  'arraignmentEvn',
  'not_required_avatar',
  'hide_wechat_entry',
] as const;

export type ArraignmentFuncKey = (typeof arraignmentFuncKeys)[number];

export class ArraignmentFunc {
  readonly switches: Readonly<Record<ArraignmentFuncKey, boolean>>;

  constructor(switches: Readonly<Record<ArraignmentFuncKey, boolean>>) {
    // Copies before freezing: the caller's object stays unfrozen, and later changes to it don't
    // reach this instance.
    this.switches = Object.freeze({ ...switches });
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): ArraignmentFunc {
    const switches = {} as Record<ArraignmentFuncKey, boolean>;
    // Walks the known keys, not the map's, so unknown keys are dropped and a missing one reads as
    // false.
    for (const key of arraignmentFuncKeys) switches[key] = boolWithTrueText(map[key]);
    return new ArraignmentFunc(switches);
  }

  /** The same keys in the same order. */
  toJson(): Record<ArraignmentFuncKey, boolean> {
    const out = {} as Record<ArraignmentFuncKey, boolean>;
    for (const key of arraignmentFuncKeys) out[key] = this.switches[key];
    return out;
  }
}

export class ArraignmentApi {
  constructor(readonly client: ApiClient) {}

  getArraignmentFunc(): Promise<ArraignmentFunc> {
    return this.client.get(
      'arraignment/func',
      (data) => {
        // Throwing makes the fetch fail, so ArraignmentStore falls back to its stored copy instead
        // of overwriting it with switches that are all off.
        if (!isJsonMap(data)) throw new TypeError('"data" is not a map');
        return ArraignmentFunc.fromJson(data);
      },
      RequestOptions.quiet,
    );
  }
}
