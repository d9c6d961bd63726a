/*
 * Drives OnboardingPageState through both onboarding steps and the final submit, checking
 * snapshots, request paths and bodies, stored entries and the completion callback. A test builds
 * its own harness, so no snapshot, request log or store is shared between tests. Tests that need a
 * complete form go through readyToSubmit, which leaves the state on step 2 with three interests.
 * Failures and pauses are set up on the recording client, the store or the mocks before submit is
 * called, because submit runs its steps in a fixed order and the first one that throws ends the
 * attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { type RecordingClient, recordingClient } from '@/core/network/testing/recording_client';
import { AuthApi } from '@/features/auth/data/auth_api';
import type { GalleryPicker, PickedImage } from '@/platform/gallery_picker';
import { type MemorySecureStore, memorySecureStore } from '@/platform/secure_store';
import { RegistrationAttribution } from '@/services/attribution/attribution_data';
import {
  OnboardingStore,
  onboardingPendingKey,
  onboardingPreferencesKey,
} from '@/services/onboarding/onboarding_store';
import {
  type OnboardingPageDeps,
  OnboardingPageState,
  OnboardingStep,
  onboardingInterests,
  onboardingTexts,
  showsNewcomerSwitch,
} from './onboarding_page_state';

/**
 * The tail byte makes two pictures differ: submit compares avatars by content, so jpeg(1) and
 * jpeg(2) count as different, while two jpeg(1) results count as the same.
 */
const jpeg = (tail: number): PickedImage => ({
  bytes: Uint8Array.from([0xff, 0xd8, 0xff, tail]),
  mediaType: 'image/jpeg',
  width: 1,
  height: 1,
});

type Harness = {
  state: OnboardingPageState;
  api: RecordingClient;
  store: MemorySecureStore;
  onCompleted: ReturnType<typeof vi.fn>;
  /**
   * Intersecting the real deps type with the mock types lets the same object be passed to the
   * constructor and still offer mockImplementationOnce and similar calls to a test.
   */
  deps: OnboardingPageDeps & {
    attribution: {
      registrationAttribution: ReturnType<typeof vi.fn>;
      reportRegistration: ReturnType<typeof vi.fn>;
    };
    gallery: { pickImage: ReturnType<typeof vi.fn> };
    hideKeyboard: ReturnType<typeof vi.fn>;
  };
  /**
   * A function rather than an array, so that it reads the calls recorded up to the moment it is
   * called.
   */
  paths(): string[];
};

/**
 * With the default null, the gallery acts as if the member cancelled the picker. A test that needs
 * an avatar has to pass a picture.
 */
function harness(picked: PickedImage | null = null): Harness {
  const api = recordingClient({});
  // The pending entry is there from the start, so a test can tell a completed onboarding (entry
  // gone) from a failed one (entry still '1').
  const store = memorySecureStore({ [onboardingPendingKey]: '1' });
  const onCompleted = vi.fn();
  const deps = {
    attribution: {
      registrationAttribution: vi.fn(
        async (channel: string) => new RegistrationAttribution(channel, 'PROMO7'),
      ),
      reportRegistration: vi.fn(async () => {}),
    },
    channel: () => 'huawei',
    gallery: { pickImage: vi.fn(async () => picked) } as GalleryPicker & {
      pickImage: ReturnType<typeof vi.fn>;
    },
    hideKeyboard: vi.fn(),
  };
  const state = new OnboardingPageState(
    new AuthApi(api.client),
    new OnboardingStore(store),
    onCompleted,
    '',
    deps,
  );
  return { state, api, store, onCompleted, deps, paths: () => api.calls.map((c) => c.path) };
}

/** Through step 1 with a valid profile, then three interests. */
async function readyToSubmit(h: Harness, { avatar = false } = {}): Promise<void> {
  if (avatar) await h.state.pickAvatar();
  // The outer spaces are deliberate: the snapshot keeps the text as typed, while validation and
  // submit trim it. Tests can therefore expect ' 小雨 ' in the snapshot and '小雨' in the request.
  h.state.setNickname(' 小雨 ');
  h.state.setGender(2);
  // Needs the nickname and gender set above; without them the step stays at profile and an error
  // is set instead.
  h.state.continueToPreferences();
  for (const interest of ['旅行', '美食', '电影']) h.state.toggleInterest(interest);
}

