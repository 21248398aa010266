import { useEffect, useEffectEvent, useState } from 'react';
import { domainNotFound, RESET_NO_CONNECTION, userActions, type ResetFailure } from '../../actions/userActions';
import { showToast } from '../../platform/toasts/show';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { util } from '../../util';
import { useNavigation } from '../shell/navigation';
import { checkFields, type LoginField } from './loginRules';
import { PasswordResetForm, type PasswordResetValues } from './passwordResetForm';
import { SignInFrame } from './signInFrame';
import { StartedOperation } from './startedOperation';

export const PROVIDE_EMAIL = 'Please provide your email address';
export const RESET_REQUESTED = 'Password reset requested';
export const RESET_FAILED = 'Unable to request a password reset. Please check that your email and domain are correct or contact your administrator.';
const RESET_FAILED_MS = 5000;

function failureText(failure: ResetFailure | undefined, domain: string): string {
  switch (failure) {
    case 'no-connection':
      return RESET_NO_CONNECTION;
    case 'domain-not-found':
      return domainNotFound(util.normaliseDomain(domain) ?? domain);
    default:
      return RESET_FAILED;
  }
}

/**
 * The password reset request screen. It hands on where the user was going
 * (`from`) to the login screen it returns to; the login screen may hand over
 * the email typed there.
 */
export function PasswordResetPage() {
  const { location, navigate } = useNavigation();
  const from = location.state?.from;
  const typedEmail = location.state?.email;
  const [values, setValues] = useState<PasswordResetValues>(() => ({
    email: typeof typedEmail === 'string' ? typedEmail : '',
    domain: util.serverDomain,
  }));
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<LoginField, string>>>({});
  const [lastError, setLastError] = useState<string>();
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
    const text = failureText(actionStatusStore.getLastRecord('USER_PASSWORD_RESET_REQUEST')?.resetFailure, values.domain);
    setLastError(text);
    showToast('error', text, { durationMs: RESET_FAILED_MS });
  });

  // A signed-in user may open this screen from the address bar; the header then shows its name.
  useEffect(() => util.setScreenTitle('Password Reset'), []);

  useEffect(
    () => resetRequest.attach({ PENDING: () => onPending(), OK: () => onRequested(), ERROR: () => onFailed() }),
    [resetRequest],
  );

  const edit = (next: PasswordResetValues) => {
    setValues(next);
    setFieldErrors({});
    setLastError(undefined);
  };

  const request = () => {
    if (loading || resetRequest.isStarted()) return;
    const problem = checkFields({ username: values.email, domain: values.domain });
    if (problem) {
      const message = problem.fields.username ? PROVIDE_EMAIL : problem.message;
      setFieldErrors(problem.fields);
      setLastError(message);
      showToast('error', message);
      return;
    }
    // The domain is kept for the login screen, unless it would move a signed-in user's requests elsewhere.
    if (!util.isLoggedIn()) util.setServerDomain(values.domain);
    resetRequest.start();
    void userActions.requestPasswordReset(values.email.trim(), values.domain);
  };

  return (
    <SignInFrame heading="Password Reset">
      <PasswordResetForm
        values={values}
        onChange={edit}
        loading={loading}
        done={done}
        fieldErrors={fieldErrors}
        error={lastError}
        onRequest={request}
        onCancel={goToLogin}
      />
    </SignInFrame>
  );
}
