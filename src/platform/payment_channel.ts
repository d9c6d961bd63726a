// The native host's payment channel ("tavro/payment"): start a WeChat app payment, open a payment page, and the
// host's call back with the WeChat result. The phone goes through our own "TavroPayment" plugin; the browser build
// opens payment pages in a new tab and hands app payments to the local stand-in's fake WeChat.
import { registerPlugin } from '@capacitor/core';
import { browserExternalUrl } from './external_url';
import { isPaymentPageUrl, paymentPageReferer } from './payment_page_urls';
import { isNativePlatform, platformSlot } from './platform_slot';

/** The seven values of a WeChat app payment, in the order the host expects them. */
export type WeChatAppPaymentArguments = {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timestamp: number;
  sign: string;
};

export type PaymentPageArguments = { url: string; referer?: string };

/** How the app refuses a call of the host: "notImplemented" for an unknown method, "formatError" for bad data. */
export class HostCallError {
  constructor(
    readonly code: 'notImplemented' | 'formatError',
    readonly message: string,
  ) {}
}

/** Handles one call of the host; a thrown `HostCallError` is the host's error answer. */
export type HostCallHandler = (method: string, args: unknown) => void;

export type PaymentChannel = {
  /** The host's answer: whether the payment was started; null when it answered nothing. */
  openWeChatApp(args: WeChatAppPaymentArguments): Promise<unknown>;
  /** The host's answer: whether the page was opened; null when it answered nothing. */
  openWeChatH5(args: PaymentPageArguments): Promise<unknown>;
  /** Installs the one handler of the host's calls (null: calls find none). */
  setCallHandler(handler: HostCallHandler | null): void;
};

// ---- phone ----

type PluginListenerHandle = { remove(): Promise<void> };

/** A call of the host arrives as an event; the app answers it with `answerHostCall`. */
export type HostCallEvent = { callId: string; method: string; arguments?: unknown };

export type TavroPaymentPlugin = {
  openWeChatApp(options: WeChatAppPaymentArguments): Promise<{ value?: unknown } | undefined>;
  openWeChatH5(options: PaymentPageArguments): Promise<{ value?: unknown } | undefined>;
  addListener(event: 'hostCall', listener: (event: HostCallEvent) => void): Promise<PluginListenerHandle>;
  answerHostCall(options: { callId: string; error?: { code: string; message: string } }): Promise<void>;
};

export const paymentPluginName = 'TavroPayment';

let plugin: TavroPaymentPlugin | undefined;

function tavroPaymentPlugin(): TavroPaymentPlugin {
  plugin ??= registerPlugin<TavroPaymentPlugin>(paymentPluginName);
  return plugin;
}

/** The host's error answer for a failure that is not one of ours. */
function errorAnswer(error: unknown): { code: string; message: string } {
  if (error instanceof HostCallError) return { code: error.code, message: error.message };
  return { code: 'error', message: String(error) };
}

export function capacitorPaymentChannel(
  registered: TavroPaymentPlugin = tavroPaymentPlugin(),
): PaymentChannel {
  let handler: HostCallHandler | null = null;
  let listening = false;
  return {
    async openWeChatApp(args) {
      return (await registered.openWeChatApp({ ...args }))?.value ?? null;
    },
    // The host shows the page in a web view of its own; what it may load is checked here first as well.
    async openWeChatH5(args) {
      if (!isPaymentPageUrl(args.url)) return false;
      const referer = paymentPageReferer(args.referer);
      const options: PaymentPageArguments = referer === null ? { url: args.url } : { url: args.url, referer };
      return (await registered.openWeChatH5(options))?.value ?? null;
    },
    setCallHandler(next) {
      handler = next;
      if (listening) return;
      listening = true;
      void registered.addListener('hostCall', (event) => {
        const current = handler;
        let error: { code: string; message: string } | undefined;
        if (current === null) {
          error = { code: 'notImplemented', message: `No handler for ${event.method}` };
        } else {
          try {
            current(event.method, event.arguments);
          } catch (e) {
            error = errorAnswer(e);
          }
        }
        void registered.answerHostCall(error ? { callId: event.callId, error } : { callId: event.callId });
      });
    },
  };
}

// ---- browser ----

export type FakeWeChatAnswer = { started?: unknown; errCode?: unknown; errStr?: unknown };

/** The stand-in's fake WeChat lives beside its API, on the API base's origin. */
export function fakeWeChatPayUrl(apiBaseUrl: string): string | null {
  try {
    return new URL('/__wechat/pay', new URL(apiBaseUrl).origin).toString();
  } catch {
    return null;
  }
}

/**
 * Where the browser build hands WeChat app payments: the fake WeChat of the local stand-in in builds made for it
 * (development and e2e), nowhere in any other build, which then answers as a phone without WeChat does.
 */
export function fakeWeChatPayUrlFor(settings: {
  API_BASE_URL: string;
  STANDIN_SERVICES: string;
}): string | null {
  return settings.STANDIN_SERVICES === 'true' ? fakeWeChatPayUrl(settings.API_BASE_URL) : null;
}

export function browserPaymentChannel(
  options: { fetch?: typeof fetch; payUrl?: string | null; openUrl?: (url: string) => Promise<boolean> } = {},
): PaymentChannel {
  const send = options.fetch ?? ((input, init) => fetch(input, init));
  const payUrl =
    options.payUrl !== undefined ? options.payUrl : fakeWeChatPayUrlFor(__TAVRO_BUILD_SETTINGS__);
  const openUrl = options.openUrl ?? ((url: string) => browserExternalUrl().openUrl(url));
  let handler: HostCallHandler | null = null;

  // As the host does: the WeChat result comes back after the payment app returns, not within the call.
  const deliver = (args: unknown) => {
    setTimeout(() => {
      try {
        handler?.('onWeChatPaymentResult', args);
      } catch {
        // The host would log its error answer; nothing for the member here.
      }
    }, 0);
  };

  return {
    async openWeChatApp(args) {
      if (payUrl === null) return false;
      let answer: FakeWeChatAnswer;
      try {
        const response = await send(payUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(args),
        });
        if (!response.ok) return false;
        answer = (await response.json()) as FakeWeChatAnswer;
      } catch {
        // No fake WeChat here: as a phone without WeChat, nothing is started.
        return false;
      }
      if (answer?.started === false) return false;
      deliver({ errCode: answer?.errCode, errStr: answer?.errStr ?? '' });
      return true;
    },
    // Browsers send their own referer; the page opens in a new tab.
    openWeChatH5: (args) => openUrl(args.url),
    setCallHandler(next) {
      handler = next;
    },
  };
}

export const paymentChannelSlot = platformSlot<PaymentChannel>('payment channel', () =>
  isNativePlatform() ? capacitorPaymentChannel() : browserPaymentChannel(),
);
