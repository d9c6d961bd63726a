// The slider captcha dialog: the challenge shown, where the piece sits, the check of a release and the refresh.
// The view hands in the width it has; everything it draws comes from `captchaLayout`.
import type { JsonMap } from '@/core/json/lenient';
import { textValue } from '@/core/json/lenient';
import { ApiException, isApiException } from '@/core/network/api_exception';
import { ChangeListeners } from '@/core/state/change_listeners';
import {
  _buildCaptchaVerification,
  type _CaptchaChallenge,
  _encryptCaptchaValue,
  type CaptchaPoint,
  captchaPointJson,
} from '@/features/auth/data/slider_captcha';

export const captchaHints = Object.freeze({
  drag: '向右拖动滑块完成验证',
  checking: '验证中',
  failed: '验证失败，请刷新重试',
  refreshing: '正在刷新验证码',
});
export const captchaCheckRefused = '验证失败，请重试';
export const captchaRefreshFailed = '刷新验证码失败，请重试';

/** The piece must move at least this far before a release is checked. */
export const minimumSlide = 8;
export const knobSize = 44;
/** The track's outline, one pixel each side. */
export const trackBorder = 2;

export type CaptchaLayout = Readonly<{
  /** W: the width the dialog's content has. */
  width: number;
  /** H: the picture's height. */
  pictureHeight: number;
  /** P: the piece drawn stretched to P × H. */
  pieceWidth: number;
  /** M: the farthest the piece may go. */
  maxOffset: number;
  /** T: how far the knob travels. */
  knobTravel: number;
  /** The piece's left edge, clamped to 0 … M. */
  pieceLeft: number;
  /** K: the knob's left edge. */
  knobLeft: number;
}>;

export function captchaLayout(challenge: _CaptchaChallenge, width: number, offset: number): CaptchaLayout {
  const ratio = challenge.backgroundSize.width / challenge.backgroundSize.height;
  const aspect = Number.isFinite(ratio) && ratio > 0 ? ratio : 2;
  const pictureHeight = width / aspect;
  const pieceRatio = challenge.pieceSize.width / challenge.pieceSize.height;
  const pieceWidth = Number.isFinite(pieceRatio) ? pictureHeight * pieceRatio : 0;
  const maxOffset = Math.max(width - pieceWidth, 0);
  const knobTravel = Math.max(width - trackBorder - knobSize, 0);
  const pieceLeft = Math.min(Math.max(offset, 0), maxOffset);
  const knobLeft = maxOffset === 0 ? 0 : (offset / maxOffset) * knobTravel;
  return Object.freeze({ width, pictureHeight, pieceWidth, maxOffset, knobTravel, pieceLeft, knobLeft });
}

/** Halves go away from zero, as the server's rounding does. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The point reported for the piece at `offset` of a picture shown `width` wide. */
export function captchaPoint(challenge: _CaptchaChallenge, offset: number, width: number): CaptchaPoint {
  return { x: roundHalfAwayFromZero((offset / width) * challenge.backgroundSize.width), y: 5 };
}

/** Whether a "captcha/check" answer passes; a missing or non-map "repData" counts as passing. */
export function captchaCheckPassed(answer: JsonMap): boolean {
  if (textValue(answer.repCode) !== '0000') return false;
  const repData = answer.repData;
  if (typeof repData !== 'object' || repData === null || Array.isArray(repData)) return true;
  return (repData as JsonMap).result !== false;
}

export type CaptchaCheckApi = { checkCaptcha(body: JsonMap): Promise<JsonMap> };

export type CaptchaDialogSnapshot = Readonly<{
  challenge: _CaptchaChallenge;
  /** In logical pixels of the shown picture, from its left edge. */
  offset: number;
  busy: boolean;
  hint: string;
  error: string | null;
}>;

export class CaptchaDialogState {
  private _snapshot: CaptchaDialogSnapshot;
  private _disposed = false;
  private readonly _changes = new ChangeListeners();

  constructor(
    first: _CaptchaChallenge,
    private readonly _api: CaptchaCheckApi,
    private readonly _loader: () => Promise<_CaptchaChallenge>,
    /** Ends the dialog: with the verification text on a pass, with nothing when the member closes it. */
    private readonly _close: (verification?: string) => void,
  ) {
    this._snapshot = Object.freeze({
      challenge: first,
      offset: 0,
      busy: false,
      hint: captchaHints.drag,
      error: null,
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): CaptchaDialogSnapshot => this._snapshot;

  get disposed(): boolean {
    return this._disposed;
  }

  /** A drag step of `dx` logical pixels on the knob, in a dialog `width` wide. */
  drag(dx: number, width: number): void {
    const s = this._snapshot;
    if (this._disposed || s.busy) return;
    const { maxOffset, knobTravel } = captchaLayout(s.challenge, width, s.offset);
    if (knobTravel === 0) return;
    const offset = Math.min(Math.max(s.offset + (dx * maxOffset) / knobTravel, 0), maxOffset);
    if (offset !== s.offset) this._set({ offset });
  }

  /** The knob was released. */
  release(width: number): Promise<void> {
    return this._verify(width);
  }

  /** The close button. */
  close(): void {
    if (this._disposed || this._snapshot.busy) return;
    this._close();
  }

  async _verify(width: number): Promise<void> {
    const s = this._snapshot;
    if (this._disposed || s.busy || s.offset < minimumSlide) return;
    this._set({ busy: true, error: null, hint: captchaHints.checking });
    const { challenge } = s;
    const point = captchaPoint(challenge, s.offset, width);
    try {
      const answer = await this._api.checkCaptcha({
        token: challenge.token,
        pointJson: _encryptCaptchaValue(captchaPointJson(point), challenge.secretKey),
        captchaType: 'blockPuzzle',
      });
      if (!captchaCheckPassed(answer)) {
        const message = answer.repMsg == null ? captchaCheckRefused : textValue(answer.repMsg);
        throw new ApiException(message);
      }
      if (this._disposed) return;
      this._close(_buildCaptchaVerification(challenge.token, point, challenge.secretKey));
    } catch (error) {
      if (this._disposed) return;
      if (isApiException(error)) this._set({ offset: 0, error: error.message, hint: captchaHints.failed });
      else this._set({ offset: 0, error: captchaHints.failed, hint: captchaHints.failed });
    } finally {
      if (!this._disposed) this._set({ busy: false });
    }
  }

  /** The refresh button: a new challenge, or the old one kept with the failure shown. */
  async _refresh(): Promise<void> {
    if (this._disposed || this._snapshot.busy) return;
    this._set({ busy: true, error: null, hint: captchaHints.refreshing });
    try {
      const challenge = await this._loader();
      if (this._disposed) return;
      this._set({ challenge, offset: 0, hint: captchaHints.drag });
    } catch (error) {
      if (this._disposed) return;
      // The previous challenge stays and may still be solved.
      this._set({
        error: isApiException(error) ? error.message : captchaRefreshFailed,
        hint: captchaHints.drag,
      });
    } finally {
      if (!this._disposed) this._set({ busy: false });
    }
  }

  refresh(): Promise<void> {
    return this._refresh();
  }

  dispose(): void {
    this._disposed = true;
    this._changes.clear();
  }

  private _set(change: Partial<CaptchaDialogSnapshot>): void {
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    this._changes.notify();
  }
}
