import { Alert, Paper, Stack, Text, TextInput, Title, VisuallyHidden } from '@mantine/core';
import type { ReactNode } from 'react';
import { util } from '../../util';
import classes from './signInFrame.module.css';

/** Shared field settings of the sign-in forms: large, and nothing filled in or corrected by the device. */
const signInInputProps = {
  size: 'lg',
  autoComplete: 'off',
  autoCapitalize: 'off',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

/** Shared button settings: full width, tall enough to touch, text that fits a phone, readable while disabled. */
export const signInButtonProps = {
  size: 'lg',
  fz: 'md',
  fullWidth: true,
  className: classes.button,
} as const;

export const linkClass = classes.link;

/**
 * The frame of the screens a signed-out user sees: the logo above the form,
 * centred on the screen, and the brand at its foot. `heading` names the
 * screen for assistive technology; there is no header while nobody is
 * signed in.
 */
export function SignInFrame({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <div className={classes.screen}>
      <div className={classes.middle}>
        <Paper className={classes.card} withBorder shadow="sm" radius="lg" p={{ base: 'md', xs: 'xl' }}>
          <Stack gap="lg">
            <img className={classes.logo} src={`${util.assetsUrl}img/kavlin-k-256.webp`} alt="Quintrel" width={88} height={88} />
            <VisuallyHidden>
              <Title order={1}>{heading}</Title>
            </VisuallyHidden>
            {children}
          </Stack>
        </Paper>
      </div>
      <img className={classes.brand} src={`${util.assetsUrl}img/kavlin-brand-360.webp`} alt="" width={180} height={40} />
    </div>
  );
}

interface SignInFieldProps {
  label: 'Email' | 'Password' | 'Domain';
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
  /** What is wrong with the field, shown under it. */
  error?: string | undefined;
  autoFocus?: boolean;
}

const fieldTypes = { Email: 'email', Password: 'password', Domain: 'text' } as const;

/** A field of the sign-in screens: large, without automatic completion, its label its name, its error under it. */
export function SignInField({ label, value, disabled, onChange, error, autoFocus }: SignInFieldProps) {
  return (
    <TextInput
      {...signInInputProps}
      classNames={{ input: classes.input, error: classes.fieldError }}
      label={label}
      type={fieldTypes[label]}
      inputMode={label === 'Email' ? 'email' : undefined}
      autoFocus={autoFocus}
      value={value}
      disabled={disabled}
      error={error}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
}

/**
 * The last error of a sign-in form, under the form until the next edit, so
 * that it can still be read after its notice has gone.
 */
export function FormError({ message, children }: { message: string; children?: ReactNode }) {
  return (
    <Alert color="red" variant="light" data-note="error">
      <Stack gap="sm">
        <Text size="md" fw={500} className={classes.errorText}>
          {message}
        </Text>
        {children}
      </Stack>
    </Alert>
  );
}

/** A warning that stays on the form while it applies. */
export function FormWarning({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Alert color="orange" variant="light" title={title} classNames={{ title: classes.warningTitle }} data-note="warning">
      <Stack gap="xs">{children}</Stack>
    </Alert>
  );
}

export function NoteText({ children }: { children: ReactNode }) {
  return (
    <Text size="sm" className={classes.noteText}>
      {children}
    </Text>
  );
}