describe('step 1', () => {
  // The length is checked after trimming: '  雨  ' has five units but counts as one, and six spaces
  // count as zero. The nickname is checked before the gender, so the gender error needs a valid
  // name. The const assertion keeps the genders as literals that setGender accepts.
  it.each([
    ['one character', '雨', 1, onboardingTexts.nicknameLength],
    ['one character between spaces', '  雨  ', 1, onboardingTexts.nicknameLength],
    ['only spaces', '      ', 1, onboardingTexts.nicknameLength],
    ['two characters and no gender', '小雨', null, onboardingTexts.genderRequired],
    ['two characters between spaces, with a gender', '  小雨  ', 2, null],
    ['ten characters', '一二三四五六七八九十', 1, null],
  ] as const)('%s', (_name, nickname, gender, error) => {
    const h = harness();
    h.state.setNickname(nickname);
    // A null in the table means that no gender was chosen; setGender itself takes just 1 or 2.
    if (gender !== null) h.state.setGender(gender);
    h.state.continueToPreferences();
    const s = h.state.getSnapshot();
    expect(s.error).toBe(error);
    expect(s.step).toBe(error === null ? OnboardingStep.preferences : OnboardingStep.profile);
    expect(h.deps.hideKeyboard).toHaveBeenCalledTimes(error === null ? 1 : 0);
    expect(h.api.calls).toEqual([]);
  });

  it('limits the nickname to 10 units without splitting an emoji', () => {
    const h = harness();
    h.state.setNickname('一二三四五六七八九十十一');
    expect(h.state.getSnapshot().nickname).toBe('一二三四五六七八九十');
    // Nine characters plus an emoji make 11 UTF-16 units. A plain cut at 10 would keep the first
    // half of the emoji's surrogate pair, so the limit drops back to nine.
    h.state.setNickname('一二三四五六七八九😀');
    expect(h.state.getSnapshot().nickname).toBe('一二三四五六七八九');
  });

  it('takes a picked avatar as JPEG and clears the error; a cancelled or failed pick changes nothing', async () => {
    const h = harness(jpeg(1));
    // No gender is chosen yet, so this fails validation and leaves an error for the successful
    // pick to clear.
    h.state.continueToPreferences();
    await h.state.pickAvatar();
    expect(h.deps.gallery.pickImage).toHaveBeenCalledWith({ quality: 86, maxWidth: 1440 });
    expect(h.state.getSnapshot()).toMatchObject({ avatarMediaType: 'image/jpeg', error: null });
    const bytes = h.state.getSnapshot().avatarBytes;
    // Queued in order: the first pick below is a cancel, the second a rejection, which pickAvatar
    // swallows. The identity check afterwards shows that the earlier byte array was not replaced.
    h.deps.gallery.pickImage.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('denied'));
    await h.state.pickAvatar();
    await h.state.pickAvatar();
    expect(h.state.getSnapshot().avatarBytes).toBe(bytes);
  });

  it('clears "请选择性别" once a gender is chosen, but not the nickname error', () => {
    const h = harness();
    h.state.setNickname('小雨');
    h.state.continueToPreferences();
    h.state.setGender(1);
    expect(h.state.getSnapshot().error).toBeNull();
    // Gender 1 is already set, so the error that follows can come only from the short nickname.
    // setGender clears the error just when it is the gender text, hence this one survives.
    h.state.setNickname('雨');
    h.state.continueToPreferences();
    h.state.setGender(2);
    expect(h.state.getSnapshot().error).toBe(onboardingTexts.nicknameLength);
  });

  it('the system back returns from step 2 to step 1 and leaves step 1 to the app', async () => {
    const h = harness();
    expect(h.state.handleBack()).toBe(false);
    await readyToSubmit(h);
    expect(h.state.handleBack()).toBe(true);
    expect(h.state.getSnapshot()).toMatchObject({ step: OnboardingStep.profile, nickname: ' 小雨 ' });
    expect(h.state.handleBack()).toBe(false);
  });

  it('keeps everything entered when going back from step 2', async () => {
    const h = harness();
    await readyToSubmit(h);
    h.state.back();
    expect(h.state.getSnapshot()).toMatchObject({
      step: OnboardingStep.profile,
      nickname: ' 小雨 ',
      gender: 2,
      interests: ['旅行', '美食', '电影'],
      error: null,
    });
  });
});

