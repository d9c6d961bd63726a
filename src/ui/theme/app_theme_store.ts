// The member's style settings in the secure store. Earlier versions kept only a style name under "tavro.theme";
// it is still read when the settings key holds nothing usable, but never written or removed.
import { isJsonMap } from '@/core/json/lenient';
import { secureStoreSlot } from '@/platform/secure_store';
import { AppThemeSettings } from './app_theme_settings';
import { AppThemeStyleX } from './app_theme_style';

export const themeSettingsKey = 'tavro.theme_settings';
export const legacyThemeKey = 'tavro.theme';

export const AppThemeStore = {
  /** Never fails: whatever goes wrong gives the default settings. */
  async loadSettings(): Promise<AppThemeSettings> {
    try {
      const store = secureStoreSlot.get();
      const text = await store.read(themeSettingsKey);
      if (text) {
        const json: unknown = JSON.parse(text);
        if (isJsonMap(json)) return AppThemeSettings.fromJson(json);
      }
      const legacy = await store.read(legacyThemeKey);
      return new AppThemeSettings({ style: AppThemeStyleX.parse(legacy) });
    } catch {
      return AppThemeSettings.defaults;
    }
  },

  async saveSettings(settings: AppThemeSettings): Promise<void> {
    await secureStoreSlot.get().write(themeSettingsKey, JSON.stringify(settings.toJson()));
  },
} as const;
