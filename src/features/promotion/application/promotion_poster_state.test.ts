/*
 * Runs the poster page's state against fakes for the server, the share gateway, the gallery saver
 * and the clipboard, with a fixed clock. Tests start the state, call an action and then read the
 * snapshot, where the outcome appears as a message and the busy flags are cleared again. Saving
 * and sharing receive a capture function that yields the PNG or fails, so the tests control both
 * the picture and the moment it arrives. Errors from these helpers are expected to end as messages
 * and not as rejections of the action.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/lenient';
import { ApiException } from '@/core/network/api_exception';
import { emptyPosterIdentity } from '@/features/promotion/domain/promotion_poster_identity';
import { isSaveConfirmed, PromotionPosterState, posterTexts } from './promotion_poster_state';

/**
 * The bytes are handed through and compared, not decoded, so their content has no influence on the
 * results.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Two entries are needed so that a kept selection of 1 can be told from a reset to 0.
 */
const templates: JsonMap[] = [{ bgUrl: 'a.png' }, { bgUrl: 'b.png' }];
const identity = { ...emptyPosterIdentity, memberNo: '47085962', gender: 1 };

/**
 * Every call builds new fakes, so call counts and one-time answers do not leak into the next test.
 * s() reads the current snapshot anew each time; a snapshot held from before an action would not
 * show its result.
 */
function setup() {
  const api = {
    getPosters: vi.fn(async () => templates),
    getPromotionCode: vi.fn(
      async (): Promise<JsonMap> => ({ promotionUrl: 'https://app.test/invite?code=TV1' }),
    ),
    getPosterIdentity: vi.fn(async () => identity),
  };
  const shareGateway = { shareImage: vi.fn(async (_png: Uint8Array | null | undefined, _t: string) => true) };
  // savePng is typed to answer unknown so that tests can return malformed results. The image and
  // video methods answer isSuccess false, unlike savePng.
  const saver = {
    savePng: vi.fn(
      async (_png: Uint8Array, _o: { name: string; quality: number }): Promise<unknown> => ({
        isSuccess: true,
      }),
    ),
    saveImage: vi.fn(async () => ({ isSuccess: false })),
    saveVideo: vi.fn(async () => ({ isSuccess: false })),
  };
  const clipboard = { writeText: vi.fn(async (_text: string) => {}) };
  const state = new PromotionPosterState({ api, shareGateway, saver, clipboard, now: () => 1714550400123 });
  return { api, shareGateway, saver, clipboard, state, s: () => state.getSnapshot() };
}

describe('loading', () => {
  it('reads templates, code and identity together and starts at the first template', async () => {
    const { state, s } = setup();
    await state.start();
    expect(s()).toMatchObject({ posters: templates, identity, selected: 0, loading: false, error: null });
    expect(state.promotionUrl).toBe('https://app.test/invite?code=TV1');
    state.select(1);
    expect(state.poster).toBe(templates[1]);
  });

  it('keeps what it showed when templates or the code fail, and tolerates a failed identity', async () => {
    const { api, state, s } = setup();
    await state.start();
    state.select(1);
    // The code alone fails here, while templates and identity still answer. That is enough for the
    // error line, and both the templates and the selection of 1 stay.
    api.getPromotionCode.mockRejectedValueOnce(new ApiException('x'));
    await state.load();
    expect(s()).toMatchObject({ error: posterTexts.loadFailed, posters: templates, selected: 1 });

    // A failed identity is no page error, but the earlier identity is not kept: the empty one
    // replaces it. The load counts as successful, which also moves the selection from 1 back to 0.
    api.getPosterIdentity.mockRejectedValueOnce(new Error('boom'));
    await state.load();
    expect(s()).toMatchObject({ error: null, identity: emptyPosterIdentity, selected: 0 });
  });

  it('says so when there is no template', async () => {
    const { api, state, s } = setup();
    // An empty list is a successful answer, yet it is reported with its own error text.
    api.getPosters.mockResolvedValueOnce([]);
    await state.start();
    expect(s().error).toBe(posterTexts.noTemplates);
    // The capture would deliver a picture, so the message staying null shows that save stops for
    // want of a template and does not report a failure.
    await state.save(async () => png);
    expect(s().message).toBeNull();
  });
});

