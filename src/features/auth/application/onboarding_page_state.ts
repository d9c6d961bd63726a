// The new member's two onboarding steps: the public profile, then the recommendation preferences. Nothing is
// sent before the final submit, which uploads the avatar, completes the registration, reports it for install
// attribution and stores the preferences.

import { ChangeListeners } from '@/core/state/change_listeners';
import type { AuthApi } from '@/features/auth/data/auth_api';
import { dataUrl } from '@/features/shared/data/data_url';
import type { GalleryPicker } from '@/platform/gallery_picker';
import type { RegistrationAttribution } from '@/services/attribution/attribution_data';
import { OnboardingPreferences, type OnboardingStore } from '@/services/onboarding/onboarding_store';

export const onboardingTexts = Object.freeze({
  nicknameLength: '昵称需要 2-10 个字符',
  genderRequired: '请选择性别',
  interestsRequired: '至少选择 3 个兴趣',
  saveFailed: '资料保存失败，请稍后重试',
});

export const nicknameMinLength = 2;
export const nicknameMaxLength = 10;
export const minAge = 18;
export const maxAge = 80;
export const initialAge = 25;
export const minInterests = 3;
export const maxInterests = 6;
export const avatarPickOptions = Object.freeze({ quality: 86, maxWidth: 1440 });

export const onboardingInterests = Object.freeze([
  '旅行',
  '美食',
  '电影',
  '音乐',
  '运动',
  '摄影',
  '阅读',
  '宠物',
  '游戏',
  '户外',
] as const);

export type OnboardingIntent = 'chat' | 'meet' | 'both';
export const onboardingIntents: readonly { value: OnboardingIntent; label: string }[] = Object.freeze([
  { value: 'chat', label: '先聊聊' },
  { value: 'meet', label: '去见面' },
  { value: 'both', label: '都可以' },
]);

export type OnboardingSwitch = 'sameCity' | 'onlineFirst' | 'similarFirst' | 'newcomerFirst';

export const OnboardingStep = Object.freeze({ profile: 0, preferences: 1 } as const);
export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];

export type OnboardingAttribution = {
  registrationAttribution(fallbackChannel: string): Promise<RegistrationAttribution>;
  reportRegistration(): Promise<void>;
};

export type OnboardingPageDeps = {
  attribution: OnboardingAttribution;
  /** The install channel the API runtime holds, read at submit. */
  channel(): string;
  gallery: GalleryPicker;
  hideKeyboard(): void;
};

export type OnboardingSnapshot = Readonly<{
  step: OnboardingStep;
  nickname: string;
  /** 1 男生, 2 女生; null until chosen. */
  gender: 1 | 2 | null;
  age: number;
  avatarBytes: Uint8Array | null;
  avatarMediaType: string;
  intent: OnboardingIntent;
  /** In the order chosen. */
  interests: readonly string[];
  sameCity: boolean;
  onlineFirst: boolean;
  similarFirst: boolean;
  newcomerFirst: boolean;
  saving: boolean;
  /** The registration went through: step 1 is shown but no longer editable, as it will not be sent again. */
  profileLocked: boolean;
  error: string | null;
}>;

/** "优先看看新人" is offered to women only; its value is kept either way. */
export function showsNewcomerSwitch(s: OnboardingSnapshot): boolean {
  return s.gender === 2;
}

