// The app's side of the payment channel: start a WeChat app payment, open a payment page, and pass the WeChat
// results the host reports to every listener and then to the root app's handler.

import {
  HostCallError,
  type PaymentChannel,
  type PaymentPageArguments,
  paymentChannelSlot,
} from '@/platform/payment_channel';
import { isPaymentPageUrl } from '@/platform/payment_page_urls';
import type { WeChatAppPayment } from './vip_models';
import { WeChatPaymentResult } from './wechat_payment_result';

export type WeChatPaymentResultListener = (result: WeChatPaymentResult) => void;

/** A broadcast stream: listeners get each result as it comes; nothing is kept for late listeners. */
export type WeChatPaymentResults = {
  /** Returns the function that stops listening. */
  listen(listener: WeChatPaymentResultListener): () => void;
};

// One source of results for the process, whichever gateway object received them.
const listeners = new Set<WeChatPaymentResultListener>();
let resultHandler: WeChatPaymentResultListener | null = null;

const results: WeChatPaymentResults = {
  listen(listener) {
    // A wrapper per call, so the same function listening twice is stopped one at a time.
    const entry: WeChatPaymentResultListener = (result) => listener(result);
    listeners.add(entry);
    return () => listeners.delete(entry);
  },
};

function broadcast(result: WeChatPaymentResult): void {
  for (const listener of [...listeners]) {
    try {
      listener(result);
    } catch (error) {
      // One failing listener must not keep the result from the others; the failure still surfaces.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** The host's channel at the moment of each call, so a channel set later (tests) is the one used. */
const currentChannel: PaymentChannel = {
  openWeChatApp: (args) => paymentChannelSlot.get().openWeChatApp(args),
  openWeChatH5: (args) => paymentChannelSlot.get().openWeChatH5(args),
  setCallHandler: (handler) => paymentChannelSlot.get().setCallHandler(handler),
};

/** The text code of a failure the host's payment channel reported ("channel-error"), or null for others. */
export function paymentChannelFailureCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : null;
}

export class PaymentGateway {
  static readonly instance = new PaymentGateway(currentChannel);

  constructor(readonly channel: PaymentChannel) {
    Object.freeze(this);
  }

  get results(): WeChatPaymentResults {
    return results;
  }

  async openWeChatApp(payment: WeChatAppPayment): Promise<boolean> {
    const answer = await this.channel.openWeChatApp({
      appId: payment.appId,
      partnerId: payment.partnerId,
      prepayId: payment.prepayId,
      packageValue: payment.packageValue,
      nonceStr: payment.nonceStr,
      timestamp: payment.timestamp,
      sign: payment.sign,
    });
    return answer === true;
  }

  /** Only web pages are opened: the URL comes from the server, and a script URL would run inside the host. */
  async openWeChatH5(url: string, referer: string): Promise<boolean> {
    if (!isPaymentPageUrl(url)) return false;
    const page = url.trim();
    const args: PaymentPageArguments = referer !== '' ? { url: page, referer } : { url: page };
    return (await this.channel.openWeChatH5(args)) === true;
  }

  /** Installs the channel's handler of the host's calls; `handler` gets each result after the listeners. */
  setWeChatPaymentResultHandler(handler: WeChatPaymentResultListener | null): void {
    resultHandler = handler;
    this.channel.setCallHandler(handleHostCall);
  }
}

/** The host's calls arrive here; a thrown `HostCallError` is the host's error answer. */
function handleHostCall(method: string, args: unknown): void {
  if (method !== 'onWeChatPaymentResult') {
    throw new HostCallError('notImplemented', `Unsupported payment callback: ${method}`);
  }
  const result = WeChatPaymentResult.fromArguments(args);
  broadcast(result);
  resultHandler?.(result);
}
