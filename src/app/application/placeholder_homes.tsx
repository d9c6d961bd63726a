// Stand-in homes until the login screen, the onboarding page and the shell are built: each says which home it
// is and offers the one action that moves the app on.
import { type FormEvent, useState } from 'react';
import type { LoginResult } from '../../features/auth/domain/login_result';
import { ApiRuntime } from '../config/api_runtime';
import { signInWithPassword } from './placeholder_sign_in';
import './placeholder_homes.css';

/**
 * Keeps both fields and the request's progress in local state and leaves the sign-in steps to
 * signInWithPassword. That function turns a failure into a text instead of rejecting, so submit
 * can await it without a try block.
 */
export function LoginPlaceholder({
  onAuthenticated,
}: {
  onAuthenticated(result: LoginResult): Promise<void>;
}) {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // and the running request.
    event.preventDefault();
    // Disables the button while the request runs, which also stops a second submit by Enter, since
    // a form whose submit button is disabled does not submit implicitly.
    setBusy(true);
    setError('');
    const failure = await signInWithPassword(
      {
        client: ApiRuntime.client,
        initializeDeviceContext: () => ApiRuntime.initializeDeviceContext(),
        onAuthenticated,
      },
      account,
      password,
    );
    // On success this home is already gone.
    if (failure !== null) {
      // Runs for a failure only: the text goes into the alert paragraph and the button works again
      // for the next try.
      setError(failure);
      setBusy(false);
    }
  };

  return (
    <form className="placeholder-home" data-home="login" onSubmit={submit}>
      <h1>登录</h1>
      <input
        aria-label="手机号"
        placeholder="请输入手机号"
        inputMode="tel"
        maxLength={11}
        value={account}
        onChange={(e) => setAccount(e.target.value)}
      />
      <input
        aria-label="密码"
        placeholder="请输入密码"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <p className="placeholder-home__error" role="alert">
        {error}
      </p>
      <button type="submit" disabled={busy}>
        登录
      </button>
    </form>
  );
}

/**
 * The button stays enabled after a tap, so onCompleted can be called twice; the app state enters
 * the shell once even then.
 */
export function OnboardingPlaceholder({ onCompleted }: { onCompleted(): Promise<void> | void }) {
  return (
    <div className="placeholder-home" data-home="onboarding">
      <h1>完善资料</h1>
      <button type="button" onClick={() => void onCompleted()}>
        完成
      </button>
    </div>
  );
}

export function ShellPlaceholder({ onSignOut }: { onSignOut(): void }) {
  return (
    <div className="placeholder-home" data-home="shell">
      <h1>首页</h1>
      <button type="button" onClick={onSignOut}>
        退出登录
      </button>
    </div>
  );
}
