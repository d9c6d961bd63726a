// The WeChat-number card's copy button: it reads "已复制" for 2 s after the number went onto the clipboard.
// A copy that the clipboard refused is never reported as done.

import { ChangeListeners } from '@/core/state/change_listeners';
import type { Clipboard } from '@/platform/clipboard';
import type { MemberProfile } from '@/services/member/member_profile';

export const copiedLabelMs = 2000;
export const copyFailedText = '复制失败，请稍后重试';

export type MemberContactCardDependencies = {
  readonly clipboard: Clipboard;
  /** Tells the member that the copy did not happen. */
  readonly onCopyFailed: (text: string) => void;
};

/** The button's label, in this priority: unlocking, just copied, unlocked, locked. */
export function contactButtonLabel(unlocking: boolean, copied: boolean, unlocked: boolean): string {
  if (unlocking) return '解锁中...';
  if (copied) return '已复制';
  return unlocked ? '复制' : 'T  解锁';
}

export class MemberContactCardState {
  private readonly _deps: MemberContactCardDependencies;
  private _copied = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly _changes = new ChangeListeners();

  constructor(deps: MemberContactCardDependencies) {
    this._deps = deps;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): boolean => this._copied;

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._changes.clear();
  }

  async _copyWechat(member: Pick<MemberProfile, 'unlockFlag' | 'wx'>): Promise<void> {
    const text = member.wx.trim();
    if (!member.unlockFlag || text === '') return;
    try {
      await this._deps.clipboard.writeText(text);
    } catch {
      if (!this._disposed) this._deps.onCopyFailed(copyFailedText);
      return;
    }
    if (this._disposed) return;
    this._setCopied(true);
    // A second copy within the 2 s starts the 2 s again.
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._disposed) this._setCopied(false);
    }, copiedLabelMs);
  }

  private _setCopied(copied: boolean): void {
    this._copied = copied;
    this._changes.notify();
  }
}
