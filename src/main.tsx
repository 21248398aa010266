/*
 * Starts the web app: it installs the platform, renders the component tree into the page, then
 * starts the app and the offline shell. Rendering does not wait for `app.start()`, whose failure
 * is only logged.
 */
import './components/mantineStyles';
import { MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { app } from './app';
import { ToastHost } from './components/common/toastHost';
import { Root } from './components/root';
import { cssVariablesResolver, theme } from './components/theme';
import { installPlatform, platform } from './platform';
import { describeError } from './platform/diagnostics/contract';
import { installOfflineShell } from './platform/offlineShell';
import { webPlatform } from './platform/web';

// Comes before the render and the start, as the failure handler below reads `platform()`.
installPlatform(webPlatform());

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver}>
      <ToastHost />
      <Root />
    </MantineProvider>
  </StrictMode>,
);
app.start().catch((error: unknown) => platform().diagnostics.log(`The app could not start: ${describeError(error)}`));
// Passed as a function so that the phase is read at the time of each call.
installOfflineShell(() => app.getPhase() === 'starting' || app.getPhase() === 'splash');
