// One post as every list shows it, and one image or video of a post or a member's gallery.
// A changed post is replaced whole, never edited.

export class FeedMedia {
  constructor(
    /** The image, or a video's cover, already sized. */
    readonly url: string,
    /** The playable address of a video; null for an image. */
    readonly videoUrl: string | null,
    readonly isVideo: boolean,
  ) {
    Object.freeze(this);
  }
}

export type FeedPostFields = {
  readonly id: number;
  /** The author's numeric id, compared with the viewer's own. */
  readonly memberId: number;
  readonly memberNo: string;
  readonly name: string;
  readonly timeText: string;
  readonly content: string;
  readonly avatarUrl: string;
  /** Videos first, then images. */
  readonly media: readonly FeedMedia[];
  readonly likeCount: string;
  readonly commentCount: string;
  readonly cityName: string;
  readonly liked: boolean;
  /** "推荐" for promoted posts, "专属" for subscriber-only ones. */
  readonly tag: string | null;
  readonly verifyStatus: number;
  readonly moderationStatus: number;
  readonly reviewReason: string;
};

export interface FeedPost extends Readonly<FeedPostFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of FeedPostFields.
export class FeedPost {
  constructor(f: FeedPostFields) {
    Object.assign(this, f, { media: Object.freeze([...f.media]) });
    Object.freeze(this);
  }

  /** Either review status says rejected. */
  get isRejected(): boolean {
    return this.verifyStatus === 3 || this.moderationStatus === 3;
  }

  get isUnderReview(): boolean {
    return !this.isRejected && (this.verifyStatus === 1 || this.moderationStatus === 1);
  }
}
