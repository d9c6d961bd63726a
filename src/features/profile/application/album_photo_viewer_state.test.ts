/*
 * Checks which address the album viewer shows and saves, and the course of a save from question to
 * notice. `viewer` builds a started state over fake dialogs and a fake saver, and collects the
 * notice texts in order. The timing tests hold one fake's promise open, look at the state in the
 * middle, then let it finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/core/testing/deferred';
import { profileAlbumsFromResponse } from '@/services/profile/profile_mapper';
import { flush } from '@/services/profile/testing/fake_profile_api';
import { AlbumPhotoViewerState, albumSaveTarget, albumShownImageUrl } from './album_photo_viewer_state';

/**
 * Entries go through the real mapper, so the tests depend on its field names too. `bare` has only
 * a blank and an empty path, which leaves it nothing to save.
 */
const [photo, video, bare, squareOnly] = profileAlbumsFromResponse({
  list: [
    { id: 1, squareOriginPath: 'a/1-sq.jpg', rawOriginPath: 'a/1.jpg' },
    { id: 2, squareOriginPath: 'a/2-cover.jpg', videoPath: 'a/2.MOV' },
    { id: 3, squareOriginPath: '  ', rawOriginPath: '' },
    { id: 4, squareOriginPath: 'a/4-sq.jpg' },
  ],
});
const domain = 'https://res.test/';

/**
 * `saved` is the saver's answer, and an `Error` makes `saveImage` throw. `confirm` is the member's
 * choice in the sheet.
 */
function viewer(saved: boolean | Error = true, confirm = true) {
  const notices: string[] = [];
  const mediaSaver = {
    saveImage: vi.fn(async () => {
      if (saved instanceof Error) throw saved;
      return saved;
    }),
    saveVideo: vi.fn(async () => saved === true),
  };
  const dialogs = {
    confirmSave: vi.fn(async () => confirm),
    notice: vi.fn(async (text: string) => {
      notices.push(text);
    }),
  };
  const state = new AlbumPhotoViewerState({
    resourceDomain: domain,
    mediaSaver,
    dialogs,
  });
  // Needed because `showSaveAction` returns at once on a state that is not open.
  state.start();
  return { state, mediaSaver, dialogs, notices };
}

describe('album viewer', () => {
  it('shows and saves the raw original, else the square picture; a video saves its video', () => {
    expect(albumShownImageUrl(photo!, domain)).toBe('https://res.test/a/1.jpg/w1080_qh');
    expect(albumShownImageUrl(squareOnly!, domain)).toBe('https://res.test/a/4-sq.jpg/w1080_qh');
    expect(albumSaveTarget(photo!, domain)).toEqual({
      url: 'https://res.test/a/1.jpg/w1080_qh',
      video: false,
    });
    expect(albumSaveTarget(video!, domain)).toEqual({ url: 'https://res.test/a/2.MOV', video: true });
    expect(albumSaveTarget(bare!, domain).url).toBe('');
  });

  // A refused save and a thrown error end in the same notice, and `saving` is false again after
  // each.
  it.each([
    [photo, true, '保存图片', '图片已保存到相册'],
    [video, true, '保存视频', '视频已保存到相册'],
    [photo, false, '保存图片', '保存失败，请检查相册权限后重试'],
    [photo, new Error('network'), '保存图片', '保存失败，请检查相册权限后重试'],
  ])('saves %j (saver answers %s) after "%s"', async (entry, saved, action, notice) => {
    const t = viewer(saved);
    await t.state.showSaveAction(entry!);
    expect(t.dialogs.confirmSave).toHaveBeenCalledWith(action);
    expect(t.notices).toEqual([notice]);
    expect(t.state.getSnapshot().saving).toBe(false);
  });

  // `bare` stops at its empty address before the question. `photo` is asked about, and the "no"
  // stops it before `saving` is set.
  it('shows no sheet for an entry without a picture, and saves nothing after "取消"', async () => {
    const t = viewer(true, false);
    await t.state.showSaveAction(bare!);
    expect(t.dialogs.confirmSave).not.toHaveBeenCalled();
    await t.state.showSaveAction(photo!);
    expect(t.mediaSaver.saveImage).not.toHaveBeenCalled();
    expect(t.state.getSnapshot().saving).toBe(false);
  });

  // The overlay follows `saving`, which is cleared only after the notice promise settles.
  it('keeps the overlay until the notice closes and ignores a long press meanwhile', async () => {
    const t = viewer();
    const closed = deferred<void>();
    t.dialogs.notice.mockImplementationOnce(() => closed.promise);
    const saving = t.state.showSaveAction(photo!);
    // Lets the confirm and save steps finish, so the first call is now waiting on the notice.
    await flush();
    expect(t.state.getSnapshot().saving).toBe(true);
    // Returns immediately because `saving` is true; that is why it can be awaited while the notice
    // is still open.
    await t.state.showSaveAction(photo!);
    expect(t.dialogs.confirmSave).toHaveBeenCalledTimes(1);
    closed.resolve();
    await saving;
    expect(t.state.getSnapshot().saving).toBe(false);
  });

  // Disposing closes the state and raises its generation, so the first call finds itself outdated
  // when the download resolves and leaves before the notice.
  it('shows no notice for a save that ends after the viewer closed', async () => {
    const t = viewer();
    const download = deferred<boolean>();
    t.mediaSaver.saveImage.mockImplementationOnce(() => download.promise);
    const saving = t.state.showSaveAction(photo!);
    await flush();
    t.state.dispose();
    download.resolve(true);
    await saving;
    expect(t.notices).toEqual([]);
  });
});
