import { useEffect, useEffectEvent, useState } from 'react';
import { userActions } from '../../actions/userActions';
import { showToast } from '../../platform/toasts/show';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { util } from '../../util';
import { useNavigation } from '../shell/navigation';
import { PasswordResetForm, type PasswordResetValues } from './passwordResetForm';
import { SignInFrame } from './signInFrame';
import { StartedOperation } from './startedOperation';

export const PROVIDE_EMAIL = 'Please provide your email address';
export const RESET_REQUESTED = 'Password reset requested';
export const RESET_FAILED = 'Unable to request a password reset. Please check that your email and domain are correct or contact your administrator.';
const RESET_FAILED_MS = 5000;

/**
 * The password reset request screen. It hands on where the user was going
 * (`from`) to the login screen it returns to.
 */
export function PasswordResetPage() {
  const { location, navigate } = useNavigation();
  const from = location.state?.from;
  const [values, setValues] = useState<PasswordResetValues>(() => ({ email: '', domain: util.serverDomain }));
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);
  // Only a request started from this visit of the screen is followed.
  const [resetRequest] = useState(() => new StartedOperation(actionStatusStore, () => actionStatusStore.getStatus('USER_PASSWORD_RESET_REQUEST')));

  const goToLogin = () => navigate('/login', from ? { state: { from } } : undefined);
  const onPending = useEffectEvent(() => setLoading(true));
  const onRequested = useEffectEvent(() => {
    setLoading(false);
    setDone(true);
    showToast('success', RESET_REQUESTED);
    goToLogin();
  });
  const onFailed = useEffectEvent(() => {
    setLoading(false);
    showToast('error', RESET_FAILED, { durationMs: RESET_FAILED_MS });
  });

  // A signed-in user may open this screen from the address bar; the header then shows its name.
  useEffect(() => util.setScreenTitle('Password Reset'), []);

  useEffect(
    () => resetRequest.attach({ PENDING: () => onPending(), OK: () => onRequested(), ERROR: () => onFailed() }),
    [resetRequest],
  );

  const request = () => {
    if (loading || resetRequest.isStarted()) return;
    if (values.email === '') {
      showToast('error', PROVIDE_EMAIL);
      return;
    }
    // The domain is kept for the login screen, unless it would move a signed-in user's requests elsewhere.
    if (!util.isLoggedIn()) util.setServerDomain(values.domain);
    resetRequest.start();
    void userActions.requestPasswordReset(values.email, values.domain);
  };

  return (
    <SignInFrame heading="Password Reset">
      <PasswordResetForm
        values={values}
        onChange={setValues}
        loading={loading}
        done={done}
        onRequest={request}
        onCancel={goToLogin}
      />
    </SignInFrame>
  );
}
