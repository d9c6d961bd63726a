// The settings menu: the bound phone, the "立即解锁" preference, the cache, the version and the sign-out.
import { ChangeListeners } from '@/core/state/change_listeners';
import type { ImageCache } from '@/platform/image_cache';
import type { SecureStore } from '@/platform/secure_store';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import { ProfileOverview } from '@/services/profile/profile_models';
import type { AppThemeChange, AppThemeChangeHandler, AppThemeSettings } from '@/ui/theme/app_theme_settings';

export const vipUnlockSkipKey = 'vip_unlock_skip';

export type ConfirmRequest = {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly destructive?: boolean;
};

/** The two dialogs every settings page uses. */
export type SettingsDialogs = {
  /** True only when the member chose the confirming action. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  notice(message: string): Promise<void>;
};

/** What the settings page needs of the API client. */
export type SettingsClient = {
  /** Read whenever it is shown: the device's version arrives after start-up. */
  readonly version: string;
  signOut(): Promise<void>;
};

export type SettingsPageDeps = {
  theme: AppThemeSettings;
  /** The member's record: the overview and the bound phone. */
  ownProfile: Pick<OwnProfileStore, 'read'>;
  client: SettingsClient;
  store: SecureStore;
  imageCache: ImageCache;
  dialogs: SettingsDialogs;
  onThemeChanged: AppThemeChangeHandler;
};

/** "未绑定", a short number as it is, else its first three and last four characters around "****". */
export function maskedPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length === 0) return '未绑定';
  if (chars.length <= 6) return phone;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

export class SettingsPageState {
  profile: ProfileOverview = ProfileOverview.fallback;
  bindPhone = '';
  skipUnlock = false;
  signingOut = false;
  themeSettings: AppThemeSettings;

  private readonly _deps: SettingsPageDeps;
  private readonly _changes = new ChangeListeners();
  private _version = 0;
  private _disposed = false;
  private _loaded = false;

  constructor(deps: SettingsPageDeps) {
    this._deps = deps;
    this.themeSettings = deps.theme;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): number => this._version;

  get maskedPhone(): string {
    return maskedPhone(this.bindPhone);
  }

  get versionText(): string {
    return `v${this._deps.client.version}`;
  }

  get showsSkipUnlock(): boolean {
    return this.profile.gender === 1 && this.profile.isRecharge === 1;
  }

  start(): void {
    this._disposed = false;
    if (this._loaded) return;
    this._loaded = true;
    void this._load();
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The picker's changes repaint this page and go app-wide. */
  readonly changeTheme = (settings: AppThemeSettings, change?: AppThemeChange): void => {
    this.themeSettings = settings;
    this._notify();
    this._deps.onThemeChanged(settings, change);
  };

  /** A new style handed down from above (another object than the one held). */
  takeTheme(settings: AppThemeSettings): void {
    if (settings === this._deps.theme) return;
    this._deps.theme = settings;
    this.themeSettings = settings;
    this._notify();
  }

  async toggleSkipUnlock(value: boolean): Promise<void> {
    this.skipUnlock = value;
    this._notify();
    try {
      await this._deps.store.write(vipUnlockSkipKey, value ? 'true' : 'false');
    } catch {
      // The switch keeps its place; the next start reads what was stored.
    }
  }

  async signOut(): Promise<void> {
    if (this.signingOut || this._disposed) return;
    const sure = await this._deps.dialogs.confirm({
      title: '退出登录',
      message: '确定退出登录吗？',
      confirm: '退出登录',
      destructive: true,
    });
    if (!sure || this._disposed || this.signingOut) return;
    this.signingOut = true;
    this._notify();
    try {
      await this._deps.client.signOut();
    } catch {
      // The token could not be removed: the member is still signed in, and is told so.
      if (!this._disposed) await this._deps.dialogs.notice('退出登录失败，请稍后重试');
    } finally {
      if (!this._disposed) {
        this.signingOut = false;
        this._notify();
      }
    }
  }

  async clearCache(): Promise<void> {
    const sure = await this._deps.dialogs.confirm({
      title: '清除缓存',
      message: '将清除本地界面缓存，不会影响你的账号、照片和聊天数据。',
      confirm: '清除',
    });
    if (!sure) return;
    await this._deps.imageCache.clear();
    if (!this._disposed) await this._deps.dialogs.notice('缓存已清理');
  }

  private async _load(): Promise<void> {
    try {
      const own = await this._deps.ownProfile.read();
      if (this._disposed) return;
      this.profile = own.overview;
      this.bindPhone = own.bindPhone;
      this._notify();
    } catch {
      // The fallback profile and the empty phone stay.
    }
    try {
      const stored = await this._deps.store.read(vipUnlockSkipKey);
      if (this._disposed) return;
      this.skipUnlock = stored === 'true';
      this._notify();
    } catch {
      // The switch stays off.
    }
  }

  private _notify(): void {
    if (this._disposed) return;
    this._version += 1;
    this._changes.notify();
  }
}
