// The post composer's state: the text, up to six pictures or one video of at most 16 s, the "对同性隐藏"
// switch, the picks and the publish chain (daily allowance, upload, creation). The media sheet and the close
// of the page are drawn by the page; this class asks for them through `ui`.
import { intValue, isJsonMap } from '@/core/json/lenient';
import { ChangeListeners } from '@/core/state/change_listeners';
import { limitVisible, visibleLength } from '@/core/text/visible_characters';
import type { FeedApi, FeedImageUpload, FeedPostBody, FeedVideoUpload } from '@/features/feed/data/feed_api';
import { dataUrl } from '@/features/shared/data/data_url';
import { uploadPictureOptions } from '@/features/shared/domain/upload_pictures';
import type { GalleryPicker, PickedImage, PickedVideo } from '@/platform/gallery_picker';
import {
  type CreateFeedResult,
  type FeedDraft,
  type FeedDraftStore,
  FeedPublication,
} from './feed_draft_store';

export const postTextLimit = 200;
export const postImageLimit = 6;
/** 16 s exactly is still allowed. */
export const postVideoMaxMicros = 16_000_000;

/** The picker re-encodes every picture like this before it reaches the composer. */
export const postImagePickOptions = uploadPictureOptions;

export const createFeedTexts = Object.freeze({
  tooManyImages: '最多添加 6 张图片',
  imageReadFailed: '图片读取失败，请重新选择',
  mixedMedia: '图片和视频不能同时添加',
  videoTooLong: '视频时长不能超过 16 秒',
  videoReadFailed: '视频读取失败，请重新选择',
  quotaUsedUp: '今日免费发布次数已用完，请稍后再试',
  publishFailed: '发布失败，请稍后重试',
});

/** The length a member sees: an emoji or a letter with its accents is one character. */
export function postTextLength(text: string): number {
  return visibleLength(text);
}

/** The text cut to the limit, counted the same way as `postTextLength`. */
export function limitPostText(text: string, limit = postTextLimit): string {
  return limitVisible(text, limit);
}

/** The daily allowance: "remainderRightCount" of "result" when that is an object, else of the answer. */
export function remainingPostCount(answer: Record<string, unknown>): number {
  const source = isJsonMap(answer.result) ? answer.result : answer;
  return intValue(source.remainderRightCount);
}

export type ComposerImage = { readonly key: number; readonly picture: PickedImage };

export type CreateFeedSnapshot = {
  readonly text: string;
  readonly images: readonly ComposerImage[];
  /** Only while there are no images. */
  readonly video: PickedVideo | null;
  /** Set and cleared together with the video. */
  readonly videoDurationMicros: number | null;
  readonly hideFromSameGender: boolean;
  readonly picking: boolean;
  readonly publishing: boolean;
  /** The inline error line under the cards. */
  readonly message: string | null;
};

export type MediaSheetChoice = 'images' | 'video';

export type CreateFeedUi = {
  /** The media sheet with its message; the chosen action, or nothing. */
  showMediaSheet(message: string): Promise<MediaSheetChoice | undefined>;
  /** "保留此次编辑？": true for 保留, false for 不保留, nothing when the question was put away. */
  askKeepDraft(): Promise<boolean | undefined>;
  /** Ends the page's route: true after a post was created, the publication when left during 发布中. */
  close(result?: CreateFeedResult): void;
};

export type CreateFeedDeps = {
  readonly feedApi: Pick<FeedApi, 'checkPost' | 'uploadPostMedia' | 'createPost'>;
  readonly initialContent: string;
  readonly picker: Pick<GalleryPicker, 'pickImages' | 'pickVideo'>;
  readonly ui: CreateFeedUi;
  /** Where a kept post waits for the next opening; nothing is kept without it. */
  readonly drafts?: FeedDraftStore;
  /** Tells a failure that no open composer can show (the error notice). */
  readonly tellFailure?: (text: string) => void;
};

/** Thrown inside the chain so that one place shows the failure. */
class PublishFailed {
  readonly message = 'the upload answered no attachment';
}

export class CreateFeedState {
  private readonly _deps: CreateFeedDeps;
  private _snapshot: CreateFeedSnapshot;
  private _closed = false;
  private _nextKey = 1;
  private _leaving = false;
  /** The kept post this composer opened with: publishing it, 不保留 or emptying it lets it go. */
  private readonly _source: FeedDraft | null;
  /** The press of 发布 this composer shows, its own or the one its kept post is still on its way with. */
  private _publication: FeedPublication | null = null;
  private readonly _changes = new ChangeListeners();

