/*
 * Drives `RealCertificationState` with mocked requests, pickers and liveness gateway, and checks
 * its two answer readers directly. `page` builds a state together with its mocks, and `ready`
 * brings it to the point where submitting is allowed. The order of steps is read from the shared
 * `calls` list, while results are read from the snapshot. Tests that need a moment in the middle
 * of the check pass a frame promise they settle themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { FaceLivenessException } from '@/features/certification/data/face_liveness_gateway';
import type { PickedImage } from '@/platform/gallery_picker';
import {
  type RealCertificationDeps,
  RealCertificationState,
  referencePathFromUpload,
  wechatFromSocialAccount,
} from './real_certification_state';

/**
 * The last byte tells pictures apart: the gallery mock returns 1 and the camera mock 2, which
 * changes the end of the Base64 text.
 */
const jpeg = (n: number): PickedImage => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, n]),
  mediaType: 'image/jpeg',
  width: 10,
  height: 10,
});

type Calls = string[];

/**
 * `overrides` is spread last and so replaces the default mocks; a replaced method no longer writes
 * to `calls`. Only saving, liveness and submitting are logged there, so uploads have to be counted
 * on the mock itself.
 */
function page(
  overrides: Partial<RealCertificationDeps['profileApi']> = {},
  frame: () => Promise<string | null> = async () => '/9j/frame',
) {
  const calls: Calls = [];
  const profileApi: RealCertificationDeps['profileApi'] = {
    getMySocialAccount: vi.fn(async () => ({ weChat: 'wx_saved' })),
    updateSocialAccount: vi.fn(async (value: string) => {
      calls.push(`save ${value}`);
    }),
    uploadAvatar: vi.fn(async () => ({ iconRelativePath: 'avatar/1.jpg' })),
    submitRealCertification: vi.fn(async (bestFrame: string, iconPath: string) => {
      calls.push(`submit ${bestFrame} ${iconPath}`);
      return {};
    }),
    ...overrides,
  };
  const gateway = {
    collectBestFrame: vi.fn(async () => {
      // Logged before `frame` runs, so a cancelled or failing check still leaves its mark in the
      // list.
      calls.push('liveness');
      return frame();
    }),
  };
  const galleryPicker = { pickImage: vi.fn(async () => jpeg(1)) };
  const cameraPicker = { takePhoto: vi.fn(async () => jpeg(2)) };
  const state = new RealCertificationState({ profileApi, gateway, galleryPicker, cameraPicker });
  return { state, calls, profileApi, gateway, galleryPicker, cameraPicker };
}

/**
 * Waits for the saved number first, because its arrival would overwrite text a test types
 * afterwards. The gallery pick accounts for one `uploadAvatar` call, which later call counts
 * include.
 */
async function ready(p: ReturnType<typeof page>) {
  p.state.start();
  await vi.waitFor(() => expect(p.state.getSnapshot().loadingWechat).toBe(false));
  await p.state.pickReference('gallery');
}

describe('readers', () => {
  // The rows go from the outer keys to those inside `content`. In the third row the outer path is
  // null and the inner first key is blank, so the search ends at "d.jpg". A `content` that is a
  // plain string is not searched, and `icon` is not one of the keys read.
  it.each([
    [{ iconRelativePath: ' a.jpg ', iconPath: 'b.jpg' }, 'a.jpg'],
    [{ iconRelativePath: '  ', iconPath: 'b.jpg' }, 'b.jpg'],
    [{ iconRelativePath: null, content: { iconRelativePath: '', iconPath: 'd.jpg' } }, 'd.jpg'],
    [{ content: { iconRelativePath: 'c.jpg', iconPath: 'd.jpg' } }, 'c.jpg'],
    [{ content: 'x.jpg' }, ''],
    [{ icon: 'avatar.jpg' }, ''],
    [null, ''],
  ])('the upload answer %j gives the path "%s"', (answer, path) => {
    expect(referencePathFromUpload(answer)).toBe(path);
  });

  // Null outside moves on to `content` just as a missing key does; a `content` that is no object
  // gives the empty text.
  it.each([
    [{ weChat: 'wx1' }, 'wx1'],
    [{ content: { weChat: 'wx2' } }, 'wx2'],
    [{ weChat: null, content: { weChat: 'wx3' } }, 'wx3'],
    [{ content: 'wx4' }, ''],
    [{}, ''],
  ])('the social account %j gives "%s"', (answer, wechat) => {
    expect(wechatFromSocialAccount(answer)).toBe(wechat);
  });
});

