import { AppShell } from '@mantine/core';
import { userStore } from '../stores/userStore';
import { Header, isHeaderShown } from './common/header';
import { useStore } from './common/useStore';
import { routes } from './routes';
import { useCompanyBackground } from './shell/companyImages';
import { RouteOutlet, Router } from './shell/router';
import { useSignOutRedirect } from './shell/signOutRedirect';

/**
 * The screen shell: the header with its side menu and, below it, the screen
 * that the current path leads to, over the company's background.
 */
export function ScreenShell() {
  return (
    <Router routes={routes}>
      <ShellFrame />
    </Router>
  );
}

function ShellFrame() {
  const headerShown = useStore(userStore, isHeaderShown);
  const background = useStore(userStore, () => userStore.getCompanyBackground());
  useCompanyBackground(background);
  useSignOutRedirect();
  return (
    <AppShell header={{ height: 64, collapsed: !headerShown }} padding="md">
      <Header />
      <AppShell.Main>
        <RouteOutlet />
      </AppShell.Main>
    </AppShell>
  );
}
