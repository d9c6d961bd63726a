// Status and navigation bar colours. The status bar plugin covers the status bar; the navigation bar goes through a
// small plugin of our own ("TavroSystemBars") that the Android host serves. The browser build only sets theme-color.
import { registerPlugin } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform, platformSlot } from './platform_slot';

/** Colours are CSS hex colours (#rrggbb or #rrggbbaa). */
export type SystemBarStyle = {
  statusBarColor: string;
  /** Light icons, for a dark page behind the bar. */
  statusBarIconsLight: boolean;
  statusBarBrightness: 'dark' | 'light';
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIconsLight: boolean;
  enforceContrast: boolean;
};

export type SystemBars = {
  /** Never fails: a bar the platform cannot colour stays as it is. */
  apply(style: SystemBarStyle): Promise<void>;
};

type NavigationBarPlugin = {
  setNavigationBar(options: {
    color: string;
    dividerColor: string;
    lightIcons: boolean;
    enforceContrast: boolean;
  }): Promise<void>;
};

const navigationBar = registerPlugin<NavigationBarPlugin>('TavroSystemBars', {
  web: { setNavigationBar: async () => {} },
});

/** Android's Color.parseColor reads #AARRGGBB, CSS writes #RRGGBBAA. */
export function androidColor(css: string): string {
  const hex = css.replace(/^#/, '');
  if (hex.length === 8) return `#${hex.slice(6, 8)}${hex.slice(0, 6)}`.toUpperCase();
  return `#${hex}`.toUpperCase();
}

export function setThemeColorMeta(color: string, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = color;
}

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // An older host without the call keeps its bars.
  }
}

export function capacitorSystemBars(): SystemBars {
  return {
    async apply(style) {
      setThemeColorMeta(style.navigationBarColor);
      await quietly(() => StatusBar.setOverlaysWebView({ overlay: true }));
      await quietly(() => StatusBar.setBackgroundColor({ color: androidColor(style.statusBarColor) }));
      // The plugin's Dark style means light icons.
      await quietly(() =>
        StatusBar.setStyle({ style: style.statusBarIconsLight ? Style.Dark : Style.Light }),
      );
      await quietly(() =>
        navigationBar.setNavigationBar({
          color: androidColor(style.navigationBarColor),
          dividerColor: androidColor(style.navigationBarDividerColor),
          lightIcons: style.navigationBarIconsLight,
          enforceContrast: style.enforceContrast,
        }),
      );
    },
  };
}

export function browserSystemBars(): SystemBars {
  return {
    async apply(style) {
      if (typeof document !== 'undefined') setThemeColorMeta(style.navigationBarColor);
    },
  };
}

export type RecordingSystemBars = SystemBars & { readonly applied: SystemBarStyle[] };

export function recordingSystemBars(): RecordingSystemBars {
  const applied: SystemBarStyle[] = [];
  return {
    applied,
    async apply(style) {
      applied.push(style);
    },
  };
}

export const systemBarsSlot = platformSlot<SystemBars>('system bars', () =>
  isNativePlatform() ? capacitorSystemBars() : browserSystemBars(),
);
