// The notification, privacy and permission pages of the settings. Switches move at once and go back when
// their save fails.
import { isJsonMap, textValue } from '@/core/json/lenient';
import { serverMessageOf } from '@/core/network/api_server_message';
import type { PermissionKind, PermissionState, Permissions } from '@/platform/permissions';
import { permissionKinds } from '@/platform/permissions';
import { type LegalDocument, legalDocumentUrl } from '@/services/legal/legal_document';
import { type OwnChange, OwnChanges, watchChanges } from '@/services/profile/own_changes';
import type { NotificationSettingKey, ProfileApi } from '@/services/profile/profile_api';
import { SettingsNotifier } from './settings_notifier';

/** A boolean as itself, a missing value as on, anything else on unless its text is "0". */
export function enabledValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return true;
  // The number 0 and the text "0" both turn the switch off. Other text leaves it on, so the string
  // "false" reads as on.
  return textValue(value) !== '0';
}

export type NoticeDialog = (message: string) => Promise<void>;

/** Where the privacy page finds the legal documents and how it shows them. */
export type LegalDocuments = {
  readonly gateway: { open(document: LegalDocument, url: string): Promise<boolean> };
  /** Read at each opening: the runtime domains may arrive later. */
  h5Domain(): string;
};

/**
 * Used when the privacy page is built without legal documents. The gateway reports each document
 * as not shown, so opening one ends in a notice instead of an exception.
 */
const noLegalDocuments: LegalDocuments = { gateway: { open: async () => false }, h5Domain: () => '' };

/**
 * State behind the notification switches. Server values, values still being saved and the member's
 * latest tap all land in `values`, and the notifier tells the page to redraw. A save in flight
 * takes precedence over what a read returns.
 */
export class SettingsNotificationState {
  readonly notifier = new SettingsNotifier();
  /**
   * True only until the first load has finished, successfully or not; later re-reads leave it
   * false, so the page does not fall back to its loading look.
   */
  loading = true;
  readonly values: Record<NotificationSettingKey, boolean> = {
    private_msg_reminder: true,
    like_reminder: true,
  };
  /**
   * Keys saved from this instance. Saves begun elsewhere are found through `_changes`, which is
   * why `isSaving` asks both.
   */
  private readonly _saving = new Set<NotificationSettingKey>();
  /**
   * Changes this instance sent itself, given to `watchChanges` so they can be told apart from
   * those of an earlier visit. The set is weak, so it does not keep finished changes alive.
   */
  private readonly _mine = new WeakSet<OwnChange>();

  constructor(
    private readonly _api: ProfileApi,
    private readonly _notice: NoticeDialog,
    /** The shell's: a save outlives the page, and a page opened meanwhile shows it. */
    private readonly _changes: OwnChanges = new OwnChanges(),
  ) {}

  isSaving(key: NotificationSettingKey): boolean {
    return this._saving.has(key) || this._changes.pendingValue('notifications', key) !== undefined;
  }

  /** Loads, and reads again whenever a save sent from an earlier visit is answered; returns the stop. */
  open(): () => void {
    void this.load();
    return watchChanges(this._changes, ['notifications'], this._mine, ({ started, ended }) => {
      // During the first load nothing is done here, because that read applies the pending values
      // itself when its answer arrives.
      if (this.notifier.disposed || this.loading) return;
      // Once a save has ended, the server decides: the switches are read again quietly, so a
      // failure here raises no notice and leaves them as they are.
      if (ended) void this._read(true);
      else if (started) this._showPending();
      this.notifier.notify();
    });
  }

  load(): Promise<void> {
    return this._read(false);
  }

