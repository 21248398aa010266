import { userStore } from '../stores/userStore';
import { util } from '../util';
import classes from './app.module.css';
import { Header } from './common/header';
import { useStore } from './common/useStore';
import { routes } from './routes';
import { backgroundImage } from './shell/companyImages';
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

/** The app's own surface, where the company has no background of its own. */
const APP_BACKGROUND = `url("${util.assetsUrl}img/background.jpg")`;

function ShellFrame() {
  const signedIn = useStore(userStore, () => util.isLoggedIn());
  const company = useStore(userStore, () => backgroundImage(userStore.getCompanyBackground()));
  useSignOutRedirect();
  return (
    <>
      <div className={classes.backdrop} style={{ backgroundImage: company || APP_BACKGROUND }} aria-hidden="true" />
      {signedIn && <Header />}
      <main className={classes.main}>
        <RouteOutlet />
      </main>
    </>
  );
}
