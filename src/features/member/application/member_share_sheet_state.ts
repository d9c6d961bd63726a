// The member share sheet: loads the poster templates once (again only by its retry), copies the link and saves
// the drawn poster to the gallery. Copy and save report their outcome in one status line.
import type { JsonMap } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { Clipboard } from '@/platform/clipboard';
import { type GallerySaver, isSaveRefused } from '@/platform/gallery_saver';
import type { MemberProfile } from '@/services/member/member_profile';
import type { ProfileApi } from '@/services/profile/profile_api';
import { choosePosterTemplate, isUsableTemplate, posterFileName } from './member_poster';

export const memberShareTexts = {
  title: '会员分享',
  noTemplate: '暂无可用海报模板',
  templatesFailed: '海报模板加载失败，请稍后重试',
  copied: '分享链接已复制，可直接粘贴分享',
  copyFailed: '复制失败，请稍后重试',
  saved: '海报已保存到相册',
  saveFailed: '保存失败，请检查相册权限后重试',
  copyLink: '复制链接',
  save: '保存海报',
  saving: '正在保存',
} as const;

const posterQuality = 100;

export type MemberShareSheetSnapshot = {
  /** Null until the templates have answered; an empty object when none is usable. */
  readonly template: JsonMap | null;
  readonly statusText: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly saving: boolean;
};

export type MemberShareSheetDependencies = {
  readonly profileApi: Pick<ProfileApi, 'getMemberSharePosters'>;
  readonly member: MemberProfile;
  readonly shareUrl: string;
  readonly clipboard: Clipboard;
  readonly saver: GallerySaver;
};

/** The drawn poster as PNG bytes; null while it is not drawn or when encoding gave nothing. */
export type PosterCapture = () => Promise<Uint8Array | null>;

export class MemberShareSheetState {
  private readonly _deps: MemberShareSheetDependencies;
  private _snapshot: MemberShareSheetSnapshot = Object.freeze({
    template: null,
    statusText: null,
    error: null,
    loading: true,
    saving: false,
  });
  private _closed = false;
  private readonly _changes = new ChangeListeners();

  constructor(deps: MemberShareSheetDependencies) {
    this._deps = deps;
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): MemberShareSheetSnapshot => this._snapshot;

  get shareUrl(): string {
    return this._deps.shareUrl;
  }

  get member(): MemberProfile {
    return this._deps.member;
  }

  start(): Promise<void> {
    return this._loadPoster();
  }

  dispose(): void {
    this._closed = true;
    this._changes.clear();
  }

  /** Also the retry: the retry button stays up until the new answer replaces it. */
  async _loadPoster(): Promise<void> {
    try {
      const templates = await this._deps.profileApi.getMemberSharePosters();
      if (this._closed) return;
      const template = choosePosterTemplate(templates);
      this._set({
        template,
        error: isUsableTemplate(template) ? null : memberShareTexts.noTemplate,
        loading: false,
      });
    } catch {
      this._set({ loading: false, error: memberShareTexts.templatesFailed });
    }
  }

  async _copyLink(): Promise<void> {
    try {
      await this._deps.clipboard.writeText(this._deps.shareUrl);
      this._set({ statusText: memberShareTexts.copied });
    } catch {
      this._set({ statusText: memberShareTexts.copyFailed });
    }
  }

  async _savePoster(capture: PosterCapture): Promise<void> {
    const { saving, template } = this._snapshot;
    if (saving || !isUsableTemplate(template)) return;
    this._set({ saving: true });
    let saved = false;
    try {
      const png = await capture();
      if (png !== null && png.length > 0) {
        const answer = await this._deps.saver.savePng(png, {
          name: posterFileName(this._deps.member.no),
          quality: posterQuality,
        });
        saved = !isSaveRefused(answer);
      }
    } catch {
      saved = false;
    }
    this._set({
      statusText: saved ? memberShareTexts.saved : memberShareTexts.saveFailed,
      saving: false,
    });
  }

  private _set(change: Partial<MemberShareSheetSnapshot>): void {
    if (this._closed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