  /**
   * Shared by the first load and the re-reads. With `quiet` set, a failed read changes nothing and
   * says nothing; otherwise the member gets a notice and loading ends once it is answered.
   */
  private async _read(quiet: boolean): Promise<void> {
    try {
      const data = await this._api.getNotificationSettings();
      if (this.notifier.disposed) return;
      this.values.private_msg_reminder = enabledValue(data.private_msg_reminder);
      this.values.like_reminder = enabledValue(data.like_reminder);
      // Must come after the server values are copied in. The server may still answer with the old
      // value of a switch whose save is on its way, and this puts the chosen value back on top.
      this._showPending();
    } catch (error) {
      if (this.notifier.disposed || quiet) return;
      await this._notice(serverMessageOf(error) ?? '通知设置读取失败，请稍后重试');
    }
    this.loading = false;
    this.notifier.notify();
  }

  /** A value on its way shows as the switch's until it is answered. */
  private _showPending(): void {
    for (const key of Object.keys(this.values) as NotificationSettingKey[]) {
      const pending = this._changes.pendingValue('notifications', key);
      if (typeof pending?.value === 'boolean') this.values[key] = pending.value;
    }
  }

  async toggle(key: NotificationSettingKey, value: boolean): Promise<void> {
    // One save per key at a time. A second tap on the same switch is dropped, while the other
    // switch can still be saved alongside it.
    if (this.isSaving(key) || this.notifier.disposed) return;
    this._saving.add(key);
    this.values[key] = value;
    this.notifier.notify();
    // Marked as this instance's own before `run` starts, so the mark is already there when a
    // watcher hears of the change.
    const change = own(this._mine, { topic: 'notifications', key, value });
    try {
      await this._changes.run(change, () => this._api.updateNotificationSetting(value, key));
    } catch (error) {
      if (this.notifier.disposed) return;
      // Taps on a key are refused while it saves, so the opposite of the sent value is the one
      // shown before: off to on, refused, gives off again.
      this.values[key] = !value;
      this.notifier.notify();
      await this._notice(serverMessageOf(error) ?? '设置保存失败，请稍后重试');
    } finally {
      // Reached only after the failure notice has been answered, so the switch counts as saving
      // until then.
      this._saving.delete(key);
      this.notifier.notify();
    }
  }
}

/**
 * Returns the very object it marked. A WeakSet compares by identity, so a copy of the change would
 * not be recognised as this instance's own.
 */
function own(mine: WeakSet<OwnChange>, change: OwnChange): OwnChange {
  mine.add(change);
  return change;
}

/**
 * State behind the privacy page: the quiet switch, the social-account switch for gender 2, and the
 * opening of legal documents. The two switches load and save independently, each with its own
 * flags, so a failure of one does not block the other.
 */
export class SettingsPrivacyState {
  readonly notifier = new SettingsNotifier();
  quiet = false;
  loadingQuiet = true;
  private _savingQuiet = false;
  hideContact = false;
  /**
   * Whether the server gave a usable contact setting. While it is false `toggleContact` refuses
   * taps, because there is no known value to change or to go back to.
   */
  contactReady = true;
  loadingContact = false;
  private _savingContact = false;
  private readonly _mine = new WeakSet<OwnChange>();

  constructor(
    private readonly _api: ProfileApi,
    /** 2 is a woman: only she has the social-account row. */
    readonly gender: number,
    private readonly _notice: NoticeDialog,
    private readonly _legal: LegalDocuments = noLegalDocuments,
    /** The shell's: a save outlives the page, and a page opened meanwhile shows it. */
    private readonly _changes: OwnChanges = new OwnChanges(),
  ) {}

  get savingQuiet(): boolean {
    return this._savingQuiet || this._changes.pendingValue('privacy', 'quiet') !== undefined;
  }

  get savingContact(): boolean {
    return this._savingContact || this._changes.pendingValue('privacy', 'contact') !== undefined;
  }

  /** The document on the web base; says so when there is no usable base or the host does not show it. */
  async openLegalDocument(document: LegalDocument): Promise<void> {
    const url = legalDocumentUrl(document, this._legal.h5Domain());
    if (url === null) {
      await this._notice('协议页面暂不可用，请稍后重试');
      return;
    }
    let shown = false;
    try {
      shown = await this._legal.gateway.open(document, url);
    } catch {
      // A gateway that throws is treated like one that answers false, so both lead to the same
      // notice below.
      shown = false;
    }
    if (!shown && !this.notifier.disposed) await this._notice(`无法打开${document.title}`);
  }

