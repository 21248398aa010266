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

/** How long the first screen waits at most for the browser to report its largest paint. */
const LARGEST_PAINT_WAIT_MS = 400;

/**
 * Resolves once every picture now in the page has arrived and the browser
 * has reported a largest paint made after `since`, or at the user's first
 * touch or key (after which it reports none), or after a short wait where
 * it reports none (a larger one came before, or it cannot tell).
 */
async function firstScreenDrawn(since: number): Promise<void> {
  await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined)));
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) return;
  await new Promise<void>((resolve) => {
    const inputs = ['pointerdown', 'keydown'] as const;
    const done = () => {
      observer.disconnect();
      clearTimeout(wait);
      for (const input of inputs) window.removeEventListener(input, done, true);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done();
    });
    const wait = setTimeout(done, LARGEST_PAINT_WAIT_MS);
    for (const input of inputs) window.addEventListener(input, done, true);
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

function ShellFrame() {
  const signedIn = useStore(userStore, () => util.isLoggedIn());
  const company = useStore(userStore, () => backgroundImage(userStore.getCompanyBackground()));
  useSignOutRedirect();
  useEffect(() => {
    // What the first screen does not need comes once it is on display (on a first visit, its logo is its largest paint).
    void firstScreenDrawn(performance.now()).then(() => {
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
