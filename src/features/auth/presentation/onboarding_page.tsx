// The new member's onboarding home: the public profile, then the recommendation preferences.

import { camera, chevronBack, chevronDown, person } from 'ionicons/icons';
import {
  maxAge,
  maxInterests,
  minAge,
  nicknameMaxLength,
  type OnboardingAttribution,
  type OnboardingPageDeps,
  OnboardingPageState,
  type OnboardingSnapshot,
  OnboardingStep,
  type OnboardingSwitch,
  onboardingIntents,
  onboardingInterests,
  showsNewcomerSwitch,
} from '@/features/auth/application/onboarding_page_state';
import type { AuthApi } from '@/features/auth/data/auth_api';
import { galleryPickerSlot } from '@/platform/gallery_picker';
import type { OnboardingStore } from '@/services/onboarding/onboarding_store';
import { Icon } from '@/ui/controls/icon';
import { Switch } from '@/ui/controls/switch';
import { showWheelPicker } from '@/ui/controls/wheel_picker';
import type { WheelItem } from '@/ui/controls/wheel_picker_options';
import type { Navigator } from '@/ui/navigation/navigator';
import { useHomeBackHandler, useNavigator } from '@/ui/navigation/navigator_host';
import { useBytesUrl } from '@/ui/state/use_bytes_url';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './onboarding_page.css';

/** `channel` reads the install channel the app's runtime holds; `attribution` is the app's install attribution. */
export function runtimeOnboardingDeps(
  channel: () => string,
  attribution: OnboardingAttribution,
): OnboardingPageDeps {
  // The gallery is taken from its slot at the moment of this call, so the page keeps whatever the
  // slot held then. `channel` is handed on as a function instead, which leaves its reading to a
  // later moment.
  return {
    attribution,
    channel,
    gallery: galleryPickerSlot.get(),
    // Taking the focus from the field closes the soft keyboard, in the web view as in the browser.
    hideKeyboard: () => (document.activeElement as HTMLElement | null)?.blur?.(),
  };
}

/**
 * A `deps` handed in replaces the runtime set whole: `channel` and `attribution` are then not read
 * by the page at all.
 */
export type NewUserOnboardingPageProps = {
  authApi: AuthApi;
  onboardingStore: OnboardingStore;
  onCompleted(): void;
  initialNickname: string;
  /** The install channel, read at submit. */
  channel(): string;
  /** The app's install attribution: the registration's type and promo code, and its one report. */
  attribution: OnboardingAttribution;
  /** Tests hand in their own. */
  deps?: OnboardingPageDeps;
};

/**
 * The frame around both steps. It keeps no form data of its own: header, step body and footer draw
 * one snapshot of `OnboardingPageState`, and taps go back to that object as method calls, whose
 * changes return as the next snapshot.
 */
