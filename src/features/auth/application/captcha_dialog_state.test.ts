/*
 * Tests the slider captcha's geometry and the state behind its dialog. The geometry cases map a
 * piece's offset between three scales: the shown width, the knob's travel and the picture's own
 * pixels. The dialog cases drag the piece, release it or ask for a refresh, then read the snapshot
 * and the spies for the check and close calls. Checks and refreshes are asynchronous and mark the
 * state busy, so several cases look at the snapshot before awaiting the result.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import type { _CaptchaChallenge } from '@/features/auth/data/slider_captcha';
import { challengeOf } from '@/features/auth/testing/captcha_fixtures';
import {
  CaptchaDialogState,
  captchaCheckPassed,
  captchaHints,
  captchaLayout,
  captchaPoint,
} from './captcha_dialog_state';

/**
 * Exactly 16 ASCII characters, because AES-128 needs a 16-byte key.
 */
const key = 'ABCDEFGHabcdefgh';

/**
 * By default the check passes and the loader delivers a challenge with another token, so a test
 * replaces only the part it is about. The check and close spies come back with the state.
 */
function open(
  options: {
    challenge?: _CaptchaChallenge;
    check?: (body: JsonMap) => Promise<JsonMap>;
    loader?: () => Promise<_CaptchaChallenge>;
  } = {},
) {
  const check = vi.fn<(body: JsonMap) => Promise<JsonMap>>(
    options.check ?? (async () => ({ repCode: '0000', repData: { result: true } })),
  );
  const close = vi.fn<(verification?: string) => void>();
  const state = new CaptchaDialogState(
    options.challenge ?? challengeOf({ token: 'tok', secretKey: key }),
    { checkCaptcha: check },
    options.loader ?? (async () => challengeOf({ token: 'fresh' })),
    close,
  );
  return { state, check, close };
}

/**
 * Decrypts with node:crypto, independently of the code under test, so a mistake in the encryption
 * cannot cancel itself out.
 */
const decrypt = (text: string) => {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key), null);
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString();
};

describe('captcha layout', () => {
  it('lays a 310 × 155 picture with a 47-wide piece out 280 wide', () => {
    // The scale is 280 / 310. The height is 280 / 2 = 140, the piece 47 × 280 / 310 = 42.45, and
    // the room left for it 280 − 42.45 = 237.55. The knob has 234 to travel, so at offset 100 it
    // stands at about 98.5.
    const layout = captchaLayout(challengeOf(), 280, 100);
    expect(layout.pictureHeight).toBe(140);
    expect(layout.pieceWidth).toBeCloseTo(42.45, 2);
    expect(layout.maxOffset).toBeCloseTo(237.55, 2);
    expect(layout.knobTravel).toBe(234);
    expect(layout.knobLeft).toBeCloseTo((100 / 237.55) * 234, 1);
    expect(layout.pieceLeft).toBe(100);
  });

  it.each([
    ['height 0', { width: 310, height: 0 }],
    ['width 0', { width: 0, height: 155 }],
    ['no size at all', { width: Number.NaN, height: Number.NaN }],
  ])('takes the aspect 2 for a background of %s', (_name, background) => {
    // Zero or NaN sizes would give a useless ratio; with the aspect 2 a width of 300 gives 150.
    expect(captchaLayout(challengeOf({ background }), 300, 0).pictureHeight).toBe(150);
  });

  it('gives a piece as wide as the picture no room and keeps the knob at 0', () => {
    // The piece scales to the full 280, leaving 280 − 280 = 0. The requested offset of 50 is cut
    // to 0, and the knob position must not become 0 / 0.
    const layout = captchaLayout(challengeOf({ piece: { width: 310, height: 155 } }), 280, 50);
    expect(layout.maxOffset).toBe(0);
    expect(layout.knobLeft).toBe(0);
    expect(layout.pieceLeft).toBe(0);
  });

  it.each([
    [100, 280, 111], // 110.7 rounds up
    [0, 280, 0],
    [140, 280, 155],
    [0.5, 310, 1], // a half goes away from zero
  ])('reports offset %d shown %d wide as x %d, y 5', (offset, width, x) => {
    // The x is scaled back to picture pixels: 100 × 310 / 280 = 110.7, sent as 111. Only x follows
    // the drag; y stays the same in every row.
    expect(captchaPoint(challengeOf(), offset, width)).toEqual({ x, y: 5 });
  });
});