describe('saving and sharing', () => {
  it('saves the captured PNG under a clean time-stamped name at quality 100', async () => {
    const { saver, state, s } = setup();
    await state.start();
    await state.save(async () => png);
    // The digits are the fixed clock's value behind the poster prefix, which is why the clock is
    // injected.
    expect(saver.savePng).toHaveBeenCalledWith(png, { name: 'tavro_invite_1714550400123', quality: 100 });
    expect(s()).toMatchObject({ message: posterTexts.saved, saving: false });
  });

  // The last two rows pair a missing picture with a saver that would answer success, so the
  // failure can come from the capture alone. The text 'true' is refused because the flag is not
  // converted from text.
  it.each<[string, () => Promise<Uint8Array | null>, unknown]>([
    ['the saver refuses', async () => png, { isSuccess: false }],
    ['the saver answers no object', async () => png, undefined],
    ['the saver answers "true" as text', async () => png, { isSuccess: 'true' }],
    ['nothing was drawn', async () => null, { isSuccess: true }],
    [
      'the template picture could not be read',
      () => Promise.reject(new Error('tainted')),
      { isSuccess: true },
    ],
  ])('reports a failed save when %s', async (_name, capture, answer) => {
    const { saver, state, s } = setup();
    saver.savePng.mockResolvedValue(answer);
    await state.start();
    await state.save(capture);
    expect(s()).toMatchObject({ message: posterTexts.saveFailed, saving: false });
  });

  it.each([
    ['session', true, posterTexts.sharedSession],
    ['timeline', true, posterTexts.sharedTimeline],
    ['session', false, posterTexts.noWeChat],
  ] as const)('shares to %s (WeChat opened: %s)', async (target, opened, message) => {
    const { shareGateway, state, s } = setup();
    // The gateway's boolean says whether WeChat opened; false is answered with a message of its
    // own, separate from shareFailed. The target is cleared in either case, so the next share is
    // not blocked.
    shareGateway.shareImage.mockResolvedValueOnce(opened);
    await state.start();
    await state.share(target, async () => png);
    expect(shareGateway.shareImage).toHaveBeenCalledWith(png, target);
    expect(s()).toMatchObject({ message, sharingTarget: null });
  });

  it('never shares a poster whose picture could not be read', async () => {
    const { shareGateway, state, s } = setup();
    await state.start();
    // The capture rejects, yet awaiting share does not throw: the failure becomes a message, and
    // the gateway is not called with an empty picture.
    await state.share('timeline', () => Promise.reject(new Error('background failed')));
    expect(shareGateway.shareImage).not.toHaveBeenCalled();
    expect(s().message).toBe(posterTexts.shareFailed);
  });

  it('lets one save or share run at a time', async () => {
    const { saver, shareGateway, state, s } = setup();
    await state.start();
    let release: (bytes: Uint8Array) => void = () => {};
    // The capture stays pending until release is called, which holds the save open. The saving
    // flag must already be set when save returns its promise, or a second tap could slip in before
    // it.
    const saving = state.save(() => new Promise((resolve) => (release = resolve)));
    expect(s().saving).toBe(true);
    // Both calls resolve while the first save is still waiting. They are dropped, not queued, as
    // the counts after its completion show.
    await state.share('session', async () => png);
    await state.save(async () => png);
    release(png);
    await saving;
    expect(saver.savePng).toHaveBeenCalledTimes(1);
    expect(shareGateway.shareImage).not.toHaveBeenCalled();
  });

  it('changes nothing on a closed page', async () => {
    const { state } = setup();
    await state.start();
    let release: (bytes: Uint8Array) => void = () => {};
    const saving = state.save(() => new Promise((resolve) => (release = resolve)));
    // Taken while the save is pending, so this snapshot still has saving set. After disposal it
    // must stay the very same object, which means neither the message nor the cleared flag is
    // written.
    const before = state.getSnapshot();
    state.dispose();
    release(png);
    await saving;
    expect(state.getSnapshot()).toBe(before);
  });

  // The flag counts when it is true or the number 1; the text '1' does not, and neither does an
  // answer that is no object.
  it.each([
    [{ isSuccess: true }, true],
    [{ isSuccess: 1 }, true],
    [{ isSuccess: '1' }, false],
    [null, false],
    ['ok', false],
  ])('a saver answer %j counts as saved: %s', (answer, saved) => {
    expect(isSaveConfirmed(answer)).toBe(saved);
  });
});

describe('copying the link', () => {
  it('copies the invitation link, or says it is missing, or that the copy failed', async () => {
    const { api, clipboard, state, s } = setup();
    await state.start();
    await state.copyLink();
    expect(clipboard.writeText).toHaveBeenCalledWith('https://app.test/invite?code=TV1');
    expect(s().message).toBe(posterTexts.copied);

    // Rejects one write, as a browser does when clipboard access is denied; the link itself is
    // still present, so the message is copyFailed and not noLink.
    clipboard.writeText.mockRejectedValueOnce(new Error('denied'));
    await state.copyLink();
    expect(s().message).toBe(posterTexts.copyFailed);

    // A code answer without promotionUrl is a successful load that replaces the earlier link, so
    // the old address is not copied by mistake.
    api.getPromotionCode.mockResolvedValueOnce({});
    await state.load();
    await state.copyLink();
    expect(s().message).toBe(posterTexts.noLink);
    // Two writes are the successful one and the denied one; the third copyLink stopped before
    // reaching the clipboard.
    expect(clipboard.writeText).toHaveBeenCalledTimes(2);
  });
});
