import { useEffect } from 'react';
import { app } from '../app';
import { userStore } from '../stores/userStore';
import { util } from '../util';
import classes from './app.module.css';
import { useStore } from './common/useStore';
import { Header, preloadSignedInScreens } from './lazyScreens';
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

/** Resolves once every picture now in the page has arrived and the frame that shows them has been drawn. */
async function firstScreenDrawn(): Promise<void> {
  await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined)));
  // A frame's callbacks run before it is drawn; a task queued from there runs after.
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function ShellFrame() {
  const signedIn = useStore(userStore, () => util.isLoggedIn());
  const company = useStore(userStore, () => backgroundImage(userStore.getCompanyBackground()));
  useSignOutRedirect();
  useEffect(() => {
    // What the first screen does not need comes once it is on display (on a first visit, its logo is its largest paint).
    void firstScreenDrawn().then(() => {
      app.firstScreenShown();
      preloadSignedInScreens();
    });
  }, []);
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
