// The referral programme's endpoints, one method each, and the member data the invitation posters draw (her own
// record from the session's store, her public detail and her share link).
import { isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';
import {
  emptyPosterIdentity,
  type PromotionPosterIdentity,
} from '@/features/promotion/domain/promotion_poster_identity';
import type { OwnProfile } from '@/services/profile/own_profile';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';

/** The promotion code is issued to this client identity, whatever the build's own. */
export const promotionCodeClient = 'vostra';

const promotionCodeOptions = new RequestOptions({ headers: { client: promotionCodeClient } });

/** Null data is an empty object; any other kind fails the call. */
export function _map(data: unknown): JsonMap {
  if (data === null || data === undefined) return {};
  if (!isJsonMap(data)) throw new TypeError('expected an object');
  return { ...data };
}

/** A list, or an object's "list" (else its "records"); the object items only. */
export function _list(data: unknown): JsonMap[] {
  let value = data;
  if (isJsonMap(value)) value = value.list ?? value.records;
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('expected a list');
  return value.filter(isJsonMap).map((item) => ({ ...item }));
}

function _none(_data: unknown): void {}

/** The text form read as a whole number; anything else is 0 (1.5 and "1.0" too). */
export function _integer(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const text = value === null || value === undefined ? 'null' : textValue(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

/** true, "true" in any letter case, or "1". */
export function _boolean(value: unknown): boolean {
  if (value === true) return true;
  if (value === null || value === undefined) return false;
  const text = textValue(value);
  return text.toLowerCase() === 'true' || text === '1';
}

/** The first value whose trimmed text is not empty. */
export function _firstString(values: readonly unknown[]): string {
  for (const value of values) {
    const text = value === null || value === undefined ? '' : textValue(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export class PromotionApi {
  constructor(
    readonly client: ApiClient,
    /** The member's own record, read again for every poster identity. */
    readonly ownProfile: Pick<OwnProfileStore, 'read'>,
  ) {}

  getSummary(): Promise<JsonMap> {
    return this.client.get('cashReward/findCashReward', _map, RequestOptions.standard, {
      pageNo: 1,
      pageSize: 10,
    });
  }

  /** Makes the member a promotion agent; a GET, as the server has it. */
  bindAgent(): Promise<void> {
    return this.client.get('cashReward/shareBindingAgent', _none, RequestOptions.changing);
  }

  getConfig(): Promise<JsonMap> {
    return this.client.get('personal/invite/config', _map);
  }

  getRecords(): Promise<JsonMap[]> {
    return this.client.get('cashReward/findAgentInvite', _list, RequestOptions.standard, {
      pageNo: 1,
      pageSize: 10,
    });
  }

  getAchievements(): Promise<JsonMap[]> {
    return this.client.get('cashReward/findAchievementList', _list, RequestOptions.standard, {
      pageNo: 1,
      pageSize: 30,
    });
  }

  getPosters(): Promise<JsonMap[]> {
    return this.client.get('member/invite/poster/findList', _list, RequestOptions.standard, {
      withPhotoPoster: true,
    });
  }

  getPromotionCode(): Promise<JsonMap> {
    return this.client.get('cashReward/agentPromotionCode', _map, promotionCodeOptions);
  }

  getWithdrawInfo(): Promise<JsonMap> {
    return this.client.get('cashReward/findAgentWithdraw', _map, RequestOptions.standard, { accountType: 1 });
  }

  sendWithdrawCode(phone: string): Promise<void> {
    return this.client.post('cashReward/sendSmsAgent', { areaCode: '86', phone, codeType: '3' }, _none);
  }

  /** `amount` in yuan, sent as a JSON number. */
  withdraw(account: string, realName: string, validateCode: string, amount: number): Promise<void> {
    return this.client.post(
      'cashReward/agentWithdraw',
      { account, realName, withdrawalAmount: amount, validateCode, type: 1 },
      _none,
    );
  }

  /** Never fails: what cannot be read is left empty. The three reads run one after another. */
  async getPosterIdentity(): Promise<PromotionPosterIdentity> {
    let own: OwnProfile;
    try {
      own = await this.ownProfile.read();
    } catch {
      return emptyPosterIdentity;
    }
    const memberNo = own.memberNo;
    let detail: JsonMap = {};
    let share: JsonMap = {};
    if (memberNo !== '') {
      try {
        const answer = await this.client.get('member/personal/detail', _map, RequestOptions.standard, {
          targetNo: memberNo,
        });
        detail = isJsonMap(answer.memberDetail) ? { ...answer.memberDetail } : answer;
      } catch {
        detail = {};
      }
      try {
        share = await this.client.get('member/shareMemberConfig', _map, RequestOptions.standard, {
          targetNo: memberNo,
        });
      } catch {
        share = {};
      }
    }
    const defaultIcon = own.defaultIcon;
    return Object.freeze({
      memberNo,
      gender: own.gender ?? 0,
      avatarPath: defaultIcon
        ? ''
        : _firstString([detail.iconOriginPath, detail.iconPath, own.iconOriginPath, own.iconPath]),
      defaultIcon,
      shareUrl: _firstString([share.landingPageUrl, share.url]),
    });
  }
}