describe('dragging', () => {
  it('moves the piece by dx × M / T and keeps it within 0 … M', () => {
    const { state } = open();
    const { maxOffset, knobTravel } = captchaLayout(state.getSnapshot().challenge, 280, 0);
    // 117 is half of the knob's 234, so the piece moves half of 237.55, about 118.8.
    state.drag(117, 280);
    expect(state.getSnapshot().offset).toBeCloseTo((117 * maxOffset) / knobTravel, 6);
    // Drags add up from the current offset, and each result is clamped, first at the right end and
    // then at the left.
    state.drag(1000, 280);
    expect(state.getSnapshot().offset).toBeCloseTo(maxOffset, 6);
    state.drag(-5000, 280);
    expect(state.getSnapshot().offset).toBe(0);
  });

  it('does nothing when the knob has no room to travel', () => {
    const { state } = open();
    // At this width there is no travel T to divide by, so the drag must leave the offset alone and
    // not yield NaN or Infinity.
    state.drag(20, 40);
    expect(state.getSnapshot().offset).toBe(0);
  });
});

describe('checking a release', () => {
  it('sends nothing for a piece moved less than 8 and leaves it where it is', async () => {
    const { state, check } = open();
    // Gives an offset of 7 × 237.55 / 234 = 7.1, just under the limit of 8.
    state.drag(7, 280);
    const before = state.getSnapshot().offset;
    expect(before).toBeLessThan(8);
    await state.release(280);
    expect(check).not.toHaveBeenCalled();
    expect(state.getSnapshot().offset).toBe(before);
  });

  it('sends the encrypted point and closes with the encrypted verification on a pass', async () => {
    const { state, check, close } = open();
    const { maxOffset, knobTravel } = captchaLayout(state.getSnapshot().challenge, 280, 0);
    // The drag formula turned round: a knob movement of about 98.5 puts the piece at 100, which is
    // reported as x 111.
    state.drag((100 * knobTravel) / maxOffset, 280);
    expect(state.getSnapshot().offset).toBeCloseTo(100, 6);
    const released = state.release(280);
    // Read before the await: the busy state must be set in the same turn as the release, or a
    // second release could slip in.
    expect(state.getSnapshot()).toMatchObject({ busy: true, hint: captchaHints.checking, error: null });
    await released;
    const body = check.mock.calls[0]![0];
    // toEqual on the key list checks the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['token', 'pointJson', 'captchaType']);
    expect(body).toMatchObject({ token: 'tok', captchaType: 'blockPuzzle' });
    expect(decrypt(body.pointJson as string)).toBe('{"x":111,"y":5}');
    expect(close).toHaveBeenCalledTimes(1);
    // Token and point are joined by three hyphens first and then encrypted as one text.
    expect(decrypt(close.mock.calls[0]![0]!)).toBe('tok---{"x":111,"y":5}');
  });

  it('sends the plain point and verification for a challenge without a key', async () => {
    const { state, check, close } = open({ challenge: challengeOf({ token: 'tok', secretKey: '' }) });
    state.drag(200, 310);
    await state.release(310);
    const point = check.mock.calls[0]![0].pointJson as string;
    expect(point).toMatch(/^\{"x":\d+,"y":5\}$/);
    // The verification repeats the very point text that was sent for checking.
    expect(close).toHaveBeenCalledWith(`tok---${point}`);
  });

  it.each([
    ['another repCode with its message', { repCode: '6111', repMsg: '验证失败' }, '验证失败'],
    [
      'a "result" of false and no message',
      { repCode: '0000', repData: { result: false }, repMsg: null },
      '验证失败，请重试',
    ],
  ])('fails on %s, puts the piece back and keeps the challenge', async (_name, answer, message) => {
    // The check itself succeeds as a request here; it is the content of the answer that refuses.
    // Without a usable repMsg a fixed text is shown.
    const { state, close } = open({ check: async () => answer });
    const challenge = state.getSnapshot().challenge;
    state.drag(100, 280);
    await state.release(280);
    expect(close).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toMatchObject({
      offset: 0,
      busy: false,
      error: message,
      hint: captchaHints.failed,
      challenge,
    });
  });

  // Only an ApiException carries text meant for the member. Other errors, such as the TypeError,
  // show the general hint and not their own message.
  it.each([
    ['a refused request shows its message', new ApiException('服务繁忙', 500, 'x'), '服务繁忙'],
    ['any other failure', new TypeError('boom'), captchaHints.failed],
  ])('%s', async (_name, error, message) => {
    const { state } = open({ check: () => Promise.reject(error) });
    state.drag(100, 280);
    await state.release(280);
    expect(state.getSnapshot()).toMatchObject({ offset: 0, error: message, hint: captchaHints.failed });
  });

  it('fails a key of a wrong length without sending anything', async () => {
    // Five bytes are no AES key, so the failure comes while the point is being prepared and ends
    // like any failed check.
    const { state, check } = open({ challenge: challengeOf({ secretKey: 'short' }) });
    state.drag(100, 280);
    await state.release(280);
    expect(check).not.toHaveBeenCalled();
    expect(state.getSnapshot()).toMatchObject({ error: captchaHints.failed, hint: captchaHints.failed });
  });

  it('ignores drags, releases, refreshes and the close button while a check runs', async () => {
    let answer!: (value: JsonMap) => void;
    const loader = vi.fn(async () => challengeOf());
    // The check stays open until answer is called, which keeps the state busy through all the
    // calls below.
    const { state, check, close } = open({ check: () => new Promise((r) => (answer = r)), loader });
    state.drag(100, 280);
    const offset = state.getSnapshot().offset;
    const first = state.release(280);
    state.drag(50, 280);
    // Must return at once. If it started a check of its own, this await would never finish.
    await state.release(280);
    await state.refresh();
    state.close();
    expect(state.getSnapshot().offset).toBe(offset);
    expect(check).toHaveBeenCalledTimes(1);
    expect(loader).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    answer({ repCode: '0000' });
    await first;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does not close a dialog that went away during the check', async () => {
    let answer!: (value: JsonMap) => void;
    const { state, close } = open({ check: () => new Promise((r) => (answer = r)) });
    state.drag(100, 280);
    const released = state.release(280);
    // Disposed while the check is still open, so the pass that follows finds no dialog to close.
    state.dispose();
    answer({ repCode: '0000' });
    await released;
    expect(close).not.toHaveBeenCalled();
  });

  // Beyond the repCode, only a boolean false in result refuses. The text 'false', a missing result
  // or a null repData still pass, and the number 0 does not count as '0000'.
  it.each([
    [{ repCode: '0000' }, true],
    [{ repCode: '0000', repData: null }, true],
    [{ repCode: '0000', repData: { result: 'false' } }, true],
    [{ repCode: '0000', repData: {} }, true],
    [{ repCode: '0000', repData: { result: false } }, false],
    [{ repCode: 0 }, false],
    [{}, false],
  ])('passes %j: %s', (answer, passed) => {
    expect(captchaCheckPassed(answer)).toBe(passed);
  });
});

describe('refresh', () => {
  it('shows the new challenge with the piece back at 0', async () => {
    const { state } = open();
    state.drag(100, 280);
    const refreshing = state.refresh();
    // Taken before the loader's answer is awaited, to catch the state in between.
    expect(state.getSnapshot()).toMatchObject({ busy: true, hint: captchaHints.refreshing, error: null });
    await refreshing;
    expect(state.getSnapshot()).toMatchObject({ offset: 0, hint: captchaHints.drag, busy: false });
    expect(state.getSnapshot().challenge.token).toBe('fresh');
  });

  it.each([
    ['an ApiException shows its message', new ApiException('获取滑块验证码失败。'), '获取滑块验证码失败。'],
    ['any other failure', new Error('offline'), '刷新验证码失败，请重试'],
  ])('keeps the old challenge and offset when %s', async (_name, error, message) => {
    // Unlike a failed check, which puts the piece back at 0, a failed refresh leaves the piece
    // where the member dragged it.
    const { state } = open({ loader: () => Promise.reject(error) });
    state.drag(100, 280);
    const { offset, challenge } = state.getSnapshot();
    await state.refresh();
    expect(state.getSnapshot()).toMatchObject({ offset, challenge, error: message, busy: false });
  });
});