export function NewUserOnboardingPage({
  authApi,
  onboardingStore,
  onCompleted,
  initialNickname,
  channel,
  attribution,
  deps,
}: NewUserOnboardingPageProps) {
  const navigator = useNavigator();
  // The props are read inside the factory, at the time it builds the state, so a nickname typed
  // later lives in the state and not in `initialNickname`.
  const state = usePageState(
    () =>
      new OnboardingPageState(
        authApi,
        onboardingStore,
        onCompleted,
        initialNickname,
        deps ?? runtimeOnboardingDeps(channel, attribution),
      ),
  );
  // What is drawn below comes from this one snapshot, so step, error and saving flag agree with
  // each other within a render.
  const s = useStore(state.subscribe, state.getSnapshot);
  // The home back gesture asks the state, and its result is passed on to the navigator host. The
  // arrow in the header calls `back()` instead and exists only on the second step.
  useHomeBackHandler(() => state.handleBack());
  // Two layouts hang on this flag, but the counter prints `s.step + 1`, so the step values must
  // stay 0 and 1 for it to read 1/2 and 2/2.
  const onProfile = s.step === OnboardingStep.profile;

  // The saving label belongs to the second step, because only there does the button submit; on the
  // profile step it just moves on.
  let primary = '继续';
  if (!onProfile) primary = s.saving ? '正在保存...' : '开始探索';

  // `key={s.step}` makes React rebuild the column when the step changes, so no DOM state of one
  // step is carried into the other. The error and the button sit outside that column and serve
  // both steps. While `s.saving` is true the button is disabled, which keeps a second tap from
  // starting another submit.
  return (
    <div className="onboarding" data-home="onboarding">
      <header className="onboarding__header">
        <div className="onboarding__back-cell">
          {!onProfile && (
            <button
              type="button"
              className="onboarding__back"
              data-testid="onboarding-back"
              aria-label="返回"
              onClick={() => state.back()}
            >
              <Icon icon={chevronBack} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="onboarding__progress" aria-hidden="true">
          <span className="onboarding__segment onboarding__segment--on" />
          <span
            className={onProfile ? 'onboarding__segment' : 'onboarding__segment onboarding__segment--on'}
          />
        </div>
        <span className="onboarding__counter">{s.step + 1}/2</span>
      </header>
      <div className="onboarding__scroll">
        <div className="onboarding__column" key={s.step}>
          {onProfile ? (
            <ProfileStep state={state} s={s} navigator={navigator} />
          ) : (
            <PreferenceStep state={state} s={s} />
          )}
        </div>
      </div>
      <footer className="onboarding__bottom">
        {s.error !== null && (
          <p className="onboarding__error" data-testid="onboarding-error" role="alert">
            {s.error}
          </p>
        )}
        <button
          type="button"
          className="onboarding__primary"
          data-testid="onboarding-primary"
          disabled={s.saving}
          onClick={() => (onProfile ? state.continueToPreferences() : void state.submit())}
        >
          {primary}
        </button>
      </footer>
    </div>
  );
}

/**
 * `state` is for calls, `s` for reading. The steps get the snapshot from the page rather than
 * fetching their own, so they draw the same moment as the frame around them.
 */
type StepProps = { state: OnboardingPageState; s: OnboardingSnapshot };

/**
 * A component of its own, so that the URL hook runs only where a picture is drawn and goes away
 * with the profile step.
 */
function AvatarPreview({ bytes }: { bytes: Uint8Array | null }) {
  const url = useBytesUrl(bytes);
  // Without a URL the person icon fills the circle; past this line `url` is known to be a string
  // for the image.
  if (url === undefined) return <Icon className="onboarding__avatar-icon" icon={person} aria-hidden="true" />;
  return <img className="onboarding__avatar-image" src={url} alt="头像" />;
}

/**
 * Ages rise by one from `minAge` to `maxAge`, both included, hence the `+ 1`: bounds of 20 and 22
 * would give three rows, 20, 21 and 22. The picker relies on row `i` holding `minAge + i`; a gap
 * or another order would open the wheel on the wrong age.
 */
const ageRows: readonly WheelItem<number>[] = Array.from({ length: maxAge - minAge + 1 }, (_, i) => ({
  value: minAge + i,
  label: `${minAge + i} 岁`,
}));

/**
 * The fields are controlled: the input shows `s.nickname`, the buttons compare `s.gender`, and an
 * edit becomes visible only once the state publishes it in a new snapshot.
 */
function ProfileStep({ state, s, navigator }: StepProps & { navigator: Navigator }) {
  // Opens the wheel on the current age by undoing the row formula: with a `minAge` of 20, age 25
  // starts at index 5. This needs `s.age` to lie within the bounds of `ageRows`.
  const openAgePicker = async () => {
    // Onboarding is drawn on white whatever the style, and so is its wheel.
    const age = await showWheelPicker(navigator, {
      items: ageRows,
      startIndex: s.age - minAge,
      cancel: '取消',
      title: '选择年龄',
      confirm: '确定',
      sizes: { row: 44, bar: 52 },
      colors: {
        surface: '#fff',
        text: '#1d1d1f',
        dim: '#8e8e93',
        accent: 'var(--app-color-primary, #3880ff)',
      },
      testId: 'age-wheel',
    });
    // Only undefined means that nothing was chosen, and the age then stays as it was.
    if (age !== undefined) state.setAge(age);
  };
  // Once the registration went through these are what the server holds: shown, no longer editable.
  const locked = s.profileLocked;
  // Locking takes two forms. The avatar, gender and age buttons are disabled, while the nickname
  // is read-only, so its text can still be focused and copied. `locked || undefined` drops the
  // aria attribute altogether when the field is editable. A gender other than 1 or 2 leaves both
  // choices unpressed.
  return (
    <section data-testid="profile-step">
      <h1 className="onboarding__title">先认识一下你</h1>
      <p className="onboarding__subtitle">
        {locked ? '基本资料已提交，无法再修改' : '这些信息会展示在你的个人主页'}
      </p>
      <button
        type="button"
        className="onboarding__avatar"
        data-testid="onboarding-avatar"
        aria-label="添加头像"
        disabled={locked}
        onClick={() => void state.pickAvatar()}
      >
        <span className="onboarding__avatar-circle">
          <AvatarPreview bytes={s.avatarBytes} />
          <span className="onboarding__avatar-badge">
            <Icon icon={camera} aria-hidden="true" />
          </span>
        </span>
        <span className="onboarding__avatar-caption">添加头像（可稍后设置）</span>
      </button>

      <label className="onboarding__label" htmlFor="onboarding-name">
        昵称
      </label>
      <input
        id="onboarding-name"
        className="onboarding__input"
        data-testid="onboarding-name"
        placeholder="2-10 个字符"
        maxLength={nicknameMaxLength}
        enterKeyHint="done"
        autoComplete="off"
        readOnly={locked}
        aria-readonly={locked || undefined}
        value={s.nickname}
        onChange={(event) => state.setNickname(event.target.value)}
      />

      <p className="onboarding__label">性别</p>
      <div className="onboarding__pair">
        <button
          type="button"
          className={s.gender === 1 ? 'onboarding__choice onboarding__choice--male' : 'onboarding__choice'}
          data-testid="onboarding-gender-male"
          aria-pressed={s.gender === 1}
          disabled={locked}
          onClick={() => state.setGender(1)}
        >
          男生
        </button>
        <button
          type="button"
          className={s.gender === 2 ? 'onboarding__choice onboarding__choice--female' : 'onboarding__choice'}
          data-testid="onboarding-gender-female"
          aria-pressed={s.gender === 2}
          disabled={locked}
          onClick={() => state.setGender(2)}
        >
          女生
        </button>
      </div>

      <p className="onboarding__label">年龄</p>
      <button
        type="button"
        className="onboarding__age"
        data-testid="onboarding-age"
        disabled={locked}
        onClick={() => void openAgePicker()}
      >
        <span>{s.age} 岁</span>
        <Icon icon={chevronDown} aria-hidden="true" />
      </button>
    </section>
  );
}

/**
 * `name` does double duty: it is the snapshot field that gives the switch its position and the
 * argument `setSwitch` receives. The array's order is the order on screen.
 */
const switches: readonly { name: OnboardingSwitch; label: string }[] = [
  { name: 'sameCity', label: '同城优先' },
  { name: 'onlineFirst', label: '在线优先' },
  { name: 'similarFirst', label: '兴趣相近' },
  { name: 'newcomerFirst', label: '优先看看新人' },
];

/**
 * Intent is a single choice compared by value, interests are a list with toggling, and the
 * switches are separate flags. Taps go straight to the state; saving waits for the page's primary
 * button.
 */
function PreferenceStep({ state, s }: StepProps) {
  // The first three switches pass without a question; only `newcomerFirst` depends on the
  // snapshot. The filter runs on each render, so that switch can come or go as the member's
  // answers change.
  const shown = switches.filter((item) => item.name !== 'newcomerFirst' || showsNewcomerSwitch(s));
  return (
    <section data-testid="preference-step">
      <h1 className="onboarding__title">让推荐更合拍</h1>
      <p className="onboarding__subtitle">选择至少 3 个兴趣</p>

      <p className="onboarding__label">你更期待</p>
      <div className="onboarding__triple">
        {onboardingIntents.map(({ value, label }) => (
          <button
            key={value}
            type="button"
            className={
              s.intent === value ? 'onboarding__choice onboarding__choice--on' : 'onboarding__choice'
            }
            data-testid={`onboarding-intent-${value}`}
            aria-pressed={s.intent === value}
            onClick={() => state.setIntent(value)}
          >
            {label}
          </button>
        ))}
      </div>

      <p className="onboarding__label">
        兴趣偏好
        <span className="onboarding__count">
          {s.interests.length}/{maxInterests}
        </span>
      </p>
      <div className="onboarding__chips">
        {onboardingInterests.map((interest) => {
          // The interest's own text is its identity: it serves as key, test id, label and stored
          // value, so rewording an entry also changes what is sent to `toggleInterest`. Chips are
          // not disabled at the maximum, which leaves chosen ones free to be tapped off.
          const chosen = s.interests.includes(interest);
          return (
            <button
              key={interest}
              type="button"
              className={chosen ? 'onboarding__chip onboarding__chip--on' : 'onboarding__chip'}
              data-testid={`onboarding-interest-${interest}`}
              aria-pressed={chosen}
              onClick={() => state.toggleInterest(interest)}
            >
              {interest}
            </button>
          );
        })}
      </div>

      <p className="onboarding__label">首屏推荐</p>
      <div className="onboarding__switches">
        {shown.map(({ name, label }) => (
          <Switch
            key={name}
            className="onboarding__switch"
            checked={s[name]}
            onChange={(checked) => state.setSwitch(name, checked)}
          >
            {label}
          </Switch>
        ))}
      </div>
    </section>
  );
}