describe('step 2', () => {
  it('keeps at most six interests in the order chosen; a chosen one frees a place', () => {
    const h = harness();
    // Seven toggles are tried; the seventh finds six interests already chosen and adds nothing.
    for (const interest of onboardingInterests.slice(0, 7)) h.state.toggleInterest(interest);
    expect(h.state.getSnapshot().interests).toEqual(onboardingInterests.slice(0, 6));
    // Removing the second choice leaves five, so the next interest fits. It goes to the end of the
    // list, not into the freed position.
    h.state.toggleInterest('美食');
    h.state.toggleInterest('户外');
    expect(h.state.getSnapshot().interests).toEqual(['旅行', '电影', '音乐', '运动', '摄影', '户外']);
  });

  it('offers "优先看看新人" to women only', () => {
    const h = harness();
    expect(showsNewcomerSwitch(h.state.getSnapshot())).toBe(false);
    h.state.setGender(2);
    expect(showsNewcomerSwitch(h.state.getSnapshot())).toBe(true);
    h.state.setGender(1);
    expect(showsNewcomerSwitch(h.state.getSnapshot())).toBe(false);
  });

  it('sends nothing with two interests', async () => {
    const h = harness();
    await readyToSubmit(h);
    // A second toggle of a chosen interest removes it, which leaves two, one below the minimum.
    // Submit then returns before it sets saving or sends a request.
    h.state.toggleInterest('电影');
    await h.state.submit();
    expect(h.state.getSnapshot().error).toBe(onboardingTexts.interestsRequired);
    expect(h.api.calls).toEqual([]);
    h.state.toggleInterest('电影');
    expect(h.state.getSnapshot().error).toBeNull();
  });
});