  get showsContact(): boolean {
    return this.gender === 2;
  }

  /** Loads, and reads again whenever a save sent from an earlier visit is answered; returns the stop. */
  start(): () => void {
    void this._loadQuiet();
    if (this.showsContact) void this._loadContact();
    return watchChanges(this._changes, ['privacy'], this._mine, ({ started, ended }) => {
      if (this.notifier.disposed) return;
      if (ended) {
        // A first read still under way is not doubled. Re-reads do not set the loading flag again,
        // so the switch stays usable.
        if (!this.loadingQuiet) void this._loadQuiet();
        // Passing true keeps the re-read silent: no loading state, and a failure leaves the
        // earlier contact value and readiness alone.
        if (this.showsContact && !this.loadingContact) void this._loadContact(true);
      } else if (started) this._showPending();
      this.notifier.notify();
    });
  }

  async toggleQuiet(value: boolean): Promise<void> {
    if (this.savingQuiet || this.notifier.disposed) return;
    this.quiet = value;
    this._savingQuiet = true;
    this.notifier.notify();
    const change = own(this._mine, { topic: 'privacy', key: 'quiet', value });
    try {
      await this._changes.run(change, () => this._api.updateInvisibility(value));
    } catch (error) {
      if (this.notifier.disposed) return;
      // `savingQuiet` blocked further taps since the change, so the opposite of the sent value is
      // what the switch showed before.
      this.quiet = !value;
      this.notifier.notify();
      await this._notice(serverMessageOf(error) ?? '免打扰设置保存失败，请稍后重试');
    } finally {
      this._savingQuiet = false;
      this.notifier.notify();
    }
  }

  /** On hides the social account ("0"), off shows it ("1"). */
  async toggleContact(value: boolean): Promise<void> {
    if (this.savingContact || !this.contactReady || this.notifier.disposed) return;
    this.hideContact = value;
    this._savingContact = true;
    this.notifier.notify();
    const change = own(this._mine, { topic: 'privacy', key: 'contact', value });
    try {
      await this._changes.run(change, () => this._api.updatePrivacyContact(value ? '0' : '1'));
    } catch (error) {
      if (this.notifier.disposed) return;
      this.hideContact = !value;
      this.notifier.notify();
      await this._notice(serverMessageOf(error) ?? '隐私设置保存失败，请稍后重试');
    } finally {
      this._savingContact = false;
      this.notifier.notify();
    }
  }

  /** A value on its way shows as the switch's until it is answered. */
  private _showPending(): void {
    const quiet = this._changes.pendingValue('privacy', 'quiet');
    if (typeof quiet?.value === 'boolean') this.quiet = quiet.value;
    const contact = this._changes.pendingValue('privacy', 'contact');
    // Without a usable setting from the server a pending value is not shown. `_loadContact`
    // therefore sets `contactReady` before it calls this.
    if (typeof contact?.value === 'boolean' && this.contactReady) this.hideContact = contact.value;
  }

  private async _loadQuiet(): Promise<void> {
    try {
      const data = await this._api.getInvisibility();
      if (this.notifier.disposed) return;
      // Only "1" means on, so a missing value reads as off, unlike the notification switches,
      // where missing means on.
      this.quiet = textValue(data.invisibility) === '1';
      this._showPending();
    } catch {
      // Shown off.
    }
    this.loadingQuiet = false;
    this.notifier.notify();
  }

