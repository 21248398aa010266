import { createTheme, Input, rem, type CSSVariablesResolver } from '@mantine/core';

/** Input sizes whose field would be lower than a 44 px touch target. */
const LOW_INPUTS = new Set<unknown>([undefined, 'xs', 'sm', 'md']);

/** Calm, readable at arm's length, with touch targets of at least 44 px. */
export const theme = createTheme({
  // The brand's deep cyan. Filled buttons use shade 8 and darken to 9 on
  // hover; white text on both meets the 4.5:1 contrast of WCAG AA.
  colors: {
    brand: ['#e3fafc', '#c5f6fa', '#99e9f2', '#66d9e8', '#3bc9db', '#22b8cf', '#15aabf', '#1098ad', '#0b7285', '#095c6b'],
  },
  primaryColor: 'brand',
  primaryShade: 8,
  defaultRadius: 'md',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  fontSizes: { xs: '0.875rem', sm: '1rem', md: '1.0625rem', lg: '1.25rem', xl: '1.5rem' },
  components: {
    Button: { defaultProps: { size: 'md' } },
    // Every field, of every kind, at least as tall as a finger needs.
    Input: Input.extend({ vars: (_theme, props) => ({ wrapper: { '--input-height': LOW_INPUTS.has(props.size) ? rem(44) : undefined } }) }),
  },
});

/**
 * Error texts under fields in a red, the text of light orange notices in a
 * brown-orange, dimmed texts (hints, a field's currency sign) and placeholders in greys
 * that keep 4.5:1 against white and the page's light tints.
 */
export const cssVariablesResolver: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-error': 'var(--mantine-color-red-9)',
    '--mantine-color-orange-light-color': '#8a3200',
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    // Lighter than what is typed, still 5:1 against white.
    '--mantine-color-placeholder': '#6b7178',
  },
  dark: {},
});