describe('submit', () => {
  it('uploads the avatar, completes the registration, reports it, stores the preferences, then completes', async () => {
    const h = harness(jpeg(1));
    await readyToSubmit(h, { avatar: true });
    h.state.setIntent('meet');
    h.state.setAge(31);
    h.state.setSwitch('newcomerFirst', true);
    h.state.setGender(1); // the switch is hidden now, its value stays
    h.state.setSwitch('sameCity', false);
    await h.state.submit();
    expect(h.paths()).toEqual(['member/icon/upload/base64', 'register/completeInfo']);
    // The four bytes ff d8 ff 01 encode to /9j/AQ==, and the media type from the snapshot forms
    // the data URL prefix.
    expect(h.api.calls[0]!.body).toEqual({ icon: 'data:image/jpeg;base64,/9j/AQ==' });
    // The name arrives trimmed, and the gender is the one set last. The type is the value of
    // channel() handed back by the attribution mock, together with its promo code. Submit passes
    // no deviceType, so that field is added by AuthApi.
    expect(h.api.calls[1]!.body).toEqual({
      name: '小雨',
      age: 31,
      gender: 1,
      deviceType: 1,
      promoCode: 'PROMO7',
      type: 'huawei',
    });
    expect(h.deps.attribution.registrationAttribution).toHaveBeenCalledWith('huawei');
    expect(h.deps.attribution.reportRegistration).toHaveBeenCalledTimes(1);
    // newcomerFirst is stored as true although the gender is now 1: hiding the switch affects
    // display, not the saved value.
    expect(JSON.parse(h.store.entries.get(onboardingPreferencesKey)!)).toEqual({
      interests: ['旅行', '美食', '电影'],
      intent: 'meet',
      sameCity: false,
      onlineFirst: false,
      similarFirst: false,
      newcomerFirst: true,
    });
    expect(h.store.entries.has(onboardingPendingKey)).toBe(false);
    expect(h.onCompleted).toHaveBeenCalledTimes(1);
  });

  it('sends no upload without an avatar', async () => {
    const h = harness();
    await readyToSubmit(h);
    await h.state.submit();
    expect(h.paths()).toEqual(['register/completeInfo']);
    expect(h.onCompleted).toHaveBeenCalledTimes(1);
  });

  it('shows "正在保存..." state while saving: taps and avatar changes are ignored', async () => {
    const h = harness(jpeg(1));
    await readyToSubmit(h);
    let release!: () => void;
    h.deps.attribution.reportRegistration.mockImplementationOnce(
      () => new Promise<void>((r) => (release = r)),
    );
    const first = h.state.submit();
    // Submit awaits the attribution and the registration before it reports, so release is not
    // assigned right after the call. Calling it without this wait could hit an undefined value.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(h.state.getSnapshot().saving).toBe(true);
    // Both calls return at their saving check, so they resolve at once even though the first
    // submit is still held open.
    await h.state.submit();
    await h.state.pickAvatar();
    expect(h.deps.gallery.pickImage).not.toHaveBeenCalled();
    release();
    await first;
    expect(h.paths()).toEqual(['register/completeInfo']);
    expect(h.state.getSnapshot().saving).toBe(false);
  });

  // The paths cover both submits together, including the request that failed. A failed upload thus
  // appears twice, while a failure in storing the preferences adds no request on the retry.
  it.each([
    ['the upload', 0, ['member/icon/upload/base64', 'member/icon/upload/base64', 'register/completeInfo']],
    ['the registration', 1, ['member/icon/upload/base64', 'register/completeInfo', 'register/completeInfo']],
    ['storing the preferences', 2, ['member/icon/upload/base64', 'register/completeInfo']],
  ])('after %s failed, a retry sends only what did not go through', async (_name, failingStep, paths) => {
    const h = harness(jpeg(1));
    await readyToSubmit(h, { avatar: true });
    const write = h.store.write;
    if (failingStep === 0) h.api.fail(new ApiException('网络连接失败'));
    // The queued answers are used in request order: the empty answer lets the upload pass, and the
    // failure then meets the registration.
    if (failingStep === 1) h.api.answer({}).fail(new ApiException('该昵称已被使用', 500, '100421'));
    if (failingStep === 2)
      h.store.write = vi.fn().mockRejectedValueOnce(new Error('keystore')).mockImplementation(write);

    await h.state.submit();
    expect(h.state.getSnapshot()).toMatchObject({
      error: onboardingTexts.saveFailed,
      saving: false,
      step: OnboardingStep.preferences,
      interests: ['旅行', '美食', '电影'],
    });
    expect(h.onCompleted).not.toHaveBeenCalled();
    // The entry survives any of the three failures, so onboarding still counts as pending in the
    // store until a submit gets through.
    expect(h.store.entries.get(onboardingPendingKey)).toBe('1');

    await h.state.submit();
    expect(h.paths()).toEqual(paths);
    expect(h.state.getSnapshot().error).toBeNull();
    expect(h.onCompleted).toHaveBeenCalledTimes(1);
  });

  it('once the registration went through, step 1 is shown locked and a retry sends it not again', async () => {
    const h = harness(jpeg(1));
    await readyToSubmit(h, { avatar: true });
    expect(h.state.getSnapshot().profileLocked).toBe(false);
    const write = h.store.write;
    h.store.write = vi.fn().mockRejectedValueOnce(new Error('keystore')).mockImplementation(write);
    await h.state.submit();
    expect(h.state.getSnapshot()).toMatchObject({ profileLocked: true, error: onboardingTexts.saveFailed });

    h.state.back();
    // Each accepted change builds a new frozen snapshot. Comparing by identity below therefore
    // proves that the locked setters made no update at all, not merely that the values look equal.
    const before = h.state.getSnapshot();
    h.state.setNickname('阿雨');
    h.state.setGender(1);
    h.state.setAge(40);
    h.deps.gallery.pickImage.mockResolvedValueOnce(jpeg(2));
    await h.state.pickAvatar();
    expect(h.state.getSnapshot()).toBe(before);
    // The single call is the pick made in readyToSubmit; the locked pickAvatar returns before it
    // opens the gallery, so the queued second picture is never taken.
    expect(h.deps.gallery.pickImage).toHaveBeenCalledTimes(1);

    // The lock stops edits but not navigation: the values already entered pass validation again
    // and lead back to step 2.
    h.state.continueToPreferences();
    await h.state.submit();
    expect(h.paths()).toEqual(['member/icon/upload/base64', 'register/completeInfo']);
    expect(h.onCompleted).toHaveBeenCalledTimes(1);
  });

  it('back is ignored while saving', async () => {
    const h = harness();
    await readyToSubmit(h);
    let release!: () => void;
    h.deps.attribution.reportRegistration.mockImplementationOnce(
      () => new Promise<void>((r) => (release = r)),
    );
    const submitted = h.state.submit();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // True although nothing moves: the press is consumed so that the app does not act on it, while
    // back() itself returns early because saving is set.
    expect(h.state.handleBack()).toBe(true);
    h.state.back();
    expect(h.state.getSnapshot().step).toBe(OnboardingStep.preferences);
    release();
    await submitted;
  });

  it('uploads again after the member picked another picture', async () => {
    const h = harness(jpeg(1));
    await readyToSubmit(h, { avatar: true });
    // The upload succeeds and the registration fails, so the profile stays editable and another
    // picture can be picked. Had the registration passed, the pick would be ignored.
    h.api.answer({}).fail(new ApiException('该昵称已被使用', 500, '100421'));
    await h.state.submit();
    h.deps.gallery.pickImage.mockResolvedValueOnce(jpeg(2));
    await h.state.pickAvatar();
    await h.state.submit();
    expect(h.paths()).toEqual([
      'member/icon/upload/base64',
      'register/completeInfo',
      'member/icon/upload/base64',
      'register/completeInfo',
    ]);
  });

  it('does not complete once the page is gone', async () => {
    const h = harness();
    await readyToSubmit(h);
    const submitted = h.state.submit();
    // Submit is already under way here, past its own disposed check at the start. Disposing does
    // not cancel its remaining steps; the check just before the callback is what keeps onCompleted
    // from running.
    h.state.dispose();
    await submitted;
    expect(h.onCompleted).not.toHaveBeenCalled();
  });
});
