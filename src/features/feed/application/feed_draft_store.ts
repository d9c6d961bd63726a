// The post the member chose to keep when leaving the composer: text, media and switch, in memory only. The
// signed-in shell owns one, so it lasts until it is published, replaced or the member signs out.
import type { PickedImage, PickedVideo } from '@/platform/gallery_picker';

export type FeedDraft = {
  readonly text: string;
  readonly images: readonly PickedImage[];
  readonly video: PickedVideo | null;
  readonly videoDurationMicros: number | null;
  readonly hideFromSameGender: boolean;
};

export class FeedDraftStore {
  private _draft: FeedDraft | null = null;

  get draft(): FeedDraft | null {
    return this._draft;
  }

  keep(draft: FeedDraft): void {
    this._draft = Object.freeze({ ...draft, images: Object.freeze([...draft.images]) });
  }

  clear(): void {
    this._draft = null;
  }
}
