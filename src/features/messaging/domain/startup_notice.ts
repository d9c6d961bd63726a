// A system announcement that pops up when a member enters the app.

export type StartupNotice = {
  readonly id: number;
  readonly content: string;
  /** Only 1 is shown. */
  readonly popupRemind: number;
  /** 1: the notice cannot be put off. */
  readonly popupNonClose: number;
  /** 2: a notice with a picture. */
  readonly style: number;
  /** 1: the notice links to a page. */
  readonly jumpFlag: number;
  readonly imagePath: string;
  readonly jumpLink: string;
};

export const StartupNoticeX = {
  hasImage(notice: StartupNotice): boolean {
    return notice.style === 2 && notice.imagePath !== '';
  },
  canOpenLink(notice: StartupNotice): boolean {
    return notice.jumpFlag === 1 && notice.jumpLink.trim() !== '';
  },
  /** Whether the member may put the notice off (back action, tap outside, "稍后再说"). */
  canPutOff(notice: StartupNotice): boolean {
    return notice.popupNonClose !== 1;
  },
};
