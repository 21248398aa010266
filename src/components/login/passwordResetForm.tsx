import { Button, Center, Stack, Text } from '@mantine/core';
import type { FormEvent } from 'react';
import { Spinner } from '../common/spinner';
import type { LoginField } from './loginRules';
import { FormError, SignInField, signInButtonProps } from './signInFrame';

export interface PasswordResetValues {
  email: string;
  domain: string;
}

export interface PasswordResetFormProps {
  values: PasswordResetValues;
  onChange: (values: PasswordResetValues) => void;
  loading: boolean;
  /** The request was accepted: nothing more to send. */
  done: boolean;
  /** What is wrong with each field, shown under it (the email is the login's user name). */
  fieldErrors: Partial<Record<LoginField, string>>;
  /** The last error, shown under the form until the next edit. */
  error: string | undefined;
  onRequest: () => void;
  onCancel: () => void;
}

/** The password reset request: the email address and company domain. */
export function PasswordResetForm({ values, onChange, loading, done, fieldErrors, error, onRequest, onCancel }: PasswordResetFormProps) {
  const submit = (event: FormEvent) => {
    // Enter in either field presses "Request Password Reset".
    event.preventDefault();
    onRequest();
  };
  return (
    <form onSubmit={submit} noValidate>
      <Stack gap="md">
        <Text size="lg" ta="center">
          Provide your email to request a password reset
        </Text>
        <SignInField
          label="Email"
          autoFocus
          value={values.email}
          disabled={loading}
          error={fieldErrors.username}
          onChange={(email) => onChange({ ...values, email })}
        />
        <SignInField label="Domain" value={values.domain} disabled={loading} error={fieldErrors.domain} onChange={(domain) => onChange({ ...values, domain })} />
        <Stack gap="sm" mt="xs">
          <Button {...signInButtonProps} type="button" variant="default" onClick={onCancel}>
            Cancel
          </Button>
          <Button {...signInButtonProps} type="submit" disabled={loading || done}>
            Request Password Reset
          </Button>
        </Stack>
        {error !== undefined && !loading && <FormError message={error} />}
        <Center mih={44}>
          <Spinner visible={loading} />
        </Center>
      </Stack>
    </form>
  );
}
