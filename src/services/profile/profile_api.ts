// The signed-in member's own account and the member-to-member actions outside discovery: one method per
// endpoint, no state, no cache, no retry.

import { isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import type { ApiClient } from '@/core/network/api_client';
import { RequestOptions } from '@/core/network/request_options';
import { CertificationStatus } from './certification_status';
import { type ExposureTab, exposureTabs } from './exposure_models';
import { announceOwnAvatar } from './own_avatar_events';
import { uploadedAvatarPathFromResponse } from './profile_mapper';
import { updateEnvFromMyInfo } from './review_environment';

/** One photo of an album upload; the server spells the key "fromat". */
export type AlbumUploadItem = {
  readonly type: null;
  readonly fromat: 'image/jpeg';
  /** The JPEG as a data URL. */
  readonly photo: string;
};

/** Exactly one profile field per edit. */
export type ProfileInfoEdit =
  | { readonly name: string }
  | { readonly introduction: string }
  | { readonly age: number }
  | { readonly height: number }
  | { readonly weight: number };

export type NotificationSettingKey = 'private_msg_reminder' | 'like_reminder';

export type MemberReport = {
  readonly targetNo: string;
  readonly type: number;
  readonly reason: string;
  readonly addBlack: 0;
  /** One image data URL. */
  readonly reportImageBase64: readonly string[];
};

function _map(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('expected an object');
  return { ...data };
}

function _mapList(data: unknown): JsonMap[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('expected a list');
  return data.filter(isJsonMap).map((item) => ({ ...item }));
}

function _posterList(data: unknown): JsonMap[] {
  if (!isJsonMap(data)) return _mapList(data);
  const list = data.list;
  return _mapList(list === null || list === undefined ? data.records : list);
}

/** The blacklist state after the toggle (true = blocked). */
function _blacklistState(data: unknown): boolean {
  const value = isJsonMap(data) ? data.info : data;
  if (value === null || value === undefined || value === true) return true;
  return textValue(value) === '1';
}

function _none(_data: unknown): void {}

function _goddessRejectionReason(data: unknown): string {
  const info = isJsonMap(data) ? data.info : undefined;
  return isJsonMap(info) ? textValue(info.refuseReason).trim() : '';
}

/** Ids that go into a path must be whole numbers, so no other text can reach the path. */
function _pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an integer id: ${id}`);
  return String(id);
}

function _pathState(state: ExposureTab): ExposureTab {
  if (!exposureTabs.includes(state)) throw new RangeError(`not an exposure card state: ${String(state)}`);
  return state;
}

export class ProfileApi {
  private static readonly _myInfoOptions = new RequestOptions({ cacheBust: true });
  private static readonly _freshMyInfoOptions = new RequestOptions({ cacheBust: true, fresh: true });

  constructor(readonly client: ApiClient) {}

  // Own profile and check-in.

  /**
   * Every read of the own profile refreshes the review flag before anyone sees it.
   * `fresh`: a re-read after a change this client did not send (a payment), answered by no read sent before it.
   * Screens read the member through the session's OwnProfileStore, which calls this.
   */
  async getMyInfo({ fresh = false }: { fresh?: boolean } = {}): Promise<JsonMap> {
    const options = fresh ? ProfileApi._freshMyInfoOptions : ProfileApi._myInfoOptions;
    const info = await this.client.get('member/myInfo', _map, options);
    updateEnvFromMyInfo(info);
    return info;
  }

  getSignTaskConfig(): Promise<JsonMap> {
    return this.client.get('signTask/findSignTaskConfig', _map);
  }

  signIn(): Promise<void> {
    return this.client.post('signTask/sign', undefined, _none);
  }

  // Album, avatar and profile fields.

  getAlbum(): Promise<JsonMap> {
    return this.client.get('member/album/list', _map);
  }

  uploadAlbum(items: readonly AlbumUploadItem[]): Promise<JsonMap> {
    return this.client.post('member/album/upload/base64', items, _map);
  }

  /** A GET that deletes, as the server has it. */
  async deleteAlbum(id: number): Promise<void> {
    return this.client.get(`member/album/delete/${_pathId(id)}`, _none, RequestOptions.changing);
  }

  /** A new avatar is announced at once; an answer without its path leaves that to the next profile read. */
  async uploadAvatar(icon: string): Promise<JsonMap> {
    const answer = await this.client.post('member/icon/upload/base64', { icon }, _map);
    const path = uploadedAvatarPathFromResponse(answer);
    if (path !== '') announceOwnAvatar(path);
    return answer;
  }

  editInfo(fields: ProfileInfoEdit): Promise<void> {
    return this.client.post('member/edit/info-item', fields, _none);
  }

  // Posts, relation lists and subscriptions.

  /** First page only; type 2 asks for the subscriber-only posts. */
  getMemberPosts(memberId: number, type?: number): Promise<JsonMap> {
    const query: Record<string, unknown> = { memberId, pageSize: 20 };
    if (type !== undefined) query.type = type;
    return this.client.get('v2/radio/findMemberRadio', _map, RequestOptions.standard, query);
  }

  getVisitors(lastTime?: number): Promise<JsonMap> {
    const query: Record<string, unknown> = { maxCnt: 20 };
    if (lastTime !== undefined) query.lastTime = lastTime;
    return this.client.get('member/visitor/list', _map, RequestOptions.standard, query);
  }

  getFollowers(pageNo: number): Promise<JsonMap> {
    return this.client.get('favorite/likeMe', _map, RequestOptions.standard, {
      type: 1,
      pageNo,
      pageSize: 20,
    });
  }

  getFollowing(lastDateTime?: number): Promise<JsonMap> {
    const query: Record<string, unknown> = { pageSize: 20 };
    if (lastDateTime !== undefined) query.lastDateTime = lastDateTime;
    return this.client.get('member/followlist', _map, RequestOptions.standard, query);
  }

  getMySubscriptions(): Promise<JsonMap[]> {
    return this.client.get('member/subscribe/my', _mapList);
  }

  getMySubscribers(): Promise<JsonMap[]> {
    return this.client.get('member/subscribe/my-subscribers', _mapList);
  }

  /** The server flips following that member. */
  toggleFollow(memberNo: string): Promise<void> {
    return this.client.post('favorite/updateRedBlack', { targetMemberNo: memberNo, type: 1 }, _none);
  }

  /** The server flips the block, so this both blocks and unblocks; answers the state afterwards. */
  removeFromBlacklist(memberNo: string): Promise<boolean> {
    return this.client.post(
      'favorite/updateRedBlack',
      { targetMemberNo: memberNo, type: 2 },
      _blacklistState,
    );
  }

  getBlacklist(): Promise<JsonMap> {
    return this.client.get('member/blacklist', _map, RequestOptions.standard, { pageSize: 20 });
  }

  getSubscriptionConfig(): Promise<JsonMap> {
    return this.client.get('member/subscribe/config', _map);
  }

  updateSubscriptionConfig(enabled: boolean, monthlyPrice?: number): Promise<void> {
    const body: Record<string, unknown> = { enableFlag: enabled ? 1 : 0 };
    if (monthlyPrice !== undefined) body.monthlyPrice = monthlyPrice;
    return this.client.post('member/subscribe/config', body, _none);
  }

  // Settings and account.

  getNotificationSettings(): Promise<JsonMap> {
    return this.client.get('member/settings/findSettings', _map, RequestOptions.standard, {
      module: 'new_inform',
    });
  }

  /** A GET on purpose: the server takes the change in the query, exactly these two keys and no "_t". */
  updateNotificationSetting(value: boolean, type: NotificationSettingKey): Promise<void> {
    return this.client.get('member/settings/updateSettings', _none, RequestOptions.changing, {
      type,
      value: value ? 1 : 0,
    });
  }

  getPrivacyInfo(): Promise<JsonMap> {
    return this.client.get('member/privacy/info', _map);
  }

  /** "0" hides the contact account, "1" shows it. */
  updatePrivacyContact(value: '0' | '1'): Promise<void> {
    return this.client.post('member/privacy/updatePrivacyContact', { value }, _none);
  }

  getInvisibility(): Promise<JsonMap> {
    return this.client.get('member/settings/invisibility', _map);
  }

  updateInvisibility(value: boolean): Promise<void> {
    return this.client.post('member/settings/update-invisibility', { value: value ? 1 : 0 }, _none);
  }

  resetPassword(newPassword: string): Promise<void> {
    return this.client.post('member/setting/password/reset', { newPassword }, _none);
  }

  getCancelReasons(): Promise<JsonMap[]> {
    return this.client.get('member/cancel/findMemberCancelReason', _mapList, RequestOptions.standard, {
      type: 'cancel_reason',
    });
  }

  cancelAccount(content: string, cancelReasonType: string): Promise<void> {
    return this.client.post(
      'member/cancel/save',
      {
        cancelReasonType,
        cancelReasonValue: `${cancelReasonType}_other`,
        cancelReasonContent: content,
      },
      _none,
    );
  }

  // Reports and sharing.

  getReportTypes(): Promise<JsonMap[]> {
    return this.client.get('member/report/getType', _mapList);
  }

  submitReport(body: MemberReport): Promise<void> {
    return this.client.post('member/report/commit', body, _none);
  }

  getMemberShareConfig(targetNo: string): Promise<JsonMap> {
    return this.client.get('member/shareMemberConfig', _map, RequestOptions.standard, { targetNo });
  }

  getMemberSharePosters(): Promise<JsonMap[]> {
    return this.client.get('member/invite/poster/findList', _posterList, RequestOptions.standard, {
      type: 1,
    });
  }

  // Exposure cards.

  /** The raw card maps of one list; `exposureCardsFromResponse` reads them. */
  async getExposureCards(status: ExposureTab): Promise<JsonMap[]> {
    return this.client.get(`member/exposureCard/${_pathState(status)}`, _mapList);
  }

  startExposureCard(id: number): Promise<void> {
    return this.client.post('member/exposureCard/startUse', { exposureCardId: id }, _none);
  }

  // Certification and WeChat account.

  getCertificationStatus(): Promise<CertificationStatus> {
    return this.client.get('member/certify/verify/status', (data) =>
      CertificationStatus.fromJson(_map(data)),
    );
  }

  /** The reason the last goddess application was refused; empty when there is none. */
  getGoddessRejectionReason(): Promise<string> {
    return this.client.get('member/certify/verify/goddess/status', _goddessRejectionReason);
  }

  /** `bestFrame` is the liveness frame as bare Base64; `iconPath` the uploaded reference photo's path. */
  submitRealCertification(bestFrame: string, iconPath: string): Promise<JsonMap> {
    return this.client.post('member/certify/v2/verify/native', { iconPath, bestFrame }, _map);
  }

  submitGoddessCertification(photos: readonly string[]): Promise<void> {
    return this.client.post(
      'member/certify/goddess/verify/base64',
      { photo: [...photos], photoBurn: photos.map(() => 0) },
      _none,
    );
  }

  getMySocialAccount(): Promise<JsonMap> {
    return this.client.get('home/social/getMySocialAccount', _map);
  }

  updateSocialAccount(value: string): Promise<void> {
    return this.client.post(
      'home/social/updateSocialAccount',
      { type: 'we_chat', value: value.trim() },
      _none,
    );
  }
}
