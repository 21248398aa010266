import { createTheme } from '@mantine/core';

/** Calm, readable at arm's length, with touch targets of at least 44 px. */
export const theme = createTheme({
  // The brand's deep cyan: white text on it meets the 4.5:1 contrast of WCAG AA.
  primaryColor: 'cyan',
  primaryShade: 9,
  defaultRadius: 'md',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  fontSizes: { xs: '0.875rem', sm: '1rem', md: '1.0625rem', lg: '1.25rem', xl: '1.5rem' },
  components: {
    Button: { defaultProps: { size: 'md' } },
  },
});
