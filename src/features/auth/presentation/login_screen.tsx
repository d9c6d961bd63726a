// The sign-in home: a mainland number with an SMS code (after the slider captcha) or with a password, over a
// muted background video; the agreement box and the two legal documents in the footer.

import { chevronBack, closeCircle, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  _LoginMode,
  _maskedPhone,
  accountMaxLength,
  canRequestCode,
  canSubmitCode,
  codeDigits,
  codeLength,
  type LoginDocumentOpener,
  type LoginRuntime,
  type LoginScreenDeps,
  LoginScreenState,
} from '@/features/auth/application/login_screen_state';
import type { LoginResult } from '@/features/auth/domain/login_result';
import type { BackgroundVideoPlayer } from '@/platform/background_video';
import { LegalDocument } from '@/services/legal/legal_document';
import { Icon } from '@/ui/controls/icon';
import { showConfirmDialog, showNoticeDialog } from '@/ui/navigation/app_dialogs';
import { lazyPage, preloadPage } from '@/ui/navigation/lazy_page';
import type { Navigator } from '@/ui/navigation/navigator';
import { useHomeBackHandler, useNavigator } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import './login_screen.css';

/**
 * Vite's `BASE_URL` ends with a slash, so none is added: a base of "/" gives "/assets/login/".
 */
const assets = `${import.meta.env.BASE_URL}assets/login/`;
// The background video is not in every build (none can be encoded here): the screen asks for it only when the
// build ships it, so a start never requests what is not there.
const shippedVideo = import.meta.glob('/public/assets/login/login_background.mp4');
/**
 * The glob is resolved at build time and just its keys are counted; the importers it holds are not
 * called. Files under `public` are served from the base path, so the URL leaves out "/public".
 * Null means that no video element is drawn.
 */
export const loginBackgroundVideoUrl: string | null =
  Object.keys(shippedVideo).length > 0 ? `${assets}login_background.mp4` : null;
export const loginLogoUrl = `${assets}merin_logo.png`;

// The captcha and install attribution (the app's, from the runtime) are needed only once the member taps: chunks
// of their own, fetched once the screen is usable (preloadLoginScreenParts), so no tap waits for them.
const loadCaptchaDialog = () => import('./captcha_dialog').then((m) => m.CaptchaDialog);
/**
 * Shared by the preload and by `readChallenge`. The browser keeps a loaded module, so a later call
 * gets it without another download.
 */
const loadCaptchaData = () => import('@/features/auth/data/slider_captcha');

/** Fetches the captcha and the attribution; the screen does once it is drawn. */
export function preloadLoginScreenParts(runtime: LoginRuntime): void {
  // Failures are swallowed because this is a head start and nothing waits for it: the dependencies
  // below ask for the same parts again when a tap needs them.
  preloadPage(loadCaptchaDialog).catch(() => {});
  loadCaptchaData().catch(() => {});
  runtime.attribution().catch(() => {});
}

