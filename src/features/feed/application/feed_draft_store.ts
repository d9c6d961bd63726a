// The post the member chose to keep when leaving the composer: text, media and switch, in memory only. The
// signed-in shell owns one, so it lasts until it is published, replaced or the member signs out. A post left
// during 发布中 is kept here too, until the server has accepted it.
import type { PickedImage, PickedVideo } from '@/platform/gallery_picker';

export type FeedDraft = {
  readonly text: string;
  readonly images: readonly PickedImage[];
  readonly video: PickedVideo | null;
  readonly videoDurationMicros: number | null;
  readonly hideFromSameGender: boolean;
};

/**
 * One press of "发布". It runs to its end even when the composer that sent it has closed; the composer showing
 * it at the end (the one that sent it, or one opened again on its kept post) hears how it ended, and with
 * none open a failure is told in the error notice.
 */
export class FeedPublication {
  /** True once the post was accepted, false when publishing stopped. */
  readonly ended: Promise<boolean>;
  /** The kept post the composer opened with: this post is that one. */
  readonly source: FeedDraft | null;
  /** Hears the failure text, or null once accepted. */
  viewer: ((failure: string | null) => void) | null = null;
  /** What it was kept as when its composer closed before the end. */
  kept: FeedDraft | null = null;
  /** The kept post it took the place of: it comes back once this one is accepted. */
  displaced: FeedDraft | null = null;

  private readonly _tell: (text: string) => void;
  private _resolve: (published: boolean) => void = () => {};
  private _finished = false;

  constructor(source: FeedDraft | null, tell: (text: string) => void) {
    this.source = source;
    this._tell = tell;
    this.ended = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get finished(): boolean {
    return this._finished;
  }

  finish(failure: string | null): void {
    if (this._finished) return;
    this._finished = true;
    const viewer = this.viewer;
    this.viewer = null;
    if (viewer !== null) viewer(failure);
    else if (failure !== null) this._tell(failure);
    this._resolve(failure === null);
  }
}

/** How the composer's route ends: true once published, or the post still on its way when the member left. */
export type CreateFeedResult = true | FeedPublication;

/** What the composer's opener hears: true once published; when the member left during 发布中, at its end. */
export async function composerOutcome(result: CreateFeedResult | undefined): Promise<boolean | undefined> {
  return result instanceof FeedPublication ? result.ended : result;
}

function frozen(draft: FeedDraft): FeedDraft {
  return Object.freeze({ ...draft, images: Object.freeze([...draft.images]) });
}

export class FeedDraftStore {
  private _draft: FeedDraft | null = null;
  /** The publication whose post is the kept one while it is on its way. */
  private _publishing: FeedPublication | null = null;

  get draft(): FeedDraft | null {
    return this._draft;
  }

  keep(draft: FeedDraft): void {
    this._draft = frozen(draft);
  }

  clear(): void {
    this._draft = null;
  }

  /** The publication still on its way whose post `draft` is, if any. */
  publicationOf(draft: FeedDraft | null): FeedPublication | null {
    const publishing = this._publishing;
    if (draft === null || publishing === null || publishing.finished) return null;
    return publishing.kept === draft ? publishing : null;
  }

  /** Its composer closed during 发布中: the post waits here until the server has accepted it. */
  keepWhilePublishing(publication: FeedPublication, draft: FeedDraft): void {
    if (publication.finished) return;
    if (publication.kept === null)
      publication.displaced = this._draft === publication.source ? null : this._draft;
    else if (this._draft !== publication.kept) publication.displaced = this._draft;
    this._draft = frozen(draft);
    publication.kept = this._draft;
    this._publishing = publication;
  }

  /** Its composer was emptied and closed during 发布中: nothing of it is kept. */
  dropWhilePublishing(publication: FeedPublication): void {
    if (this._draft !== null && (this._draft === publication.kept || this._draft === publication.source))
      this._draft = publication.kept === null ? null : publication.displaced;
    publication.kept = null;
    if (this._publishing === publication) this._publishing = null;
  }

  /** The end of a publication: once accepted, its post is no longer kept and what it displaced comes back. */
  settle(publication: FeedPublication, published: boolean): void {
    if (this._publishing === publication) this._publishing = null;
    if (!published) return;
    const draft = this._draft;
    if (draft !== null && (draft === publication.kept || draft === publication.source))
      this._draft = publication.displaced;
  }
}
