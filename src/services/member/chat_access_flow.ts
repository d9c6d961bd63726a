// The paid gate before a chat: a male viewer writing to a member who is not male asks the server first, which
// lets the chat through or quotes an unlock (free from the viewer's allowance, or in T豆). Short of T豆, the
// wallet opens instead. The gate keeps no state; callers hold their own busy flag and open the chat themselves.
import { isApiException } from '@/core/network/api_exception';
import { changeKeys, type PendingChanges } from '@/core/state/pending_changes';
import type { DiscoveryApi } from '@/services/discovery/discovery_api';
import { chatUnlockCheckFromResponse } from './member_mapper';
import type { ChatUnlockQuote, MemberProfile } from './member_profile';

/** The server's code for a balance too low to pay. */
export const insufficientCoinCode = '110801';

export type ChatUnlockPrompt = {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly cancel: string;
};

/** What the flow needs of the calling screen: whether it is still shown, and its dialogs. */
export type ChatAccessContext = {
  isOpen(): boolean;
  /** The unlock question; true only for the confirming button, false however else it closed. */
  confirm(prompt: ChatUnlockPrompt): Promise<boolean>;
  /** A one-button "知道了" dialog; answers when it is closed. */
  notice(title: string, message: string): Promise<void>;
};

export const chatAccessTexts = {
  title: '解锁后开始聊天',
  cancel: '取消',
  freeConfirm: '免费解锁',
  failedTitle: '暂时无法聊天',
  failed: '解锁检查失败，请稍后重试。',
} as const;

export function chatUnlockPrompt(quote: ChatUnlockQuote): ChatUnlockPrompt {
  if (quote.isFree)
    return {
      title: chatAccessTexts.title,
      message: `你还有 ${quote.remainderRightCount} 次免费解锁机会，本次解锁不会消耗 T豆。`,
      confirm: chatAccessTexts.freeConfirm,
      cancel: chatAccessTexts.cancel,
    };
  return {
    title: chatAccessTexts.title,
    message: `本次解锁需要 ${quote.priceText} T豆，解锁后可向对方发送消息。`,
    confirm: `支付 ${quote.priceText} T豆`,
    cancel: chatAccessTexts.cancel,
  };
}

export type ChatAccessApi = Pick<DiscoveryApi, 'checkChat' | 'unlockChat'>;

/**
 * The gate's two requests over the changes on their way: an unlock is one of them, and a check waits for any
 * change to that member still on its way, so a chat unlocked from a page the member has left is never paid for
 * a second time.
 */
export function chatAccessAfterChanges(api: ChatAccessApi, pending: PendingChanges): ChatAccessApi {
  return {
    checkChat: (memberId, memberNo) =>
      pending.readAfter(changeKeys.member(memberNo), () => api.checkChat(memberId, memberNo)),
    unlockChat: (price, memberId, memberNo) =>
      pending.run(changeKeys.member(memberNo), () => api.unlockChat(price, memberId, memberNo)),
  };
}

export const ChatAccessFlow = {
  /** Ends when the gate is done; its own failures end here and are never passed on. */
  async open(
    api: ChatAccessApi,
    context: ChatAccessContext,
    requireCheck: boolean,
    member: Pick<MemberProfile, 'id' | 'gender'>,
    onOpen: () => void,
    openWallet: () => Promise<unknown>,
    memberNo: string,
  ): Promise<void> {
    if (!requireCheck || member.gender === 1) {
      onOpen();
      return;
    }
    try {
      const check = chatUnlockCheckFromResponse(await api.checkChat(member.id, memberNo));
      if (check.pass) {
        if (context.isOpen()) onOpen();
        return;
      }
      if (!context.isOpen()) return;
      const quote = check.result;
      // A quote that is neither free nor priced would ask the member to pay 0: the check failed.
      if (!quote.isOffer) {
        await context.notice(chatAccessTexts.failedTitle, chatAccessTexts.failed);
        return;
      }
      const confirmed = await context.confirm(chatUnlockPrompt(quote));
      if (!confirmed || !context.isOpen()) return;
      await api.unlockChat(quote.coinCost, member.id, memberNo);
      if (context.isOpen()) onOpen();
    } catch (error) {
      if (!context.isOpen()) return;
      if (isApiException(error)) {
        // The wallet is a page of its own; whatever ends it, the gate is done.
        if (error.code === insufficientCoinCode) await openWallet().catch(() => undefined);
        else await context.notice(chatAccessTexts.failedTitle, error.message);
        return;
      }
      await context.notice(chatAccessTexts.failedTitle, chatAccessTexts.failed);
    }
  },
};