describe('RealCertificationState', () => {
  it('fills the field with the saved number, replacing what was typed meanwhile', async () => {
    const p = page();
    p.state.start();
    // Typed right after `start`, before the mocked answer can arrive, since that takes at least
    // one turn of the promise queue.
    p.state.setWechat('typed');
    await vi.waitFor(() => expect(p.state.getSnapshot().loadingWechat).toBe(false));
    expect(p.state.getSnapshot().wechat).toBe('wx_saved');
  });

  it('keeps the typed text when the number cannot be read', async () => {
    // The rejection skips the patch of the number, but loading must still end, or submitting would
    // stay blocked for good.
    const p = page({ getMySocialAccount: vi.fn(async () => Promise.reject(new Error('offline'))) });
    p.state.start();
    p.state.setWechat('typed');
    await vi.waitFor(() => expect(p.state.getSnapshot().loadingWechat).toBe(false));
    expect(p.state.getSnapshot().wechat).toBe('typed');
  });

  it('uploads the photo as a JPEG data URL with the pick settings of the source', async () => {
    const p = page();
    await ready(p);
    expect(p.galleryPicker.pickImage).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 84, maxWidth: 1440 }),
    );
    // The bytes ff d8 ff encode to "/9j/" and the final 01 to "AQ==", which shows that the picked
    // bytes arrive unchanged.
    expect(p.profileApi.uploadAvatar).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/AQ==');
    expect(p.state.getSnapshot()).toMatchObject({
      referencePath: 'avatar/1.jpg',
      uploading: false,
      error: null,
    });
    await p.state.pickReference('camera');
    expect(p.cameraPicker.takePhoto).toHaveBeenCalledWith({
      quality: 84,
      maxWidth: 1440,
      preferFrontCamera: true,
    });
  });

  // The state clears the old photo and path before it uploads, so an earlier success cannot stand
  // in for a failed one. In the second row both paths are blank, which the state turns into an
  // error of its own and handles like a failed request.
  it.each([
    ['the upload fails', () => Promise.reject(new Error('413'))],
    ['the answer has no path', async () => ({ iconRelativePath: ' ', content: { iconPath: '' } })],
  ])('leaves no reference photo at all when %s after an earlier success', async (_, upload) => {
    const p = page();
    await ready(p);
    // Swapped only after `ready`, whose own upload has to succeed first.
    vi.mocked(p.profileApi.uploadAvatar).mockImplementation(upload);
    await p.state.pickReference('gallery');
    expect(p.state.getSnapshot()).toMatchObject({
      referenceBytes: null,
      referencePath: null,
      error: '本人照片上传失败，请重新选择后再试',
    });
    expect(p.state.canSubmit).toBe(false);
  });

  it('does nothing when the member picks no photo', async () => {
    const p = page();
    await ready(p);
    // The cast is needed because the mock's inferred type has no null. A null pick returns before
    // anything is cleared, so the count stays at the one upload from `ready` and the old path
    // remains.
    p.galleryPicker.pickImage.mockResolvedValueOnce(null as never);
    await p.state.pickReference('gallery');
    expect(p.profileApi.uploadAvatar).toHaveBeenCalledTimes(1);
    expect(p.state.getSnapshot().referencePath).toBe('avatar/1.jpg');
  });

  // The text is trimmed only for the test of emptiness; the field itself keeps its spaces.
  it.each([
    ['', false],
    ['   ', false],
    [' wx ', true],
  ])('with a photo, the number "%s" allows submitting: %s', async (text, allowed) => {
    const p = page();
    await ready(p);
    p.state.setWechat(text);
    expect(p.state.canSubmit).toBe(allowed);
  });

  it('needs an uploaded photo whatever the field holds', async () => {
    const p = page();
    p.state.start();
    await vi.waitFor(() => expect(p.state.getSnapshot().loadingWechat).toBe(false));
    expect(p.state.getSnapshot().wechat).toBe('wx_saved');
    expect(p.state.canSubmit).toBe(false);
  });

  it('saves the trimmed number, then checks the face, then sends the frame with the path', async () => {
    const p = page();
    await ready(p);
    p.state.setWechat('  wx_new ');
    await p.state.submit();
    // One list proves both the order and the arguments: the number is trimmed on saving, and the
    // path is the one the upload returned.
    expect(p.calls).toEqual(['save wx_new', 'liveness', 'submit /9j/frame avatar/1.jpg']);
    expect(p.state.getSnapshot()).toMatchObject({ submitted: true, verifying: false, referenceBytes: null });
  });

  // Saving comes before the check, so a null frame cannot undo it. It skips only the submission,
  // and `verifying` falls again so that the member can retry.
  it('ends silently on a cancelled check, with the number already saved', async () => {
    const p = page({}, async () => null);
    await ready(p);
    await p.state.submit();
    expect(p.calls).toEqual(['save wx_saved', 'liveness']);
    expect(p.state.getSnapshot()).toMatchObject({ submitted: false, verifying: false, error: null });
    expect(p.state.canSubmit).toBe(true);
  });

  it('shows a liveness failure inline, but no text for a failed request', async () => {
    const p = page({}, () => Promise.reject(new FaceLivenessException('活体检测失败：太暗')));
    await ready(p);
    await p.state.submit();
    expect(p.state.getSnapshot()).toMatchObject({ error: '活体检测失败：太暗', verifying: false });

    // The second run clears the old liveness text at its start, then fails at saving with an
    // ordinary error, which sets no text. The check count stays at 1 because saving comes first.
    vi.mocked(p.profileApi.updateSocialAccount).mockRejectedValueOnce(new Error('500'));
    await p.state.submit();
    expect(p.state.getSnapshot()).toMatchObject({ error: null, verifying: false, submitted: false });
    expect(p.gateway.collectBestFrame).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap while the check runs', async () => {
    // Assigned inside the promise's executor, which runs only when the gateway is called; hence
    // the wait for that call before `finish` is used.
    let finish!: (frame: string | null) => void;
    const p = page({}, () => new Promise((r) => (finish = r)));
    await ready(p);
    const first = p.state.submit();
    await vi.waitFor(() => expect(p.gateway.collectBestFrame).toHaveBeenCalled());
    await p.state.submit();
    // Picking is blocked by `verifying` too, so the photo cannot change under a running check. The
    // single upload counted below is the one from `ready`.
    await p.state.pickReference('gallery');
    finish('/9j/x');
    await first;
    expect(p.profileApi.updateSocialAccount).toHaveBeenCalledTimes(1);
    expect(p.profileApi.uploadAvatar).toHaveBeenCalledTimes(1);
  });

  it('sends nothing after the page closed during the check, and drops the photo', async () => {
    let finish!: (frame: string | null) => void;
    const p = page({}, () => new Promise((r) => (finish = r)));
    await ready(p);
    const run = p.state.submit();
    await vi.waitFor(() => expect(p.gateway.collectBestFrame).toHaveBeenCalled());
    // Closing does not stop the check. The frame still arrives, and the `_disposed` test after it
    // keeps it from being sent.
    p.state.dispose();
    finish('/9j/x');
    await run;
    expect(p.profileApi.submitRealCertification).not.toHaveBeenCalled();
    expect(p.state.getSnapshot().referenceBytes).toBeNull();
  });
});
