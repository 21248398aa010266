import { Anchor, Button, Center, Stack } from '@mantine/core';
import type { FormEvent, MouseEvent } from 'react';
import type { PendingCounts } from '../../stores/pendingWork';
import { pendingWorkNote } from '../common/pendingWorkText';
import { Spinner } from '../common/spinner';
import type { LoginField, LoginValues } from './loginRules';
import { FormError, FormWarning, linkClass, NoteText, SignInField, signInButtonProps } from './signInFrame';

export const DIFFERENT_USER_TITLE = 'Another user signed in last';
export const EXPIRED_ADVICE = 'Request a password reset to set a new password, then login with it.';

/** The user whose data a login as somebody else would delete, and what of it is not yet submitted. */
export interface PreviousUser {
  username: string;
  pending: PendingCounts;
}

export interface LoginFormProps {
  values: LoginValues;
  onChange: (values: LoginValues) => void;
  loading: boolean;
  /** What is wrong with each field, shown under it. */
  fieldErrors: Partial<Record<LoginField, string>>;
  /** The last error, shown under the form until the next edit. */
  error: string | undefined;
  /** The last error was an expired password: offer the password reset. */
  passwordExpired: boolean;
  /** Set while the user confirms signing in as somebody else. */
  confirmingDifferentUser: PreviousUser | undefined;
  /** "Login", or Enter in a field. */
  onLogin: () => void;
  /** "Login and Clear Data": a deliberate tap only. */
  onConfirm: () => void;
  onCancel: () => void;
  onForgotPassword: () => void;
}

/** The login form: email, password and company domain, its buttons, and what went wrong. */
export function LoginForm(props: LoginFormProps) {
  const { values, onChange, loading, fieldErrors, error, passwordExpired, confirmingDifferentUser, onLogin, onConfirm, onCancel, onForgotPassword } = props;
  const submit = (event: FormEvent) => {
    // Enter in a field presses "Login"; it never confirms clearing another user's data.
    event.preventDefault();
    if (!confirmingDifferentUser) onLogin();
  };
  const forgot = (event: MouseEvent) => {
    event.preventDefault();
    onForgotPassword();
  };
  return (
    <form onSubmit={submit} noValidate>
      <Stack gap="md">
        <SignInField
          label="Email"
          autoFocus
          value={values.username}
          disabled={loading}
          error={fieldErrors.username}
          onChange={(username) => onChange({ ...values, username })}
        />
        <SignInField
          label="Password"
          value={values.password}
          disabled={loading}
          error={fieldErrors.password}
          onChange={(password) => onChange({ ...values, password })}
        />
        <SignInField label="Domain" value={values.domain} disabled={loading} error={fieldErrors.domain} onChange={(domain) => onChange({ ...values, domain })} />
        {confirmingDifferentUser ? (
          <>
            <FormWarning title={DIFFERENT_USER_TITLE}>
              <NoteText>
                <strong>{confirmingDifferentUser.username}</strong> signed in last on this device. If you login as a different user, any existing user
                data will be deleted.
              </NoteText>
              <NoteText>{pendingWorkNote(confirmingDifferentUser.pending)}</NoteText>
            </FormWarning>
            <Stack gap="sm">
              <Button {...signInButtonProps} type="button" color="red.8" disabled={loading} onClick={onConfirm}>
                Login and Clear Data
              </Button>
              <Button {...signInButtonProps} type="button" variant="default" disabled={loading} onClick={onCancel}>
                Cancel
              </Button>
            </Stack>
          </>
        ) : (
          <Button {...signInButtonProps} type="submit" mt="xs" disabled={loading}>
            Login
          </Button>
        )}
        {error !== undefined && !loading && (
          <FormError message={error}>
            {passwordExpired && (
              <>
                <NoteText>{EXPIRED_ADVICE}</NoteText>
                <Button {...signInButtonProps} type="button" variant="white" color="red.9" onClick={onForgotPassword}>
                  Reset Password
                </Button>
              </>
            )}
          </FormError>
        )}
        <Anchor href="#/login/passwordreset" className={linkClass} onClick={forgot}>
          Forgot password?
        </Anchor>
        <Center mih={44}>
          <Spinner visible={loading} />
        </Center>
      </Stack>
    </form>
  );
}
