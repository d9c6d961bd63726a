// The message list of a visitor chat answer ("msgList"), oldest first.
import { isJsonMap, type JsonMap } from '@/core/json/lenient';
import { AnonymousCustomerMessage } from '@/features/visitor_chat/domain/anonymous_customer_message';

/** Throws when "msgList" is there but not a list: the answer is unreadable as a whole. */
export function anonymousCustomerMessagesFromResponse(
  data: JsonMap,
  now: () => number = Date.now,
): AnonymousCustomerMessage[] {
  const list = data.msgList ?? null;
  if (list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"msgList" is not a list');
  return sortedBySendTime(
    list
      .filter(isJsonMap)
      .map((item) => AnonymousCustomerMessage.fromMap(item, now))
      .filter((message) => message.id !== ''),
  );
}

/** Oldest first; messages of the same time keep their order. */
export function sortedBySendTime(messages: readonly AnonymousCustomerMessage[]): AnonymousCustomerMessage[] {
  return [...messages].sort((a, b) => a.sendTime - b.sendTime);
}