/** The screen's dialogs and pages on its navigator, and the runtime's client and domains. */
export function runtimeLoginScreenDeps(
  navigator: Navigator,
  runtime: LoginRuntime,
  openCustomerService: (navigator: Navigator) => void,
): LoginScreenDeps {
  // Each entry asks the runtime when it is called and keeps no client or domain of its own. In
  // `initializeAttribution` the second argument of `then` catches a failed load alone; a rejection
  // from `service.initialize()` still reaches the caller.
  return {
    client: () => runtime.client(),
    initializeDeviceContext: () => runtime.initializeDeviceContext(),
    // Attribution never holds up a sign-in: code that failed to load counts as no attribution, and the next
    // tap tries again.
    initializeAttribution: () =>
      runtime.attribution().then(
        (service) => service.initialize(),
        () => {},
      ),
    // The dialog's code comes with the first challenge, so the dialog opens drawn.
    readChallenge: async (data) => {
      // Both chunks load side by side, and just the data module's class is picked from the result.
      // If either load fails, the promise rejects before the response is read.
      const [{ _CaptchaChallenge }] = await Promise.all([loadCaptchaData(), preloadPage(loadCaptchaDialog)]);
      return _CaptchaChallenge.fromResponse(data);
    },
    // The dialog's `onClose` is the navigator's own `close`, so the text the dialog closes with
    // becomes the result of this call. `loader` is handed on so that the dialog can fetch another
    // challenge itself.
    showCaptcha: (challenge, api, loader) =>
      navigator.showDialog<string>((close) =>
        lazyPage(loadCaptchaDialog, { first: challenge, api, loader, onClose: close }, 'none'),
      ),
    confirmAgreement: (message) =>
      showConfirmDialog(navigator, { message, confirm: '确认并继续', cancel: '取消' }),
    showDocumentError: (message) => showNoticeDialog(navigator, message),
    h5Domain: () => runtime.h5Domain(),
    openCustomerService: () => openCustomerService(navigator),
  };
}

/**
 * Either `runtime` with `openCustomerService`, or ready-made `deps`. The `undefined` members of
 * each branch make a mix of the two a type error, and let the component read `props.runtime`
 * without narrowing first.
 */
export type LoginScreenProps = {
  onAuthenticated(result: LoginResult): Promise<void>;
  legalDocumentGateway: LoginDocumentOpener;
  /** Shown in the error line when the screen opens (why the member was signed out). */
  notice?: string | null;
} & (
  | {
      /** The app's client and domains. */
      runtime: LoginRuntime;
      /** "登录遇到问题？": the visitor customer-service chat, opened on this screen's navigator. */
      openCustomerService(navigator: Navigator): void;
      deps?: undefined;
    }
  | { deps: LoginScreenDeps; runtime?: undefined; openCustomerService?: undefined }
);

/**
 * Joins the state object to the page. `LoginScreenState` holds the mode, the fields and the
 * actions; this component picks the form for the mode and draws what the forms share: background,
 * back button, logo and footer. The forms get the state object itself and subscribe on their own.
 */