/** At most `max` UTF-16 units, without splitting a surrogate pair. */
function _limited(text: string, max: number): string {
  if (text.length <= max) return text;
  const high = text.charCodeAt(max - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? max - 1 : max);
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class OnboardingPageState {
  private _snapshot: OnboardingSnapshot;
  private _disposed = false;
  private readonly _changes = new ChangeListeners();
  // What a failed submit already got through: the server refuses both again, so a retry must skip them.
  private _uploadedAvatar: Uint8Array | null = null;
  private _profileCompleted = false;

  constructor(
    readonly authApi: AuthApi,
    readonly onboardingStore: OnboardingStore,
    private readonly _onCompleted: () => void,
    initialNickname: string,
    private readonly _deps: OnboardingPageDeps,
  ) {
    this._snapshot = Object.freeze({
      step: OnboardingStep.profile,
      nickname: _limited(initialNickname, nicknameMaxLength),
      gender: null,
      age: initialAge,
      avatarBytes: null,
      avatarMediaType: 'image/jpeg',
      intent: 'both',
      interests: Object.freeze([]),
      sameCity: true,
      onlineFirst: false,
      similarFirst: false,
      newcomerFirst: false,
      saving: false,
      profileLocked: false,
      error: null,
    });
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = (): OnboardingSnapshot => this._snapshot;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._changes.clear();
  }

  // ---- step 1 ----

  setNickname(text: string): void {
    if (!this._profileEditable()) return;
    this._set({ nickname: _limited(text, nicknameMaxLength) });
  }

  setGender(gender: 1 | 2): void {
    if (!this._profileEditable()) return;
    const { error } = this._snapshot;
    this._set({ gender, error: error === onboardingTexts.genderRequired ? null : error });
  }

  /** The age picker's "确定". */
  setAge(age: number): void {
    if (!this._profileEditable()) return;
    this._set({ age: Math.min(maxAge, Math.max(minAge, Math.round(age))) });
  }

  async pickAvatar(): Promise<void> {
    if (!this._profileEditable()) return;
    let picked: Awaited<ReturnType<GalleryPicker['pickImage']>>;
    try {
      picked = await this._deps.gallery.pickImage(avatarPickOptions);
    } catch {
      // A picture that cannot be read counts as none picked.
      return;
    }
    if (picked === null || this._disposed || !this._profileEditable()) return;
    this._set({ avatarBytes: picked.bytes, avatarMediaType: 'image/jpeg', error: null });
  }

  /** The primary button of step 1. */
  continueToPreferences(): void {
    const s = this._snapshot;
    const name = s.nickname.trim();
    if (name.length < nicknameMinLength || name.length > nicknameMaxLength) {
      this._set({ error: onboardingTexts.nicknameLength });
      return;
    }
    if (s.gender === null) {
      this._set({ error: onboardingTexts.genderRequired });
      return;
    }
    this._deps.hideKeyboard();
    this._set({ step: OnboardingStep.preferences, error: null });
  }

  // ---- step 2 ----

  /** The header's back arrow; ignored while saving, so nothing on step 1 changes under a submit. */
  back(): void {
    if (this._snapshot.saving) return;
    this._set({ step: OnboardingStep.profile, error: null });
  }

  /** The system back: true when it was taken here (step 2 returns to step 1), false to leave it to the app. */
  handleBack(): boolean {
    if (this._disposed || this._snapshot.step === OnboardingStep.profile) return false;
    this.back();
    return true;
  }

  setIntent(intent: OnboardingIntent): void {
    this._set({ intent });
  }

  toggleInterest(interest: string): void {
    const { interests } = this._snapshot;
    if (interests.includes(interest)) {
      this._set({ interests: Object.freeze(interests.filter((i) => i !== interest)), error: null });
    } else if (interests.length < maxInterests) {
      this._set({ interests: Object.freeze([...interests, interest]), error: null });
    } else {
      this._set({ error: null });
    }
  }

  setSwitch(name: OnboardingSwitch, on: boolean): void {
    this._set({ [name]: on });
  }

  /** The primary button of step 2. */
  async submit(): Promise<void> {
    const s = this._snapshot;
    if (s.saving || this._disposed) return;
    if (s.interests.length < minInterests) {
      this._set({ error: onboardingTexts.interestsRequired });
      return;
    }
    this._set({ saving: true, error: null });
    try {
      const avatar = s.avatarBytes;
      if (avatar !== null && !(this._uploadedAvatar && _sameBytes(avatar, this._uploadedAvatar))) {
        await this.authApi.uploadAvatar(dataUrl(s.avatarMediaType, avatar));
        this._uploadedAvatar = avatar;
      }
      if (!this._profileCompleted) {
        const attribution = await this._deps.attribution.registrationAttribution(this._deps.channel());
        await this.authApi.completeProfile(
          s.nickname.trim(),
          s.age,
          s.gender ?? 0,
          attribution.promoCode,
          attribution.type,
        );
        this._profileCompleted = true;
        this._set({ profileLocked: true });
      }
      await this._deps.attribution.reportRegistration();
      await this.onboardingStore.complete(
        new OnboardingPreferences({
          interests: s.interests,
          intent: s.intent,
          sameCity: s.sameCity,
          onlineFirst: s.onlineFirst,
          similarFirst: s.similarFirst,
          newcomerFirst: s.newcomerFirst,
        }),
      );
      // Signed out meanwhile: the root has moved on and owns the home.
      if (this._disposed) return;
      this._onCompleted();
    } catch {
      this._set({ error: onboardingTexts.saveFailed });
    } finally {
      this._set({ saving: false });
    }
  }

  private _profileEditable(): boolean {
    return !this._snapshot.saving && !this._profileCompleted;
  }

  private _set(patch: Partial<OnboardingSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...patch });
    this._changes.notify();
  }
}
