// One message of the visitor customer-service chat.
import { intValue, type JsonMap, textValue, timestampShortThreshold } from '@/core/json/lenient';

export type AnonymousCustomerMessageInit = {
  id: string;
  outgoing: boolean;
  content: string;
  sendTime: number;
  withdrawn?: boolean;
  sendTimeKnown?: boolean;
};

export class AnonymousCustomerMessage {
  readonly id: string;
  /** The visitor's own message. */
  readonly outgoing: boolean;
  readonly content: string;
  /** Epoch milliseconds; the time of reading when the server sent none. */
  readonly sendTime: number;
  readonly withdrawn: boolean;
  /** False when `sendTime` is only the time of reading: such a time must not serve as the poll's cursor. */
  readonly sendTimeKnown: boolean;

  constructor(init: AnonymousCustomerMessageInit) {
    this.id = init.id;
    this.outgoing = init.outgoing;
    this.content = init.content;
    this.sendTime = init.sendTime;
    this.withdrawn = init.withdrawn ?? false;
    this.sendTimeKnown = init.sendTimeKnown ?? true;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap, now: () => number = Date.now): AnonymousCustomerMessage {
    const content = map.messageContent ?? map.msgContent;
    const sent = intValue(map.sendTime);
    return new AnonymousCustomerMessage({
      id: textValue(map.id),
      outgoing: textValue(map.flow).toLowerCase() === 'out',
      content: textValue(content),
      sendTime: sent > 0 ? timestampShortThreshold(sent) : now(),
      withdrawn: intValue(map.withdrawStatus) === 1,
      sendTimeKnown: sent > 0,
    });
  }
}