export function LoginScreen(props: LoginScreenProps) {
  const { onAuthenticated, legalDocumentGateway } = props;
  const navigator = useNavigator();
  // Testing `props.deps` against undefined is also what tells the compiler that `runtime` and
  // `openCustomerService` are present in that branch. A missing notice becomes null, so the state
  // sees one form of "nothing to show".
  const state = usePageState(
    () =>
      new LoginScreenState(
        onAuthenticated,
        legalDocumentGateway,
        props.deps === undefined
          ? runtimeLoginScreenDeps(navigator, props.runtime, props.openCustomerService)
          : props.deps,
        props.notice ?? null,
      ),
  );
  // `subscribe` and `getSnapshot` are passed as bare functions, so they must work without `this`;
  // turning them into ordinary methods would break each form here.
  const s = useStore(state.subscribe, state.getSnapshot);
  const runtime = props.runtime;
  // A frame callback runs before the browser paints, so the zero timeout inside it moves the
  // preload to after that paint, and the first picture does not compete with the downloads. The
  // cleanup cancels a frame that has not come yet. With `deps` there is no runtime and nothing is
  // preloaded.
  useEffect(() => {
    if (runtime === undefined) return;
    const frame = requestAnimationFrame(() => setTimeout(() => preloadLoginScreenParts(runtime), 0));
    return () => cancelAnimationFrame(frame);
  }, [runtime]);
  useHomeBackHandler(() => state.handleBack());

  // The phone form is the fallback: a mode that is neither code nor password ends up there.
  let form: ReactNode;
  if (s.mode === _LoginMode.verificationCode) form = <CodeForm state={state} />;
  else if (s.mode === _LoginMode.password) form = <PasswordForm state={state} />;
  else form = <PhoneForm state={state} />;

  // The back button is missing in phone mode, which is where it leads. The tick is a drawn span
  // hidden from screen readers, while the real checkbox beside it carries the state and the name.
  // The document buttons stand outside the label, so opening a document does not toggle the
  // agreement.
  return (
    <div className="login-screen" data-home="login" data-mode={s.mode}>
      {loginBackgroundVideoUrl !== null && <BackgroundVideo source={loginBackgroundVideoUrl} />}
      <div className="login-screen__shade" />
      <div className="login-screen__safe">
        <div className="login-screen__bar">
          {s.mode !== _LoginMode.phone && (
            <button
              type="button"
              className="login-screen__back"
              aria-label="返回"
              onClick={() => state._setMode(_LoginMode.phone)}
            >
              <Icon icon={chevronBack} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="login-screen__scroll">
          <div className="login-screen__column">
            <img className="login-screen__logo" src={loginLogoUrl} alt="澜栖" draggable={false} />
            <p className="login-screen__slogan">遇见你的同城伙伴</p>
            {form}
          </div>
        </div>
        <footer className="login-screen__footer">
          <label className="login-screen__agree">
            <input
              type="checkbox"
              className="login-screen__agree-input"
              aria-label="同意用户协议和隐私政策"
              checked={s.agreed}
              onChange={() => state.toggleAgreed()}
            />
            <span
              className={`login-screen__check${s.agreed ? ' login-screen__check--on' : ''}`}
              aria-hidden="true"
            >
              {s.agreed ? '✓' : ''}
            </span>
          </label>
          <span>已阅读并同意 </span>
          <button
            type="button"
            className="login-screen__doc"
            onClick={() => void state._showDocument(LegalDocument.userAgreement)}
          >
            《用户协议》
          </button>
          <span> 和 </span>
          <button
            type="button"
            className="login-screen__doc"
            onClick={() => void state._showDocument(LegalDocument.privacyPolicy)}
          >
            《隐私政策》
          </button>
        </footer>
      </div>
    </div>
  );
}

/** Covers the screen once it plays; a video that fails to start leaves the dark background. */
function BackgroundVideo({ source }: { source: string }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const [playing, setPlaying] = useState(false);
  // Loads the player, creates it on the element, initializes it and then plays. The component may
  // be unmounted during either wait, so `shown` is tested after each of them.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    let shown = true;
    let player: BackgroundVideoPlayer | null = null;
    // Only a build that ships the video plays one: its player is a chunk of its own.
    import('@/platform/background_video')
      .then(({ backgroundVideoSlot }) => {
        // Unmounted while the chunk was loading: the cleanup has already run with no player to
        // dispose, so none may be created now.
        if (!shown) return;
        const made = backgroundVideoSlot.get().create(video, source);
        // Stored before `initialize` is awaited, so that an unmount during initialization still
        // finds the player and disposes it.
        player = made;
        // Returned so that a rejection from `initialize` or `play` reaches the `catch` below.
        // `playing` changes after initialization, so the class that reveals the video is not set
        // on an element that has nothing to show.
        return made.initialize().then(() => {
          if (!shown) return;
          setPlaying(true);
          return made.play();
        });
      })
      .catch(() => {
        // Ignored: the background simply stays empty.
      });
    // Handles both moments: the flag stops the steps still to come, and `dispose` releases a
    // player that already exists.
    return () => {
      shown = false;
      player?.dispose();
    };
  }, [source]);
  // `muted` and `playsInline` are what mobile browsers ask for before a video may start without a
  // tap and stay inside the page. It is decoration, so it is hidden from screen readers and cannot
  // take the focus.
  return (
    <video
      ref={ref}
      className={`login-screen__video${playing ? ' login-screen__video--playing' : ''}`}
      muted
      loop
      playsInline
      aria-hidden="true"
      tabIndex={-1}
    />
  );
}

/**
 * Drawn even without a message: the paragraph holds its place in the form, and an alert region
 * that already exists is announced more reliably when its text changes.
 */
