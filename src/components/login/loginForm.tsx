import { Anchor, Button, Center, Stack } from '@mantine/core';
import type { FormEvent, MouseEvent } from 'react';
import { Spinner } from '../common/spinner';
import type { LoginValues } from './loginRules';
import { linkClass, SignInField, signInButtonProps } from './signInFrame';

export interface LoginFormProps {
  values: LoginValues;
  onChange: (values: LoginValues) => void;
  /** The user was warned that signing in clears the previous user's data and may now confirm. */
  confirmingDifferentUser: boolean;
  loading: boolean;
  /** "Login", or "Login and Clear Data" while confirming. */
  onLogin: () => void;
  onCancel: () => void;
  onForgotPassword: () => void;
}

/** The login form: email, password and company domain, and its buttons. */
export function LoginForm({ values, onChange, confirmingDifferentUser, loading, onLogin, onCancel, onForgotPassword }: LoginFormProps) {
  const submit = (event: FormEvent) => {
    // Enter in any field presses the main button.
    event.preventDefault();
    onLogin();
  };
  const forgot = (event: MouseEvent) => {
    event.preventDefault();
    onForgotPassword();
  };
  return (
    <form onSubmit={submit} noValidate>
      <Stack gap="md">
        <SignInField label="Email" autoFocus value={values.username} disabled={loading} onChange={(username) => onChange({ ...values, username })} />
        <SignInField label="Password" value={values.password} disabled={loading} onChange={(password) => onChange({ ...values, password })} />
        <SignInField label="Domain" value={values.domain} disabled={loading} onChange={(domain) => onChange({ ...values, domain })} />
        {confirmingDifferentUser ? (
          <Stack gap="sm" mt="xs">
            <Button {...signInButtonProps} type="submit" color="red.8" disabled={loading}>
              Login and Clear Data
            </Button>
            <Button {...signInButtonProps} type="button" variant="default" disabled={loading} onClick={onCancel}>
              Cancel
            </Button>
          </Stack>
        ) : (
          <Button {...signInButtonProps} type="submit" mt="xs" disabled={loading}>
            Login
          </Button>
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
