import { Paper, Stack, TextInput, Title, VisuallyHidden } from '@mantine/core';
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

/** Shared button settings: full width, tall enough to touch, text that fits a phone. */
export const signInButtonProps = {
  size: 'lg',
  fz: 'md',
  fullWidth: true,
} as const;

export const linkClass = classes.link;

/**
 * The frame of the screens a signed-out user sees: the logo above the form
 * and the brand at the foot of the screen. `heading` names the screen for
 * assistive technology; there is no header while nobody is signed in.
 */
export function SignInFrame({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <div className={classes.screen}>
      <Paper className={classes.card} withBorder shadow="sm" radius="lg" p={{ base: 'md', xs: 'xl' }}>
        <Stack gap="lg">
          <img className={classes.logo} src={`${util.assetsUrl}img/kavlin-k.png`} alt="Quintrel" width={88} height={88} />
          <VisuallyHidden>
            <Title order={1}>{heading}</Title>
          </VisuallyHidden>
          {children}
        </Stack>
      </Paper>
      <img className={classes.brand} src={`${util.assetsUrl}img/kavlin-brand-pb.png`} alt="" width={180} height={40} />
    </div>
  );
}

interface SignInFieldProps {
  label: 'Email' | 'Password' | 'Domain';
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
  autoFocus?: boolean;
}

const fieldTypes = { Email: 'email', Password: 'password', Domain: 'text' } as const;

/** A field of the sign-in screens: large, without automatic completion, its label its name. */
export function SignInField({ label, value, disabled, onChange, autoFocus }: SignInFieldProps) {
  return (
    <TextInput
      {...signInInputProps}
      label={label}
      type={fieldTypes[label]}
      inputMode={label === 'Email' ? 'email' : undefined}
      autoFocus={autoFocus}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
}
