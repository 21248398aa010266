import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { app } from './app';
import { ToastHost } from './components/common/toastHost';
import { Root } from './components/root';
import { theme } from './components/theme';
import { installPlatform } from './platform';
import { installOfflineShell } from './platform/offlineShell';
import { webPlatform } from './platform/web';

installPlatform(webPlatform());

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <MantineProvider theme={theme}>
      <ToastHost />
      <Root />
    </MantineProvider>
  </StrictMode>,
);
app.start();
installOfflineShell(() => app.getPhase() === 'starting' || app.getPhase() === 'splash');
