import { useEffect, useEffectEvent, useState } from 'react';
import { userActions } from '../../actions/userActions';
import { showToast } from '../../platform/toasts/show';
import { userStore } from '../../stores/userStore';
import { util } from '../../util';
import { useNavigation } from '../shell/navigation';
import { LoginForm } from './loginForm';
import { hasLoginUserChanged, isLoginComplete, type LoginValues } from './loginRules';
import { SignInFrame } from './signInFrame';
import { StartedOperation } from './startedOperation';

export const COMPLETE_ALL_FIELDS = 'Please complete all fields';
export const DIFFERENT_USER_WARNING = 'If you login as a different user, any existing user data will be deleted';

/**
 * The login screen. After a successful login it takes the user where the
 * sign-in guard turned them away (`from`), or home. Signing in as somebody
 * other than the device's last user asks for a confirmation first, because
 * it clears that user's data.
 */
export function LoginPage() {
  const { location, navigate } = useNavigation();
  const from = location.state?.from;
  const [signedInAtOpen] = useState(util.isLoggedIn);
  const [values, setValues] = useState<LoginValues>(() => ({ username: '', password: '', domain: util.serverDomain }));
  const [loading, setLoading] = useState(false);
  const [differentUserWillBeLoggedIn, setDifferentUserWillBeLoggedIn] = useState(false);
  // Only a login started from this visit of the screen is followed.
  const [attempt] = useState(() => new StartedOperation(userStore, () => userStore.getStatus()));

  const goToReferrer = useEffectEvent(() => navigate(from ?? '/', { replace: true }));
  const onPending = useEffectEvent(() => setLoading(true));
  const onSignedIn = useEffectEvent(() => {
    // Loading stays on: the screen ends here.
    showToast('success', `Welcome ${userStore.getName() ?? ''}`);
    goToReferrer();
  });
  const onFailed = useEffectEvent(() => {
    setLoading(false);
    showToast('error', userStore.getLoginError());
  });

  useEffect(() => {
    if (util.isLoggedIn()) {
      goToReferrer();
      return;
    }
    return attempt.attach({ PENDING: () => onPending(), OK: () => onSignedIn(), ERROR: () => onFailed() });
  }, [attempt]);

  const login = () => {
    if (loading || attempt.isStarted()) return;
    if (!isLoginComplete(values)) {
      showToast('error', COMPLETE_ALL_FIELDS);
      return;
    }
    if (!differentUserWillBeLoggedIn && hasLoginUserChanged(userStore.getLastUser(), util.serverDomain, values)) {
      showToast('warning', DIFFERENT_USER_WARNING);
      setDifferentUserWillBeLoggedIn(true);
      return;
    }
    attempt.start();
    void userActions.login({ ...values }, differentUserWillBeLoggedIn);
  };

  if (signedInAtOpen) return null;
  return (
    <SignInFrame heading="Login">
      <LoginForm
        values={values}
        onChange={setValues}
        confirmingDifferentUser={differentUserWillBeLoggedIn}
        loading={loading}
        onLogin={login}
        onCancel={() => {
          if (!loading) setDifferentUserWillBeLoggedIn(false);
        }}
        onForgotPassword={() => navigate('/login/passwordreset', from ? { state: { from } } : undefined)}
      />
    </SignInFrame>
  );
}
