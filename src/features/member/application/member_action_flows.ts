// What the member page's controls do beyond loading and chat: follow, the more-actions sheet with block and
// report, the creator subscription with its automatic renewal, the WeChat-number unlock and the share sheet.
// Each flow runs on the page's state (member, busy flags, reload, notice); sheets and dialogs come from the view
// through `MemberActionUi`. The member record changes only locally, except after an unlock, which reloads it.

import { intValue } from '@/core/json/lenient';
import { isApiException } from '@/core/network/api_exception';
import { type ReportOutcome, reportTexts } from '@/features/shared/application/report_form';
import { type ChatUnlockPrompt, insufficientCoinCode } from '@/services/member/chat_access_flow';
import { wechatUnlockQuoteFromResponse } from '@/services/member/member_mapper';
import type { ChatUnlockQuote, MemberProfile, MemberSubscribeInfo } from '@/services/member/member_profile';
import type { ProfileApi } from '@/services/profile/profile_api';
import { memberShareUrl } from '@/services/share/member_share_url';
import type { Navigator } from '@/ui/navigation/navigator';
import type { MemberActions, MemberDetailPageState } from './member_detail_page_state';

export const memberActionTexts = {
  cancel: '取消',
  blockTitle: '加入黑名单',
  blockMessage: '拉黑后将不再接收对方的动态和消息。',
  blockConfirm: '确认拉黑',
  blocked: '已加入黑名单',
  unblocked: '已取消黑名单',
  blockFailed: '拉黑失败，请稍后重试',
  subscribed: '订阅成功',
  autoRenewOff: '已关闭自动续订',
  autoRenewOn: '已恢复自动续订',
  subscribeFailed: '订阅操作失败，请稍后重试',
  balanceTitle: 'T豆余额不足',
  balanceMessage: '订阅需要足够的T豆，前往钱包充值后再试。',
  balanceConfirm: '前往充值',
  unlockTitle: '解锁微信号',
  unlockFree: '免费解锁',
  unlockFailed: '解锁失败，请稍后重试。',
  reportSubmitted: '举报已提交，平台将尽快核实',
  shareUnavailable: '分享链接暂时不可用',
  shareFailed: '分享链接获取失败，请稍后重试',
} as const;

export type MemberMoreAction = 'report' | 'block';

/** The sheets and dialogs the flows open; each answers when it has closed. */
export type MemberActionUi = {
  /** No choice when it was cancelled or dismissed. */
  chooseMoreAction(): Promise<MemberMoreAction | undefined>;
  /** True only for "确认拉黑". */
  confirmBlock(): Promise<boolean>;
  confirmSubscription(prompt: ChatUnlockPrompt): Promise<boolean>;
  /** The insufficient-balance dialog: true for "前往充值". */
  offerRecharge(): Promise<boolean>;
  confirmWechatUnlock(prompt: ChatUnlockPrompt): Promise<boolean>;
  openReportSheet(profileApi: ProfileApi, targetNo: string): Promise<ReportOutcome>;
  openShareSheet(
    profileApi: ProfileApi,
    member: MemberProfile,
    shareUrl: string,
    resourceDomain: string,
  ): Promise<void>;
};

export type MemberActionPage = Pick<
  MemberDetailPageState,
  | 'memberNo'
  | '_api'
  | 'profileApi'
  | 'resourceDomain'
  | 'onOpenWallet'
  | 'getSnapshot'
  | 'isOpen'
  | 'viewerIsMale'
  | 'replaceMember'
  | 'setBusy'
  | 'pendingChanges'
  | 'changeKey'
  | '_showNotice'
  | '_load'
  | '_loadPosts'
  | '_forgetPosts'
>;

/** The loaded member's number, or the page's when the member has none. */
function _targetNo(page: MemberActionPage, member: MemberProfile): string {
  return member.no !== '' ? member.no : page.memberNo;
}

// ---- texts ----