function ErrorText({ text }: { text: string | null }) {
  return (
    <p className="login-screen__error" role="alert">
      {text ?? ''}
    </p>
  );
}

function PrimaryButton({
  label,
  enabled,
  loading = false,
  onPress,
}: {
  label: string;
  enabled: boolean;
  loading?: boolean;
  onPress(): void;
}) {
  // The label stays as the accessible name while the spinner replaces the visible text. `loading`
  // does not disable the button; the caller must also pass `enabled` as false to block a second
  // press. `aria-busy` is left out when idle instead of being written as "false".
  return (
    <button
      type="button"
      className="login-screen__primary"
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={label}
      onClick={onPress}
    >
      {loading ? <span className="login-screen__spinner" aria-hidden="true" /> : label}
    </button>
  );
}

/**
 * One input for phone, password and plain text. `prefix` and `trailing` are taken out for the
 * layout and the rest stays grouped as `input`, whose names are the component's own and not all
 * DOM attributes, so it is not spread onto the element.
 */
function LoginField({
  prefix,
  trailing,
  ...input
}: {
  prefix?: string;
  trailing?: ReactNode;
  label: string;
  value: string;
  placeholder: string;
  phone?: boolean;
  /**
   * Wins over `phone` when both are set. It drives the input's type and its autofill hint
   * together: a password being shown is a text field with autofill "off".
   */
  hidden?: boolean;
  /**
   * Gets the text, not the event. The input is controlled, so the owner must put the text back
   * into `value`, or React restores the old one.
   */
  onChange(text: string): void;
}) {
  return (
    <div className="login-field">
      {prefix !== undefined && <span className="login-field__prefix">{prefix}</span>}
      <input
        className="login-field__input"
        aria-label={input.label}
        placeholder={input.placeholder}
        value={input.value}
        type={input.hidden ? 'password' : input.phone ? 'tel' : 'text'}
        inputMode={input.phone ? 'tel' : undefined}
        maxLength={input.phone ? accountMaxLength : undefined}
        autoComplete={input.hidden ? 'current-password' : input.phone ? 'tel' : 'off'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => input.onChange(event.target.value)}
      />
      {trailing}
    </div>
  );
}

function FormLinks({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div className="login-screen__links">
      {left}
      {right}
    </div>
  );
}

