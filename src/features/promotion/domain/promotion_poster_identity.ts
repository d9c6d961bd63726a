// The signed-in member as the invitation posters draw them.
export type PromotionPosterIdentity = {
  /** Trimmed; empty when the profile had no number. */
  readonly memberNo: string;
  /** 1 = male; 0 when missing. */
  readonly gender: number;
  /** The member's own photo (a path or a URL); empty while the default icon is in use. */
  readonly avatarPath: string;
  readonly defaultIcon: boolean;
  /** The personal share link; empty when the share configuration had none. */
  readonly shareUrl: string;
};

export const emptyPosterIdentity: PromotionPosterIdentity = Object.freeze({
  memberNo: '',
  gender: 0,
  avatarPath: '',
  defaultIcon: false,
  shareUrl: '',
});
