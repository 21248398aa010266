import { useEffect, useRef, useState } from 'react';
import { connectionActions } from '../../actions/connectionActions';
import { userActions } from '../../actions/userActions';
import { useNavigation } from './navigation';

/** The layer of the question asked before signing out offline. */
export const SIGN_OUT_LAYER = 'signOut';

export interface SignOut {
  /** The connection is being checked after LOGOUT was chosen. */
  checking: boolean;
  /** The question is on display. */
  asking: boolean;
  /** LOGOUT was chosen: signs out when the server can be reached, asks first when it cannot. */
  start(): void;
  /** The answer to the question: sign out all the same. */
  confirm(): void;
  /** The answer to the question: stay signed in. */
  cancel(): void;
}

/**
 * Signing out from the menu. Signing in again needs the company's server,
 * so before signing out the app checks that it can reach it; when it
 * cannot, the user is asked first, in a layer over the screen that Back
 * closes. The check is cancelled when the menu closes before it ends.
 */
export function useSignOut(menuOpen: boolean): SignOut {
  const { location, openLayer, closeLayer } = useNavigation();
  const [checking, setChecking] = useState(false);
  const check = useRef<AbortController | null>(null);

  // The menu closed (Back, a tap outside): the check ends and nothing follows.
  useEffect(() => {
    if (!menuOpen) check.current?.abort();
  }, [menuOpen]);
  useEffect(() => () => check.current?.abort(), []);

  return {
    checking: checking && menuOpen,
    asking: location.layer === SIGN_OUT_LAYER,
    start() {
      if (check.current) return;
      const controller = new AbortController();
      check.current = controller;
      setChecking(true);
      void connectionActions.checkConnection(controller.signal).then((reach) => {
        check.current = null;
        setChecking(false);
        if (controller.signal.aborted) return;
        if (reach === 'reached') userActions.logout();
        else if (reach === 'unreached') openLayer(SIGN_OUT_LAYER);
      });
    },
    confirm() {
      userActions.logout();
    },
    cancel() {
      closeLayer();
    },
  };
}