/** A text-styled button of the form; without an action it is drawn inert. */
function FormLink({ label, onPress, disabled }: { label: string; onPress?: () => void; disabled?: boolean }) {
  // Inert is a matter of style: without `onPress` the button is still enabled and a tap does
  // nothing. `disabled` is separate, and the resend link uses it during the countdown.
  return (
    <button
      type="button"
      className={
        onPress === undefined ? 'login-screen__link login-screen__link--inert' : 'login-screen__link'
      }
      disabled={disabled}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/**
 * Used by the phone and the password form, which edit the same account in the state, so a number
 * typed in one is there in the other.
 */
function PhoneField({
  state,
  account,
  trailing,
}: {
  state: LoginScreenState;
  account: string;
  trailing?: ReactNode;
}) {
  return (
    <LoginField
      prefix="+86"
      label="手机号"
      placeholder="请输入手机号"
      phone
      value={account}
      onChange={(text) => state.setAccount(text)}
      trailing={trailing}
    />
  );
}

function PhoneForm({ state }: { state: LoginScreenState }) {
  // `state` is one lasting object, so a change inside it does not redraw the form by itself; this
  // subscription does.
  const s = useStore(state.subscribe, state.getSnapshot);
  // With an empty account `trailing` is false, which React draws as nothing, so the clear button
  // appears with the first character. `_requestCode` is started with `void`: its promise is not
  // watched here, so failures have to reach the member through `s.error`.
  return (
    <>
      <PhoneField
        state={state}
        account={s.account}
        trailing={
          s.account !== '' && (
            <button
              type="button"
              className="login-field__button"
              aria-label="清除"
              onClick={() => state.clearAccount()}
            >
              <Icon icon={closeCircle} aria-hidden="true" />
            </button>
          )
        }
      />
      <ErrorText text={s.error} />
      <PrimaryButton
        label="获取验证码"
        enabled={canRequestCode(s)}
        onPress={() => void state._requestCode()}
      />
      <FormLinks
        left={<FormLink label="密码登录" onPress={() => state._setMode(_LoginMode.password)} />}
        right={<FormLink label="登录遇到问题？" onPress={() => state._openAnonymousCustomerService()} />}
      />
    </>
  );
}

/**
 * One real input holds the code and the boxes merely mirror it, so pasting, deleting and the
 * system's offer of the SMS code (`one-time-code`) work as in a plain field.
 */
function CodeForm({ state }: { state: LoginScreenState }) {
  const s = useStore(state.subscribe, state.getSnapshot);
  const digits = codeDigits(s.code);
  // A box is outlined when its index is at most the number of digits, meaning the filled ones and
  // the next. No digits outline box 0; "42" outlines 0, 1 and 2; six digits outline all six, since
  // there is no index 6. Resending runs the same `_requestCode` as the phone form, and its label
  // and its `disabled` both follow `countdown`, so it opens again at 0.
  return (
    <>
      <p className="login-screen__sent">
        验证码已发送至 <span className="login-screen__sent-phone">{_maskedPhone(s.account)}</span>
      </p>
      <div className="login-code">
        {Array.from({ length: codeLength }, (_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions.
            key={index}
            className={`login-code__box${index <= digits.length ? ' login-code__box--active' : ''}`}
            data-testid="code-box"
          >
            {digits[index] ?? ''}
          </span>
        ))}
        <input
          className="login-code__input"
          aria-label="验证码"
          value={s.code}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={codeLength}
          // biome-ignore lint/a11y/noAutofocus: the code is all this mode asks for.
          autoFocus
          onChange={(event) => state.setCode(event.target.value)}
        />
      </div>
      <ErrorText text={s.error} />
      <div className="login-screen__resend">
        <FormLink
          label={s.countdown > 0 ? `${s.countdown}s 后重新发送` : '重新发送验证码'}
          disabled={s.countdown > 0}
          onPress={() => void state._requestCode()}
        />
      </div>
      <PrimaryButton
        label="登录"
        enabled={canSubmitCode(s)}
        loading={s.busy}
        onPress={() => void state._submitCode()}
      />
    </>
  );
}

/**
 * The button depends on `busy` alone, not on what the fields contain, so it can be pressed with an
 * empty password and `_submitPassword` has to cope with that. The eye's label and icon follow
 * `passwordHidden` together, and the label names what a tap will do: "显示" while the dots are
 * shown.
 */
function PasswordForm({ state }: { state: LoginScreenState }) {
  const s = useStore(state.subscribe, state.getSnapshot);
  return (
    <>
      <PhoneField state={state} account={s.account} />
      <LoginField
        label="密码"
        placeholder="请输入密码"
        hidden={s.passwordHidden}
        value={s.password}
        onChange={(text) => state.setPassword(text)}
        trailing={
          <button
            type="button"
            className="login-field__button"
            aria-label={s.passwordHidden ? '显示' : '隐藏'}
            onClick={() => state.togglePasswordHidden()}
          >
            <Icon icon={s.passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </button>
        }
      />
      <ErrorText text={s.error} />
      <PrimaryButton
        label="登录"
        enabled={!s.busy}
        loading={s.busy}
        onPress={() => void state._submitPassword()}
      />
      <FormLinks
        left={<FormLink label="验证码登录" onPress={() => state._setMode(_LoginMode.phone)} />}
        // No password recovery exists in this system.
        right={<FormLink label="忘记密码？" />}
      />
    </>
  );
}
