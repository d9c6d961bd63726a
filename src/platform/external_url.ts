// Opens a URL outside the app: the system browser on the phone, a new tab in the browser build.
import { registerPlugin } from '@capacitor/core';
import { isNativePlatform, platformSlot } from './platform_slot';

export type ExternalUrlOpener = {
  /** True when the URL was opened. */
  openUrl(url: string): Promise<boolean>;
};

/** The native side of "tavro/external": one method, openUrl({url}) → {value: boolean}. */
type TavroExternalPlugin = {
  openUrl(options: { url: string }): Promise<{ value?: unknown } | undefined>;
};

const TavroExternal = registerPlugin<TavroExternalPlugin>('TavroExternal');

export function capacitorExternalUrl(plugin: TavroExternalPlugin = TavroExternal): ExternalUrlOpener {
  return {
    async openUrl(url) {
      const answer = await plugin.openUrl({ url });
      // A missing answer counts as not opened.
      return answer?.value === true;
    },
  };
}

type WindowOpener = Pick<Window, 'open'>;

export function browserExternalUrl(target: WindowOpener = window): ExternalUrlOpener {
  return {
    async openUrl(url) {
      // A javascript: or data: URL would run in a window tied to our origin; only web pages are opened.
      if (!/^https?:\/\//i.test(url.trim())) return false;
      const opened = target.open(url.trim(), '_blank');
      if (!opened) return false;
      // The page opened must not reach back into the app ("noopener" would hide whether it opened at all).
      try {
        opened.opener = null;
      } catch {
        // A cross-origin window may refuse; it was still opened.
      }
      return true;
    },
  };
}

export const externalUrlSlot = platformSlot<ExternalUrlOpener>('external url', () =>
  isNativePlatform() ? capacitorExternalUrl() : browserExternalUrl(),
);