  constructor(deps: CreateFeedDeps) {
    this._deps = deps;
    // A kept post comes back when the composer opens on its own, not when it opens with a text to repost.
    const draft = deps.initialContent === '' ? (deps.drafts?.draft ?? null) : null;
    this._source = draft;
    // A post left during 发布中 is still on its way: this composer shows it so, and hears how it ends.
    const inFlight = deps.drafts?.publicationOf(draft) ?? null;
    if (inFlight !== null) {
      this._publication = inFlight;
      inFlight.viewer = this._showEnd;
    }
    this._snapshot = Object.freeze({
      text: draft?.text ?? deps.initialContent,
      images: (draft?.images ?? []).map((picture) => ({ key: this._nextKey++, picture })),
      video: draft?.video ?? null,
      videoDurationMicros: draft?.videoDurationMicros ?? null,
      hideFromSameGender: draft?.hideFromSameGender ?? false,
      picking: false,
      publishing: inFlight !== null,
      message: null,
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): CreateFeedSnapshot => this._snapshot;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasContent(): boolean {
    const { text, images, video } = this._snapshot;
    return text.trim() !== '' || images.length > 0 || video !== null;
  }

  get canPublish(): boolean {
    return this.hasContent && !this._snapshot.picking && !this._snapshot.publishing;
  }

  /** "n / 200", counted as the limit counts. */
  get counterText(): string {
    return `${postTextLength(this._snapshot.text)} / ${postTextLimit}`;
  }

  get countNote(): string {
    const { images, video } = this._snapshot;
    if (images.length > 0) return `${images.length} / ${postImageLimit}`;
    return video === null ? '可选' : '1 个视频';
  }

  /** The add tile: no video and room for more pictures. */
  get showsAddTile(): boolean {
    return this._snapshot.video === null && this._snapshot.images.length < postImageLimit;
  }

  get mediaSheetMessage(): string {
    const count = this._snapshot.images.length;
    if (count > 0) return `还可添加 ${postImageLimit - count} 张图片`;
    return '图片最多 6 张，或添加 1 个 16 秒内的视频';
  }

  /**
   * Every edit of the field; text past the limit is cut off. While an input method is still composing, the
   * text is kept whole (cutting it would break the composition); the cut comes with the composed text.
   */
  setText(text: string, composing = false): void {
    this._set({ text: composing ? text : limitPostText(text) });
  }

  setHideFromSameGender(on: boolean): void {
    this._set({ hideFromSameGender: on });
  }

  toggleHideFromSameGender(): void {
    this.setHideFromSameGender(!this._snapshot.hideFromSameGender);
  }

  removeImage(key: number): void {
    this._set({ images: this._snapshot.images.filter((image) => image.key !== key) });
  }

  removeVideo(): void {
    this._set({ video: null, videoDurationMicros: null });
  }

  /**
   * Back and the page's close: an empty composer leaves at once (letting a kept post it opened with go); one
   * with text or media asks whether to keep it for next time, and stays open when the question is put away. A
   * post being published is on its way: the page just goes, and the post is kept until it is accepted.
   */
  async requestLeave(): Promise<void> {
    if (this._closed || this._leaving) return;
    if (this._snapshot.publishing) {
      const publication = this._handOver();
      this._closed = true;
      this._deps.ui.close(publication ?? undefined);
      return;
    }
    if (!this.hasContent) {
      this._letSourceGo();
      this._leave();
      return;
    }
    this._leaving = true;
    try {
      const keep = await this._deps.ui.askKeepDraft();
      if (this._closed || keep === undefined) return;
      const drafts = this._deps.drafts;
      if (keep) drafts?.keep(this._content());
      else this._letSourceGo();
      this._leave();
    } finally {
      this._leaving = false;
    }
  }

  private _leave(): void {
    this._closed = true;
    this._deps.ui.close();
  }

  private _letSourceGo(): void {
    const drafts = this._deps.drafts;
    if (drafts !== undefined && this._source !== null && drafts.draft === this._source) drafts.clear();
  }

  /** The page goes while its post is on its way: the post is kept (unless emptied) and no longer shown here. */
  private _handOver(): FeedPublication | null {
    const publication = this._publication;
    if (publication === null || publication.finished) return null;
    if (publication.viewer === this._showEnd) publication.viewer = null;
    const drafts = this._deps.drafts;
    if (drafts !== undefined) {
      if (this.hasContent) drafts.keepWhilePublishing(publication, this._content());
      else drafts.dropWhilePublishing(publication);
    }
    return publication;
  }

  private _content(): FeedDraft {
    const { text, images, video, videoDurationMicros, hideFromSameGender } = this._snapshot;
    return { text, images: images.map((i) => i.picture), video, videoDurationMicros, hideFromSameGender };
  }

  /** How this composer's publication ended, while the composer is open. */
  private readonly _showEnd = (failure: string | null): void => {
    if (this._closed) return;
    if (failure === null) {
      this._closed = true;
      this._deps.ui.close(true);
      return;
    }
    // Text, media and switch stay as they were, so "发布" can be pressed again.
    this._set({ publishing: false, message: failure });
  };

  /** The add tile: the sheet, then the pick it chose. */
  async _showMediaSheet(): Promise<void> {
    if (this._closed || this._snapshot.picking || !this.showsAddTile) return;
    const choice = await this._deps.ui.showMediaSheet(this.mediaSheetMessage);
    if (this._closed) return;
    if (choice === 'images') await this._pickImages();
    else if (choice === 'video') await this._pickVideo();
  }

  async _pickImages(): Promise<void> {
    if (this._closed || this._snapshot.picking || !this.showsAddTile) return;
    this._set({ picking: true, message: null });
    try {
      const picked = await this._deps.picker.pickImages(postImagePickOptions);
      if (this._closed || picked.length === 0) return;
      const images = this._snapshot.images;
      if (picked.length > postImageLimit - images.length) {
        this._set({ message: createFeedTexts.tooManyImages });
        return;
      }
      const added = picked.map((picture) => ({ key: this._nextKey++, picture }));
      this._set({ images: [...images, ...added] });
    } catch {
      this._set({ message: createFeedTexts.imageReadFailed });
    } finally {
      this._set({ picking: false });
    }
  }

  async _pickVideo(): Promise<void> {
    if (this._closed || this._snapshot.picking) return;
    if (this._snapshot.images.length > 0) {
      this._set({ message: createFeedTexts.mixedMedia });
      return;
    }
    this._set({ picking: true, message: null });
    try {
      const video = await this._deps.picker.pickVideo({ maxDurationSeconds: postVideoMaxMicros / 1_000_000 });
      if (this._closed || video === null) return;
      if (video.durationMicros > postVideoMaxMicros) {
        this._set({ message: createFeedTexts.videoTooLong });
        return;
      }
      this._set({ video, videoDurationMicros: video.durationMicros });
    } catch {
      this._set({ message: createFeedTexts.videoReadFailed });
    } finally {
      this._set({ picking: false });
    }
  }

  /**
   * Once "发布" is pressed the post is the member's: leaving the page mid-way does not stop the chain, the post
   * is kept until the server has accepted it, and the end reaches whichever composer shows the post by then
   * (or the error notice).
   */
  async _publish(): Promise<void> {
    if (this._closed || !this.canPublish) return;
    const publication = new FeedPublication(this._source, this._deps.tellFailure ?? (() => {}));
    this._publication = publication;
    publication.viewer = this._showEnd;
    this._set({ publishing: true, message: null });
    let failure: string | null = null;
    try {
      const allowance = await this._deps.feedApi.checkPost();
      if (remainingPostCount(allowance) < 1) failure = createFeedTexts.quotaUsedUp;
      else {
        const attachIds = await this._upload();
        const { text, hideFromSameGender } = this._snapshot;
        const body: FeedPostBody = {
          content: text.trim(),
          commentStatus: 2,
          hiddenStatus: hideFromSameGender ? 1 : 2,
          ...(attachIds.length > 0 ? { attachIds } : {}),
        };
        await this._deps.feedApi.createPost(body);
      }
    } catch {
      failure = createFeedTexts.publishFailed;
    }
    this._deps.drafts?.settle(publication, failure === null);
    publication.finish(failure);
  }

  /** Uploads the pictures or the video of the moment; no media, no ids. */
  private async _upload(): Promise<number[]> {
    const { images, video, videoDurationMicros } = this._snapshot;
    let ids: number[];
    if (images.length > 0) {
      const maps = await Promise.all(images.map(({ picture }) => _imageUpload(picture)));
      ids = await this._deps.feedApi.uploadPostMedia({ images: maps });
    } else if (video !== null) {
      ids = await this._deps.feedApi.uploadPostMedia({
        videos: [await _videoUpload(video, videoDurationMicros)],
      });
    } else {
      return [];
    }
    // Media that went up without an id to show for it would leave a post without them.
    if (ids.length === 0) throw new PublishFailed();
    return ids;
  }

  /** The page went away without leaving through `requestLeave`: a post on its way is kept all the same. */
  dispose(): void {
    if (!this._closed && this._snapshot.publishing) this._handOver();
    this._closed = true;
    this._changes.clear();
  }

  private _set(change: Partial<CreateFeedSnapshot>): void {
    if (this._closed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}

/** Every picture goes up labelled JPEG: the picker has re-encoded it as one. */
async function _imageUpload(picture: PickedImage): Promise<FeedImageUpload> {
  return { base64: dataUrl('image/jpeg', picture.bytes) };
}

async function _videoUpload(video: PickedVideo, durationMicros: number | null): Promise<FeedVideoUpload> {
  const bytes = new Uint8Array(await video.file.arrayBuffer());
  return {
    base64: dataUrl('video/mp4', bytes),
    duration: durationMicros === null ? 0 : Math.trunc(durationMicros / 1000),
  };
}
