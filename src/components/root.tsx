/*
 * Chooses what fills the window from the app's current phase: nothing, a notice, the splash or the
 * shell. The phase and the waiting flag are read from `app` through `useStore`, and the buttons
 * and the splash report back by calling `app`.
 */
import { useCallback, useDeferredValue } from 'react';
import { app } from '../app';
import { ScreenShell } from './app';
import { InstanceNotice } from './common/instanceNotice';
import { useStore } from './common/useStore';
import { preloadSignedInScreens } from './lazyScreens';
import { Splash } from './splash';

const useItHere = { label: 'Use it here', onClick: () => void app.useItHere() };

export function Root() {
  // The shell's first render is the app's largest: as a transition React renders it in short slices.
  const phase = useDeferredValue(useStore(app, () => app.getPhase()));
  const waitingForFiles = useStore(app, () => app.isWaitingForFiles());
  // The empty dependency list keeps this the same function across renders, so `Splash` is not
  // handed a new `onShown` when the phase or the notice changes.
  const splashShown = useCallback(() => {
    // A device that may have a user signed in fetches the signed-in screens while the stores load.
    void app.mayHoldStoredData().then((mayHold) => {
      if (mayHold) preloadSignedInScreens();
    });
    // Called without waiting for the answer above, so a slow check does not hold up the report
    // that the splash is visible.
    void app.splashShown();
  }, []);
  // This is the deferred phase, so for a moment it can lag behind `app.getPhase()`.
  switch (phase) {
    case 'starting':
      return null;
    case 'elsewhere':
      return <InstanceNotice message="Quintrel is already open in another tab or window." action={useItHere} />;
    case 'replaced':
      return <InstanceNotice message="Quintrel was opened in another tab or window." action={useItHere} />;
    case 'splash':
      return <Splash onShown={splashShown} notice={waitingForFiles ? 'Waiting for Quintrel to close in another tab or window...' : undefined} />;
    case 'shell':
      return <ScreenShell />;
    case 'unavailable':
      return (
        <InstanceNotice
          message="Quintrel could not open the data stored on this device."
          detail="Your work is kept as it is and nothing was changed. Close Quintrel in any other tab or window and try again. If this keeps happening, ask your support team for help before you sign in on this device."
          action={{ label: 'Try again', onClick: () => app.tryAgain() }}
        />
      );
  }
}
