/*
 * Drives `GoddessCertificationState` with fakes for the profile API, the two pickers, the location
 * controller and the dialog. `page` builds one set per case and `loaded` brings it past its first
 * load; the tests then queue pictures, location outcomes or dialog answers before the call that
 * uses them. Order matters here, because a location attempt at start-up takes the first queued
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeListeners } from '@/core/state/change_listeners';
import type { PickedImage } from '@/platform/gallery_picker';
import { type AppLocation, emptyAppLocation, LocationStatus } from '@/services/location/location_controller';
import { CertificationStatus } from '@/services/profile/certification_status';
import {
  type GoddessCertificationDeps,
  GoddessCertificationState,
  goddessActionLabel,
  type LocationProblem,
} from './goddess_certification_state';

/**
 * The first three bytes are a JPEG's opening bytes; the fourth is the picture's number, so a test
 * can tell which picture ended up where.
 */
const picture = (n: number): PickedImage => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, n]),
  mediaType: 'image/jpeg',
  width: 4,
  height: 4,
});
/**
 * Numbers run upwards from `from`: `pictures(20, 5)` gives 20 to 24.
 */
const pictures = (from: number, count: number) => Array.from({ length: count }, (_, i) => picture(from + i));

/**
 * A complete fix with both coordinates. Tests compare against this very object, so it should not
 * be changed in place.
 */
const fixed: AppLocation = { ...emptyAppLocation, latitude: 30.27, longitude: 120.15, cityName: '杭州' };

/** A location controller whose attempts end in the given outcomes, one per refresh. */
function fakeLocation(start: AppLocation = fixed) {
  // Real change listeners, so that the state under test is notified the way a controller would do
  // it, through `subscribe`.
  const changes = new ChangeListeners();
  const c = {
    status: LocationStatus.granted as LocationStatus,
    location: start,
    outcomes: [] as Array<{ status: LocationStatus; location?: AppLocation }>,
    subscribe: changes.subscribe,
    refresh: vi.fn(async () => {
      // With no outcome queued, a refresh changes nothing and notifies nobody.
      const next = c.outcomes.shift();
      if (!next) return;
      c.status = next.status;
      // An outcome without a location keeps the earlier one, so a failed attempt does not erase
      // coordinates.
      c.location = next.location ?? c.location;
      changes.notify();
    }),
    openRelevantSettings: vi.fn(async () => true),
  };
  return c;
}

/**
 * Defaults describe a page that is ready to go: a full fix, type 2, no refused review and three
 * gallery pictures.
 */
function page(options: { location?: AppLocation; certifyType?: number; answers?: boolean[] } = {}) {
  const location = fakeLocation(options.location);
  const problems: LocationProblem[] = [];
  // Copied, since the dialog fake consumes the list with `shift` and the caller's array should
  // survive.
  const answers = [...(options.answers ?? [])];
  const profileApi = {
    getCertificationStatus: vi.fn(async () =>
      CertificationStatus.fromJson({ type: 2, certifyType: options.certifyType ?? 1 }),
    ),
    getGoddessRejectionReason: vi.fn(async () => '照片模糊'),
    submitGoddessCertification: vi.fn(async (_photos: readonly string[]) => {}),
  };
  const galleryPicker = { pickImages: vi.fn(async () => pictures(1, 3)) };
  const cameraPicker = { takePhoto: vi.fn(async () => picture(99)) };
  const deps: GoddessCertificationDeps = {
    profileApi,
    locationController: location,
    galleryPicker,
    cameraPicker,
    ui: {
      // Records the problem, then plays the next answer. Once the answers run out it declines,
      // which ends a retry loop instead of letting it spin.
      confirmLocationProblem: async (problem) => {
        problems.push(problem);
        return answers.shift() ?? false;
      },
    },
  };
  const state = new GoddessCertificationState(deps);
  return { state, location, problems, profileApi, galleryPicker, cameraPicker };
}

/**
 * Waits for the status load only; a location attempt begun at start-up may need a wait of its own.
 */
async function loaded(p: ReturnType<typeof page>) {
  p.state.start();
  await vi.waitFor(() => expect(p.state.getSnapshot().loading).toBe(false));
}

