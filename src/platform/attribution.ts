// The install-attribution SDK (openinstall) as the app uses it: wake-up and install parameters and a one-time
// registration report. The phone goes through our own "TavroAttribution" plugin; the browser build reads the
// parameters from the page's URL.
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform, platformSlot } from './platform_slot';

/** An install or wake-up event: a map whose "bindData" holds the link's parameters (JSON text or a map). */
export type AttributionEvent = Readonly<Record<string, unknown>>;

export type AttributionHandler = (event: AttributionEvent) => void;

/** A rejected call means the SDK could not take it. */
export type AttributionSdk = {
  registerWakeUp(handler: AttributionHandler): Promise<void>;
  init(options: { alwaysCallback: boolean }): Promise<void>;
  /** Resolves once the request is made; the handler gets the install event within the time limit. */
  getInstall(timeoutSeconds: number, handler: AttributionHandler): Promise<void>;
  reportRegister(): Promise<void>;
};

// ---- phone ----

type PluginListenerHandle = { remove(): Promise<void> };

/** Our native plugin: "wakeUp" events carry the SDK's map; getInstall answers the install map when it has it. */
export type TavroAttributionPlugin = {
  addListener(event: 'wakeUp', listener: (event: AttributionEvent) => void): Promise<PluginListenerHandle>;
  init(options: { alwaysCallback: boolean }): Promise<void>;
  getInstall(options: { timeoutSeconds: number }): Promise<AttributionEvent>;
  reportRegister(): Promise<void>;
};

export const attributionPluginName = 'TavroAttribution';

let plugin: TavroAttributionPlugin | undefined;

function tavroAttributionPlugin(): TavroAttributionPlugin {
  plugin ??= registerPlugin<TavroAttributionPlugin>(attributionPluginName);
  return plugin;
}

export function capacitorAttributionSdk(
  registered: TavroAttributionPlugin = tavroAttributionPlugin(),
): AttributionSdk {
  return {
    async registerWakeUp(handler) {
      await registered.addListener('wakeUp', handler);
    },
    init: (options) => registered.init({ ...options }),
    async getInstall(timeoutSeconds, handler) {
      // The native call answers when the SDK does; a failure there is an install event without parameters.
      registered.getInstall({ timeoutSeconds }).then(handler, () => handler({}));
    },
    reportRegister: () => registered.reportRegister(),
  };
}

// ---- browser ----

/**
 * Query keys of the page URL that stand for the link's parameters in the browser build:
 * "attributionType" and "promoCode" (either may be left out), or "bindData" holding the SDK's JSON text as is.
 * Every start counts as the install event; there are no wake-ups.
 */
export const browserAttributionQueryKeys = {
  type: 'attributionType',
  promoCode: 'promoCode',
  bindData: 'bindData',
} as const;

export function browserInstallEvent(search: string): AttributionEvent {
  const query = new URLSearchParams(search);
  const raw = query.get(browserAttributionQueryKeys.bindData);
  if (raw !== null) return { bindData: raw };
  const type = query.get(browserAttributionQueryKeys.type);
  const promoCode = query.get(browserAttributionQueryKeys.promoCode);
  if (type === null && promoCode === null) return {};
  return { bindData: JSON.stringify({ type: type ?? '', promoCode: promoCode ?? '' }) };
}

// Taken when the app loads: later in-app navigation must not change what the install link said.
const startSearch = typeof window === 'undefined' ? '' : window.location.search;

export function browserAttributionSdk(search: string = startSearch): AttributionSdk {
  const install = browserInstallEvent(search);
  return {
    async registerWakeUp() {},
    async init() {},
    async getInstall(_timeoutSeconds, handler) {
      queueMicrotask(() => handler(install));
    },
    async reportRegister() {},
  };
}

export const attributionSdkSlot = platformSlot<AttributionSdk>('attribution sdk', () =>
  isNativePlatform() ? capacitorAttributionSdk() : browserAttributionSdk(),
);
