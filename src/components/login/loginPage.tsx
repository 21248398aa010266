import { useEffect, useEffectEvent, useState } from 'react';
import { PASSWORD_EXPIRED, userActions } from '../../actions/userActions';
import { showToast } from '../../platform/toasts/show';
import { pendingWork } from '../../stores/pendingWork';
import { userStore } from '../../stores/userStore';
import { util } from '../../util';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { LoginForm } from './loginForm';
import { checkFields, hasLoginUserChanged, type LoginField, type LoginValues } from './loginRules';
import { SignInFrame } from './signInFrame';
import { StartedOperation } from './startedOperation';

export const DIFFERENT_USER_WARNING = 'If you login as a different user, any existing user data will be deleted';

/**
 * The login screen. After a successful login it takes the user where the
 * sign-in guard turned them away (`from`), or home. Signing in as somebody
 * other than the device's last user asks for a confirmation first, because
 * it clears that user's data: the warning stays on the form while the typed
 * user differs, is re-checked on every edit, and only a tap on "Login and
 * Clear Data" confirms it.
 */
export function LoginPage() {
  const { location, navigate } = useNavigation();
  const from = location.state?.from;
  const [signedInAtOpen] = useState(util.isLoggedIn);
  const [values, setValues] = useState<LoginValues>(() => ({ username: '', password: '', domain: util.serverDomain }));
  const [loading, setLoading] = useState(false);
  // The user pressed "Login" and was warned about the previous user's data.
  const [differentUserWillBeLoggedIn, setDifferentUserWillBeLoggedIn] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<LoginField, string>>>({});
  const [lastError, setLastError] = useState<string>();
  const lastUser = useStore(userStore, () => userStore.getLastUser());
  const pending = useStore(pendingWork, () => pendingWork.counts());
  // Only a login started from this visit of the screen is followed.
  const [attempt] = useState(() => new StartedOperation(userStore, () => userStore.getStatus()));

  const userChanged = (typed: LoginValues) => hasLoginUserChanged(lastUser, util.serverDomain, typed);
  const confirming = differentUserWillBeLoggedIn && userChanged(values);

  const goToReferrer = useEffectEvent(() => navigate(from ?? '/', { replace: true }));
  const onPending = useEffectEvent(() => setLoading(true));
  const onSignedIn = useEffectEvent(() => {
    // Loading stays on: the screen ends here.
    showToast('success', `Welcome ${userStore.getName() ?? ''}`);
    goToReferrer();
  });
  const onFailed = useEffectEvent(() => {
    setLoading(false);
    const error = userStore.getLoginError();
    setLastError(error);
    showToast('error', error);
  });

  useEffect(() => {
    if (util.isLoggedIn()) {
      goToReferrer();
      return;
    }
    return attempt.attach({ PENDING: () => onPending(), OK: () => onSignedIn(), ERROR: () => onFailed() });
  }, [attempt]);

  const edit = (next: LoginValues) => {
    setValues(next);
    setFieldErrors({});
    setLastError(undefined);
    if (!userChanged(next)) setDifferentUserWillBeLoggedIn(false);
  };

  /** Checks the fields; sends the login when they can go. */
  const send = (clearData: boolean) => {
    const problem = checkFields(values);
    if (problem) {
      setFieldErrors(problem.fields);
      setLastError(problem.message);
      showToast('error', problem.message);
      return;
    }
    attempt.start();
    void userActions.login({ ...values }, clearData);
  };

  const busy = () => loading || attempt.isStarted();

  const login = () => {
    if (busy() || confirming) return;
    if (userChanged(values) && checkFields(values) === undefined) {
      showToast('warning', DIFFERENT_USER_WARNING);
      setDifferentUserWillBeLoggedIn(true);
      return;
    }
    send(false);
  };

  const confirm = () => {
    // Asked again at the tap: only a user who still differs clears anything.
    if (busy() || !confirming) return;
    send(true);
  };

  const toPasswordReset = () => {
    const state: Record<string, unknown> = {};
    if (from) state.from = from;
    if (values.username.trim() !== '') state.email = values.username.trim();
    navigate('/login/passwordreset', Object.keys(state).length > 0 ? { state } : undefined);
  };

  if (signedInAtOpen) return null;
  return (
    <SignInFrame heading="Login">
      <LoginForm
        values={values}
        onChange={edit}
        loading={loading}
        fieldErrors={fieldErrors}
        error={lastError}
        passwordExpired={lastError === PASSWORD_EXPIRED}
        confirmingDifferentUser={confirming ? { username: lastUser?.username ?? '', pending } : undefined}
        onLogin={login}
        onConfirm={confirm}
        onCancel={() => {
          if (!loading) setDifferentUserWillBeLoggedIn(false);
        }}
        onForgotPassword={toPasswordReset}
      />
    </SignInFrame>
  );
}