describe('GoddessCertificationState: photos', () => {
  // The data URLs show the order: the bytes FF D8 FF become "/9j/" and the picture numbers 1, 2
  // and 3 become "AQ==", "Ag==" and "Aw==".
  it('adds gallery pictures as JPEG data URLs in their order, with the pick settings', async () => {
    const p = page();
    await loaded(p);
    await p.state.pickFromGallery();
    expect(p.galleryPicker.pickImages).toHaveBeenCalledWith({ quality: 82, maxWidth: 1600 });
    expect(p.state.getSnapshot().photos.map((x) => x.dataUri)).toEqual([
      'data:image/jpeg;base64,/9j/AQ==',
      'data:image/jpeg;base64,/9j/Ag==',
      'data:image/jpeg;base64,/9j/Aw==',
    ]);
    await p.state.takePhoto();
    expect(p.cameraPicker.takePhoto).toHaveBeenCalledWith({
      quality: 82,
      maxWidth: 1600,
      preferFrontCamera: true,
    });
    expect(p.state.getSnapshot().photos).toHaveLength(4);
  });

  // Eight pictures and then five make thirteen, of which nine stay: the first eight and number 20,
  // found at index 8. The further attempts at nine must not even open a picker, so the gallery
  // count stays at two.
  it('keeps the first pictures up to nine and drops the surplus; at nine it picks no more', async () => {
    const p = page();
    await loaded(p);
    p.galleryPicker.pickImages.mockResolvedValueOnce(pictures(1, 8));
    await p.state.pickFromGallery();
    p.galleryPicker.pickImages.mockResolvedValueOnce(pictures(20, 5));
    await p.state.pickFromGallery();
    const photos = p.state.getSnapshot().photos;
    expect(photos).toHaveLength(9);
    expect(photos[8]!.bytes[3]).toBe(20);
    expect(p.state.canAddPhotos).toBe(false);
    await p.state.pickFromGallery();
    await p.state.takePhoto();
    expect(p.galleryPicker.pickImages).toHaveBeenCalledTimes(2);
    expect(p.cameraPicker.takePhoto).not.toHaveBeenCalled();

    p.state.removePhoto(photos[0]!.id);
    expect(p.state.getSnapshot().photos).toHaveLength(8);
    expect(p.state.canAddPhotos).toBe(true);
  });

  // Both calls are awaited without a catch, so a picker's failure must end inside the state and
  // not reach the page.
  it('adds nothing and says nothing when the picker fails or comes back empty', async () => {
    const p = page();
    await loaded(p);
    p.galleryPicker.pickImages.mockRejectedValueOnce(new Error('decode'));
    await p.state.pickFromGallery();
    p.cameraPicker.takePhoto.mockResolvedValueOnce(null as never);
    await p.state.takePhoto();
    expect(p.state.getSnapshot().photos).toEqual([]);
  });
});

describe('GoddessCertificationState: the button and the submission', () => {
  // Two photos leave one to go, so three is the least that can be sent. A missing longitude alone
  // counts as no fix, and the location text wins over the photo count: the last row has no photos
  // and still asks for the position.
  it.each([
    [2, fixed, '还需 1 张照片', false],
    [3, fixed, '提交高颜认证', true],
    [3, { ...fixed, longitude: null }, '请先完成精确定位', false],
    [0, emptyAppLocation, '请先完成精确定位', false],
  ] as const)('%i photos at %j: "%s", enabled %s', async (count, location, label, enabled) => {
    const p = page({ location });
    // Serves an attempt made at start-up. It carries no location, so the row's own coordinates
    // remain in force.
    p.location.outcomes.push({ status: LocationStatus.error });
    await loaded(p);
    p.galleryPicker.pickImages.mockResolvedValueOnce(pictures(1, count));
    if (count > 0) await p.state.pickFromGallery();
    expect(goddessActionLabel(p.state.getSnapshot())).toBe(label);
    expect(p.state.canSubmit).toBe(enabled);
  });

  // The URLs are read before submitting, because success empties the photo list.
  it('sends the photos in order with one 0 per photo through the API, then drops them', async () => {
    const p = page();
    await loaded(p);
    await p.state.pickFromGallery();
    const uris = p.state.getSnapshot().photos.map((x) => x.dataUri);
    await p.state.submit();
    expect(p.profileApi.submitGoddessCertification).toHaveBeenCalledWith(uris);
    expect(p.state.getSnapshot()).toMatchObject({ submitted: true, submitting: false, photos: [] });
  });

  // A failure must leave the three photos in place, so that the member can press the button again
  // without picking anew.
  it('keeps the photos and the button usable when the submission fails', async () => {
    const p = page();
    await loaded(p);
    await p.state.pickFromGallery();
    p.profileApi.submitGoddessCertification.mockRejectedValueOnce(new Error('500'));
    await p.state.submit();
    expect(p.state.getSnapshot()).toMatchObject({ submitted: false, submitting: false });
    expect(p.state.getSnapshot().photos).toHaveLength(3);
    expect(p.state.canSubmit).toBe(true);
  });

  // Code 5 fetches the reason; code 4 is also a refusal, but of the real-person check, and must
  // leave the text empty without a request.
  it('asks for the reason only after a refused goddess submission', async () => {
    const refused = page({ certifyType: 5 });
    await loaded(refused);
    expect(refused.state.getSnapshot().rejectionReason).toBe('照片模糊');
    const pending = page({ certifyType: 4 });
    await loaded(pending);
    expect(pending.profileApi.getGoddessRejectionReason).not.toHaveBeenCalled();
    expect(pending.state.getSnapshot().rejectionReason).toBe('');
  });
});

