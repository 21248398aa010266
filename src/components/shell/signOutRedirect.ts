import { useEffect, useEffectEvent, useRef } from 'react';
import { userStore } from '../../stores/userStore';
import { useNavigation } from './navigation';

/** The sign-in screens, where a signed-out user already is. */
const isSignInPath = (path: string) => /^\/login(\/passwordreset)?\/*$/i.test(path);

/**
 * Signing out, from the menu or because the server refused the stored
 * sign-in, leads to the login screen once, as a new place in the history.
 * The sign-in guard does not redirect then: its redirect, which remembers
 * where the user was going, is for a screen opened while signed out.
 */
export function useSignOutRedirect(): void {
  const { location, navigate } = useNavigation();
  const goneToLogin = useRef(false);
  const onUserChange = useEffectEvent(() => {
    if (userStore.hasUser()) {
      goneToLogin.current = false;
    } else if (!goneToLogin.current) {
      goneToLogin.current = true;
      if (!isSignInPath(location.path)) navigate('/login');
    }
  });
  useEffect(() => {
    const listener = () => onUserChange();
    userStore.addChangeListener(listener);
    return () => userStore.removeChangeListener(listener);
  }, []);
}
