// The host side of "tavro/legal": show a web page under a title. On the phone our own "TavroLegal" plugin opens a
// native titled web page; in the browser the app shows it as a page of its own, through whichever presenter the
// app has registered (the current navigator), and in a new tab when none is registered.
import { registerPlugin } from '@capacitor/core';
import { browserExternalUrl, type ExternalUrlOpener } from './external_url';
import { isNativePlatform, platformSlot } from './platform_slot';

export const legalChannelName = 'tavro/legal';
export const legalPluginName = 'TavroLegal';

export type LegalDocumentArguments = { title: string; url: string };

export type LegalDocumentHost = {
  /** The host's answer as it came: true when it showed the page; null when it answered nothing. */
  openLegalDocument(args: LegalDocumentArguments): Promise<unknown>;
};

// ---- phone ----

export type TavroLegalPlugin = {
  openLegalDocument(options: LegalDocumentArguments): Promise<{ value?: unknown } | undefined>;
};

let plugin: TavroLegalPlugin | undefined;

function tavroLegalPlugin(): TavroLegalPlugin {
  plugin ??= registerPlugin<TavroLegalPlugin>(legalPluginName);
  return plugin;
}

export function capacitorLegalDocumentHost(
  registered: TavroLegalPlugin = tavroLegalPlugin(),
): LegalDocumentHost {
  return {
    async openLegalDocument(args) {
      return (await registered.openLegalDocument({ title: args.title, url: args.url }))?.value ?? null;
    },
  };
}

// ---- browser ----

/** Shows the page in the app; true once it is shown. */
export type LegalPagePresenter = (args: LegalDocumentArguments) => Promise<boolean>;

export type LegalPagePresenters = {
  /** The latest registration wins until it is removed; answers its removal. */
  register(presenter: LegalPagePresenter): () => void;
  current(): LegalPagePresenter | null;
};

export function legalPagePresenters(): LegalPagePresenters {
  const stack: { presenter: LegalPagePresenter }[] = [];
  return {
    register(presenter) {
      const entry = { presenter };
      stack.push(entry);
      return () => {
        const index = stack.indexOf(entry);
        if (index >= 0) stack.splice(index, 1);
      };
    },
    current: () => stack[stack.length - 1]?.presenter ?? null,
  };
}

/** The browser build's registrations; the app registers its navigator here. */
export const browserLegalPages: LegalPagePresenters = legalPagePresenters();

export function browserLegalDocumentHost(
  presenters: LegalPagePresenters = browserLegalPages,
  fallback: ExternalUrlOpener = browserExternalUrl(),
): LegalDocumentHost {
  return {
    async openLegalDocument(args) {
      // Only web pages are shown, in a frame or a tab alike.
      if (!/^https?:\/\//i.test(args.url)) return false;
      const present = presenters.current();
      return present ? present(args) : fallback.openUrl(args.url);
    },
  };
}

export const legalDocumentHostSlot = platformSlot<LegalDocumentHost>(legalChannelName, () =>
  isNativePlatform() ? capacitorLegalDocumentHost() : browserLegalDocumentHost(),
);