describe('GoddessCertificationState: location', () => {
  // The first page has coordinates and makes no attempt. The second starts without any, and
  // `toBe(fixed)` shows that its snapshot takes over the controller's own location object.
  it('tries a fix at start-up only when there are no coordinates, and follows the controller', async () => {
    const ready = page();
    await loaded(ready);
    expect(ready.location.refresh).not.toHaveBeenCalled();

    const p = page({ location: emptyAppLocation });
    p.location.outcomes.push({ status: LocationStatus.granted, location: fixed });
    await loaded(p);
    await vi.waitFor(() => expect(p.state.getSnapshot().location).toBe(fixed));
    expect(p.problems).toEqual([]);
  });

  // The first outcome is used up at start-up, the second by the explicit refresh. Only one problem
  // is recorded, so the start-up failure opens no dialog, and the single yes leads to the
  // settings.
  it.each([
    [LocationStatus.denied, '认证需要精确定位权限，请在系统设置中允许位置权限后重试。', '去设置'],
    [LocationStatus.disabled, '系统定位服务尚未开启，请开启定位服务后重试。', '去设置'],
  ])('offers the settings when the attempt ends %s', async (status, message, action) => {
    const p = page({ location: emptyAppLocation, answers: [true] });
    p.location.outcomes.push({ status: LocationStatus.error }, { status });
    await loaded(p);
    await p.state.refreshLocation();
    expect(p.problems).toEqual([{ message, action }]);
    expect(p.location.openRelevantSettings).toHaveBeenCalledTimes(1);
  });

  // Four attempts: one at start-up and three from this call. The answers yes, yes, no allow two
  // retries after the first failure, giving three dialogs and no visit to the settings.
  it('retries on "重新定位" as long as no coordinates come, and stops on "取消"', async () => {
    const p = page({ location: emptyAppLocation, answers: [true, true, false] });
    p.location.outcomes.push(
      { status: LocationStatus.error },
      { status: LocationStatus.error },
      { status: LocationStatus.error },
      { status: LocationStatus.error },
    );
    await loaded(p);
    await p.state.refreshLocation();
    expect(p.problems.map((x) => x.action)).toEqual(['重新定位', '重新定位', '重新定位']);
    expect(p.location.refresh).toHaveBeenCalledTimes(4);
    expect(p.location.openRelevantSettings).not.toHaveBeenCalled();
  });

  // The listener joins after the pick, so only changes from closing onwards could reach it. The
  // refresh after `dispose` does notify the controller's listeners, which shows that the state no
  // longer passes such changes on.
  it('stops listening and forgets the photos when the page closes', async () => {
    const p = page();
    await loaded(p);
    await p.state.pickFromGallery();
    const listener = vi.fn();
    p.state.subscribe(listener);
    p.state.dispose();
    p.location.outcomes.push({ status: LocationStatus.requesting });
    await p.location.refresh();
    expect(listener).not.toHaveBeenCalled();
    expect(p.state.getSnapshot().photos).toEqual([]);
  });
});
