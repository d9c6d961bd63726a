// The events that tell the request road data changed outside its own requests, so that no read sent before
// them answers a read asked after them: the app back in the foreground (a payment page, another device, time),
// a WeChat payment result, and a message the chat service delivers (a balance may change with it).
import type { OutsideChangeSource } from '@/core/network/api_client';
import type { ChatImService } from '@/features/messaging/data/chat_im_service';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import type { WeChatPaymentResults } from '@/services/purchase/payment_gateway';

export type OutsideChangeEvents = {
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  readonly paymentResults: WeChatPaymentResults;
  readonly chat: Pick<ChatImService, 'onDelivery'>;
};

export function outsideChangeSources(events: OutsideChangeEvents): OutsideChangeSource[] {
  return [
    (listener) => events.lifecycle.onResume(listener),
    (listener) => events.paymentResults.listen(listener),
    (listener) => events.chat.onDelivery(listener),
  ];
}
