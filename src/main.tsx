import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { app } from './app';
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
      <Notifications position="top-center" limit={3} />
      <Root />
    </MantineProvider>
  </StrictMode>,
);
app.start();
installOfflineShell(() => app.getPhase() === 'starting' || app.getPhase() === 'splash');
