// The three account pages of the settings: a new password, the deletion of the account with a reason, and the
// members the member has blocked.
import { isJsonMap, type JsonMap, textValue } from '@/core/json/lenient';
import { serverMessageOf } from '@/core/network/api_server_message';
import type { ProfileApi } from '@/services/profile/profile_api';
import { SettingsNotifier } from './settings_notifier';
import type { SettingsDialogs } from './settings_page_state';

export const minimumPasswordLength = 6;
export const deletionReasonMaxLength = 50;

export class SettingsPasswordState {
  readonly notifier = new SettingsNotifier();
  password = '';
  submitting = false;

  constructor(
    private readonly _api: ProfileApi,
    private readonly _dialogs: SettingsDialogs,
    /** Closes the page and then tells the member it worked. */
    private readonly _onChanged: () => void,
  ) {}

  setPassword(text: string): void {
    this.password = text;
    this.notifier.notify();
  }

  async submit(): Promise<void> {
    if (this.submitting || this.notifier.disposed) return;
    const password = this.password.trim();
    if ([...password].length < minimumPasswordLength) {
      await this._dialogs.notice('密码至少需要 6 位');
      return;
    }
    const sure = await this._dialogs.confirm({
      title: '确认修改密码',
      message: '密码修改后，请在下次登录时使用新密码。',
      confirm: '确认修改',
    });
    if (!sure || this.notifier.disposed || this.submitting) return;
    this.submitting = true;
    this.notifier.notify();
    try {
      await this._api.resetPassword(password);
      if (!this.notifier.disposed) this._onChanged();
    } catch (error) {
      // The server says why it refused (the same password again): that, not a retry later, helps.
      if (!this.notifier.disposed)
        await this._dialogs.notice(serverMessageOf(error) ?? '密码修改失败，请稍后重试');
    } finally {
      this.submitting = false;
      this.notifier.notify();
    }
  }
}

export type DeletionReason = { readonly label: string; readonly value: string };

/** What the deletion needs of the API client. */
export type SessionEnder = {
  /** Signs out locally even when the stored token cannot be removed. */
  endSession(): Promise<void>;
};

export class SettingsDeleteAccountState {
  readonly notifier = new SettingsNotifier();
  reasons: readonly DeletionReason[] = [];
  chosen: string | null = null;
  loading = true;
  submitting = false;
  content = '';

  constructor(
    private readonly _api: ProfileApi,
    private readonly _client: SessionEnder,
    private readonly _dialogs: SettingsDialogs,
  ) {}

  async load(): Promise<void> {
    try {
      const list = await this._api.getCancelReasons();
      if (this.notifier.disposed) return;
      this.reasons = list.map((r) => ({ label: textValue(r.label), value: textValue(r.value) }));
    } catch {
      // No reasons: the submit stops at "请选择删除原因".
    }
    this.loading = false;
    this.notifier.notify();
  }

  choose(value: string): void {
    this.chosen = value;
    this.notifier.notify();
  }

  setContent(text: string): void {
    this.content = [...text].slice(0, deletionReasonMaxLength).join('');
    this.notifier.notify();
  }

  async submit(): Promise<void> {
    if (this.submitting || this.notifier.disposed) return;
    const reason = this.chosen;
    const content = this.content.trim();
    if (reason === null) return this._dialogs.notice('请选择删除原因');
    if (content === '') return this._dialogs.notice('请填写删除原因');
    const sure = await this._dialogs.confirm({
      title: '删除账号操作不可逆转，删除后3个月内不能重新注册，是否继续？',
      message: '',
      confirm: '继续删除',
      destructive: true,
    });
    if (!sure || this.notifier.disposed || this.submitting) return;
    this.submitting = true;
    this.notifier.notify();
    try {
      await this._api.cancelAccount(content, reason);
    } catch (error) {
      if (!this.notifier.disposed)
        await this._dialogs.notice(serverMessageOf(error) ?? '账号删除失败，请稍后重试');
      this.submitting = false;
      this.notifier.notify();
      return;
    }
    // The account is gone on the server: the app signs out whatever the local store does.
    await this._client.endSession().catch(() => {});
    this.submitting = false;
    this.notifier.notify();
  }
}

export type BlacklistRow = { readonly name: string; readonly memberNo: string };

function _blacklistRows(data: JsonMap): BlacklistRow[] {
  const key = ['list', 'records', 'memberList', 'data'].find(
    (k) => data[k] !== null && data[k] !== undefined,
  );
  const value = key === undefined ? null : data[key];
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map((row) => ({
    name: textValue(row.targetName) || textValue(row.name) || '匿名用户',
    memberNo: textValue(row.targetMemberNo) || textValue(row.memberNo),
  }));
}

export const blacklistRowsFromResponse = _blacklistRows;

export class SettingsBlacklistState {
  readonly notifier = new SettingsNotifier();
  rows: readonly BlacklistRow[] = [];
  loading = true;
  private readonly _removing = new Set<string>();

  constructor(
    private readonly _api: ProfileApi,
    private readonly _dialogs: SettingsDialogs,
  ) {}

  isRemoving(memberNo: string): boolean {
    return this._removing.has(memberNo);
  }

  /** The first 20 the server lists; read again after each removal, so those beyond come into reach. */
  async load(): Promise<void> {
    try {
      const data = await this._api.getBlacklist();
      if (this.notifier.disposed) return;
      this.rows = _blacklistRows(data);
    } catch {
      // The rows held stay (none on the first load).
    }
    this.loading = false;
    this.notifier.notify();
  }

  async remove(row: BlacklistRow): Promise<void> {
    const no = row.memberNo;
    if (no === '' || this._removing.has(no) || this.notifier.disposed) return;
    this._removing.add(no);
    this.notifier.notify();
    try {
      const sure = await this._dialogs.confirm({
        title: '移出黑名单',
        message: '移出后，你将重新收到对方的动态和消息。',
        confirm: '确认移出',
        destructive: true,
      });
      if (!sure || this.notifier.disposed) return;
      let stillBlocked = true;
      let refusal: string | null = null;
      try {
        stillBlocked = await this._api.removeFromBlacklist(no);
      } catch (error) {
        stillBlocked = true;
        refusal = serverMessageOf(error);
      }
      if (this.notifier.disposed) return;
      if (stillBlocked) {
        // The server flips the block: an answer of "blocked" means this tap blocked again, or failed.
        await this._dialogs.notice(refusal ?? '操作失败，请稍后重试');
        return;
      }
      this.rows = this.rows.filter((r) => r.memberNo !== no);
      this.notifier.notify();
      await this.load();
    } finally {
      this._removing.delete(no);
      this.notifier.notify();
    }
  }
}