  private async _loadContact(quiet = false): Promise<void> {
    if (!quiet) {
      this.loadingContact = true;
      this.notifier.notify();
    }
    try {
      const data = await this._api.getPrivacyInfo();
      const setting = data.contactSetting;
      // A setting of the wrong type is handled as a failed read, while an absent one goes on as
      // undefined. The difference shows in a quiet re-read: the wrong type keeps the earlier
      // state, the absent one clears `contactReady`.
      if (setting !== null && setting !== undefined && !isJsonMap(setting))
        throw new TypeError('contactSetting');
      const value = isJsonMap(setting) ? setting.value : undefined;
      if (this.notifier.disposed) return;
      const present = value !== null && value !== undefined;
      this.contactReady = present;
      // "0" hides the account and any other present value shows it: 1 gives false, "0" gives true.
      this.hideContact = present && textValue(value) === '0';
      this._showPending();
    } catch {
      if (this.notifier.disposed) return;
      // Only a first load gives up the row on failure; a quiet re-read keeps the value it already
      // had.
      if (!quiet) this.contactReady = false;
    }
    this.loadingContact = false;
    this.notifier.notify();
  }
}

export const permissionRows: readonly { kind: PermissionKind; title: string; description: string }[] = [
  { kind: 'location', title: '位置信息', description: '用于推荐附近的人和同城动态' },
  { kind: 'camera', title: '相机', description: '用于拍摄照片、视频和完成真人认证' },
  { kind: 'photos', title: '相册', description: '用于上传头像、照片和发布动态' },
  { kind: 'microphone', title: '麦克风', description: '用于发送语音消息和录制视频声音' },
];

export function permissionStatusLabel(state: PermissionState | undefined): string {
  // Undefined means the status has not been read yet. There is no default case, so under strict
  // type checks a new permission state without a label here is a compile error.
  switch (state) {
    case undefined:
      return '读取中';
    case 'granted':
      return '已开启';
    case 'limited':
      return '部分允许';
    case 'denied':
      return '未开启';
    case 'permanentlyDenied':
      return '去设置';
    case 'restricted':
      return '受限制';
  }
}

/**
 * State behind the permission page. `refresh` fills the labels, and `manage` uses the label last
 * read to choose between asking the system and opening its settings.
 */
export class SettingsPermissionState {
  readonly notifier = new SettingsNotifier();
  states: Partial<Record<PermissionKind, PermissionState>> = {};
  requesting: PermissionKind | null = null;

  constructor(
    private readonly _permissions: Permissions,
    /** Asks whether to open the system settings after a permanent refusal. */
    private readonly _confirmOpenSettings: () => Promise<boolean>,
  ) {}

  /** All four at once; a failed read stores none of them. */
  async refresh(): Promise<void> {
    try {
      // `Promise.all` keeps the order of its input, so `answers[i]` belongs to
      // `permissionKinds[i]`. One rejection rejects the whole, which leaves `states` untouched.
      const answers = await Promise.all(permissionKinds.map((kind) => this._permissions.status(kind)));
      if (this.notifier.disposed) return;
      const states: Partial<Record<PermissionKind, PermissionState>> = {};
      permissionKinds.forEach((kind, i) => {
        states[kind] = answers[i];
      });
      this.states = states;
      this.notifier.notify();
    } catch {
      // The earlier labels stay.
    }
  }

  async manage(kind: PermissionKind): Promise<void> {
    // One request at a time across all kinds: while the camera is being asked for, a tap on photos
    // is ignored too.
    if (this.requesting !== null || this.notifier.disposed) return;
    const state = this.states[kind];
    // Only a denied or not yet read permission can be requested. For granted, limited, restricted
    // and permanently denied ones the tap opens the system settings.
    if (state !== undefined && state !== 'denied') {
      await this._permissions.openAppSettings().catch(() => false);
      return;
    }
    this.requesting = kind;
    this.notifier.notify();
    try {
      const answer = await this._permissions.request(kind);
      if (this.notifier.disposed) return;
      this.states = { ...this.states, [kind]: answer };
      this.notifier.notify();
      // `requesting` is still set while the question is open, so no other row can start a request
      // until it is answered.
      if (answer === 'permanentlyDenied' && (await this._confirmOpenSettings()))
        await this._permissions.openAppSettings().catch(() => false);
    } catch {
      // The row keeps its earlier state.
    } finally {
      this.requesting = null;
      this.notifier.notify();
    }
  }
}