/** The end of the paid period as a local date ("2026年3月5日"); seconds up to 999999999999. */
export function _subscribeDate(value: number): string {
  if (!(value >= 1)) return '当前订阅到期日';
  const ms = value <= 999_999_999_999 ? value * 1000 : value;
  const date = new Date(ms);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** A number's integer part; a text read as an integer; anything else the fallback. */
export function _subscribeInt(value: unknown, fallback: number): number {
  return intValue(value, fallback);
}

export function subscriptionPrompt(info: MemberSubscribeInfo): ChatUnlockPrompt {
  const cancel = memberActionTexts.cancel;
  if (!info.subscribed)
    return {
      title: '订阅创作者',
      message: `订阅后可查看她的订阅专属动态。\n月费 ${info.monthlyPrice} T豆/期（30天），开通后默认开启自动续订；余额不足时将无法续订。`,
      confirm: '确认订阅',
      cancel,
    };
  if (info.autoRenewFlag === 1)
    return {
      title: '取消自动续订',
      message: `仍可使用至 ${_subscribeDate(info.endDate)}，到期后将不再自动扣费。`,
      confirm: '确认取消',
      cancel,
    };
  return {
    title: '恢复自动续订',
    message: `将在 ${_subscribeDate(info.endDate)} 到期时按当前月费自动续订，本期不会重复扣费。`,
    confirm: '确认续订',
    cancel,
  };
}

export function wechatUnlockPrompt(quote: ChatUnlockQuote): ChatUnlockPrompt {
  const cancel = memberActionTexts.cancel;
  if (quote.isFree)
    return {
      title: memberActionTexts.unlockTitle,
      message: `你还有 ${quote.remainderRightCount} 次免费解锁机会，本次解锁不会消耗 T豆。`,
      confirm: memberActionTexts.unlockFree,
      cancel,
    };
  return {
    title: memberActionTexts.unlockTitle,
    message: `本次解锁需要 ${quote.priceText} T豆，解锁后可查看并复制微信号。`,
    confirm: `支付 ${quote.priceText} T豆`,
    cancel,
  };
}

// ---- follow ----

/** Shows the new state at once and sends the toggle; a failure puts the former heart back. */
export async function _toggleFollow(page: MemberActionPage): Promise<void> {
  const { member, followBusy } = page.getSnapshot();
  if (member === null || followBusy) return;
  page.setBusy('followBusy', true);
  page.replaceMember(member.copyWith({ collection: !member.collection }));
  try {
    await page.pendingChanges.run(page.changeKey, () => page._api.updateRelationship(page.memberNo));
  } catch {
    // The error notice has said why; the heart goes back on the record shown now, which may be newer.
    const current = page.getSnapshot().member ?? member;
    page.replaceMember(current.copyWith({ collection: member.collection }));
  } finally {
    page.setBusy('followBusy', false);
  }
}

// ---- more actions, block, report ----

export async function _openMoreActions(page: MemberActionPage, ui: MemberActionUi): Promise<void> {
  const { member, blockBusy } = page.getSnapshot();
  if (member === null || blockBusy) return;
  const choice = await ui.chooseMoreAction();
  if (!page.isOpen) return;
  if (choice === 'block') await _confirmBlock(page, ui, member);
  else if (choice === 'report') await _openReportSheet(page, ui);
}

export async function _confirmBlock(
  page: MemberActionPage,
  ui: MemberActionUi,
  member: MemberProfile,
): Promise<void> {
  const confirmed = await ui.confirmBlock();
  if (!confirmed || !page.isOpen) return;
  const no = _targetNo(page, member);
  if (no === '') return;
  page.setBusy('blockBusy', true);
  try {
    // One toggle blocks and unblocks: its answer says which it did.
    const blocked = await page.profileApi.removeFromBlacklist(no);
    await page._showNotice(blocked ? memberActionTexts.blocked : memberActionTexts.unblocked);
  } catch {
    await page._showNotice(memberActionTexts.blockFailed);
  } finally {
    page.setBusy('blockBusy', false);
  }
}

export async function _openReportSheet(page: MemberActionPage, ui: MemberActionUi): Promise<void> {
  // A report sent from a sheet closed meanwhile is told here once it is answered.
  const outcome = await ui.openReportSheet(page.profileApi, page.memberNo);
  if (outcome === 'cancelled' || !page.isOpen) return;
  await page._showNotice(outcome === 'taken' ? memberActionTexts.reportSubmitted : reportTexts.submitFailed);
}

// ---- subscription ----

/** For a male viewer on a creator who is not male and sells a subscription. */
export async function _openSubscribe(page: MemberActionPage, ui: MemberActionUi): Promise<void> {
  const { member, subscribeBusy } = page.getSnapshot();
  if (member === null || subscribeBusy || !page.viewerIsMale || member.gender === 1) return;
  if (!member.subscribeInfo.subscribeEnabled) return;
  const confirmed = await ui.confirmSubscription(subscriptionPrompt(member.subscribeInfo));
  if (confirmed && page.isOpen) await _performSubscribe(page, ui);
}

export async function _performSubscribe(page: MemberActionPage, ui: MemberActionUi): Promise<void> {
  const { member, subscribeBusy } = page.getSnapshot();
  if (member === null || subscribeBusy) return;
  const no = _targetNo(page, member);
  if (no === '') return;
  page.setBusy('subscribeBusy', true);
  try {
    const old = member.subscribeInfo;
    let info: MemberSubscribeInfo;
    let outcome: string;
    const change = <T>(send: () => Promise<T>) => page.pendingChanges.run(page.changeKey, send);
    if (!old.subscribed) {
      const data = await change(() => page._api.subscribe(no));
      info = old.copyWith({
        subscribed: true,
        autoRenewFlag: 1,
        endDate: _subscribeInt(data.periodEnd, old.endDate),
      });
      outcome = memberActionTexts.subscribed;
    } else if (old.autoRenewFlag === 1) {
      await change(() => page._api.cancelSubscriptionAutoRenew(no));
      info = old.copyWith({ autoRenewFlag: 0 });
      outcome = memberActionTexts.autoRenewOff;
    } else {
      await change(() => page._api.resumeSubscriptionAutoRenew(no));
      info = old.copyWith({ autoRenewFlag: 1 });
      outcome = memberActionTexts.autoRenewOn;
    }
    if (!page.isOpen) return;
    const current = page.getSnapshot().member ?? member;
    page.replaceMember(current.copyWith({ subscribeInfo: info }));
    // The subscribers' posts read before were the locked view: a new subscription reads them again.
    if (!old.subscribed) page._forgetPosts(1);
    if (page.getSnapshot().postsTab === 1) void page._loadPosts(current.id);
    await page._showNotice(outcome);
  } catch (error) {
    if (!page.isOpen) return;
    if (isApiException(error) && error.code === insufficientCoinCode) {
      if (await ui.offerRecharge()) void page.onOpenWallet().catch(() => undefined);
    } else if (isApiException(error)) {
      await page._showNotice(error.message !== '' ? error.message : memberActionTexts.subscribeFailed);
    } else {
      await page._showNotice(memberActionTexts.subscribeFailed);
    }
  } finally {
    page.setBusy('subscribeBusy', false);
  }
}

// ---- WeChat number ----

/**
 * Quote, confirmation, payment, then a reload that brings the number. Busy throughout, on a short balance also
 * through the whole stay on the wallet page.
 */
export async function _unlockWechat(page: MemberActionPage, ui: MemberActionUi): Promise<void> {
  const { member, unlockBusy } = page.getSnapshot();
  if (member === null || member.unlockFlag || unlockBusy) return;
  page.setBusy('unlockBusy', true);
  try {
    // A change on its way (an unlock from a page left before) is answered before the quote is asked for.
    const quote = wechatUnlockQuoteFromResponse(
      await page.pendingChanges.readAfter(page.changeKey, () => page._api.checkWechatUnlock(member.id)),
    );
    if (!page.isOpen) return;
    if (!quote.isOffer) {
      await page._showNotice(memberActionTexts.unlockFailed);
      return;
    }
    const confirmed = await ui.confirmWechatUnlock(wechatUnlockPrompt(quote));
    if (!confirmed || !page.isOpen) return;
    await page.pendingChanges.run(page.changeKey, () => page._api.unlockWechat(quote.coinCost, member.id));
    if (page.isOpen) await page._load();
  } catch (error) {
    if (!page.isOpen) return;
    if (isApiException(error) && error.code === insufficientCoinCode) {
      await page.onOpenWallet().catch(() => undefined);
    } else if (isApiException(error)) {
      await page._showNotice(error.message !== '' ? error.message : memberActionTexts.unlockFailed);
    } else {
      await page._showNotice(memberActionTexts.unlockFailed);
    }
  } finally {
    page.setBusy('unlockBusy', false);
  }
}

// ---- share ----

/** Fetches the member's link, then shows the share sheet until it is closed. The control has no busy state. */
export async function _shareMember(page: MemberActionPage, ui: MemberActionUi): Promise<void> {
  const { member } = page.getSnapshot();
  if (member === null) return;
  const no = _targetNo(page, member);
  if (no === '') return;
  try {
    const link = memberShareUrl(await page.profileApi.getMemberShareConfig(no));
    if (link === '') {
      if (page.isOpen) await page._showNotice(memberActionTexts.shareUnavailable);
      return;
    }
    if (!page.isOpen) return;
    await ui.openShareSheet(page.profileApi, member, link, page.resourceDomain());
  } catch {
    if (page.isOpen) await page._showNotice(memberActionTexts.shareFailed);
  }
}

/** The page's action handlers over the sheets and dialogs of its navigator. */
export function memberActionsWith(uiFor: (navigator: Navigator) => MemberActionUi): MemberActions {
  return Object.freeze({
    toggleFollow: (page) => _toggleFollow(page),
    openMoreActions: (page, navigator) => _openMoreActions(page, uiFor(navigator)),
    openSubscribe: (page, navigator) => _openSubscribe(page, uiFor(navigator)),
    unlockWechat: (page, navigator) => _unlockWechat(page, uiFor(navigator)),
    share: (page, navigator) => _shareMember(page, uiFor(navigator)),
  });
}
