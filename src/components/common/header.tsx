import { UnstyledButton } from '@mantine/core';
import { useState } from 'react';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { pendingWork } from '../../stores/pendingWork';
import { userStore } from '../../stores/userStore';
import { util } from '../../util';
import { pngSource } from '../shell/companyImages';
import { useNavigation, type AppLocation } from '../shell/navigation';
import { useSignOut } from '../shell/signOut';
import classes from './header.module.css';
import { HeaderActionsSlot } from './headerActions';
import { IconMenu, IconOffline } from './icons';
import { SideMenu } from './sideMenu';
import { SignOutModal } from './signOutModal';
import { useStore } from './useStore';

/** The layer of the side menu. */
const MENU_LAYER = 'menu';

/** Who the header and menu name: the full name, or the user name where the record gives none. */
function signedInName(fullName: string | undefined, username: string): string {
  return fullName?.trim() || username;
}

/** Whether the menu entry's place is the one on display, where choosing it only closes the menu. */
function isShown(path: string, location: AppLocation): boolean {
  return location.query === '' && (location.path.toLowerCase().replace(/\/+$/, '') || '/') === path;
}

/**
 * The header of a signed-in user: the menu button with the company's logo,
 * the screen title, the offline indicator, the screen's own buttons, the
 * side menu and the question asked before signing out offline.
 */
export function Header() {
  const { location, navigate, openLayer, closeLayer } = useNavigation();
  const logo = useStore(userStore, () => pngSource(userStore.getCompanyLogo()));
  const name = useStore(userStore, () => signedInName(userStore.getFullName(), userStore.getUsername()));
  const username = useStore(userStore, () => userStore.getUsername());
  const title = useStore(util, () => util.screenData.title);
  const offline = useStore(util.connection, () => util.connection.isOffline());
  const pending = useStore(pendingWork, () => pendingWork.counts());
  const canSignInOffline = useStore(userStore, () => {
    // Only the device's last user, whose password the device can check, logs in with no connection.
    const saved = userStore.getOfflineSignIn();
    return saved !== null && saved.user.id !== undefined && saved.user.id !== null && String(saved.user.id) === String(userStore.getID());
  });
  const [brokenLogo, setBrokenLogo] = useState<string | null>(null);
  // The menu is a layer over the screen: Back closes it, and any navigation from it replaces it.
  const menuOpen = location.layer === MENU_LAYER;
  const signOut = useSignOut(menuOpen);
  const showLogo = logo !== null && logo !== brokenLogo;

  return (
    <>
      <header className={classes.header}>
        <div className={classes.bar}>
          <UnstyledButton
            className={classes.menuButton}
            aria-label="Menu"
            aria-expanded={menuOpen}
            onClick={() => (menuOpen ? closeLayer() : openLayer(MENU_LAYER))}
          >
            <IconMenu size={26} />
            {showLogo && <img className={classes.logo} src={logo} alt="" onError={() => setBrokenLogo(logo)} />}
          </UnstyledButton>
          <h1 className={classes.title}>{title}</h1>
          <div role="status" className={classes.status}>
            {offline && (
              <span className={classes.offline}>
                <IconOffline size={18} />
                <span className={classes.offlineText}>Offline</span>
              </span>
            )}
          </div>
          <HeaderActionsSlot />
        </div>
      </header>
      <SideMenu
        opened={menuOpen}
        onClose={closeLayer}
        currentPath={location.path}
        signedInName={name}
        username={name === username ? '' : username}
        showCallList={config.get(configOptions.UI_BUTTON_CALL_LIST)}
        showLibrary={config.get(configOptions.UI_BUTTON_LIBRARY)}
        onNavigate={(path) => (isShown(path, location) ? closeLayer() : navigate(path))}
        checkingConnection={signOut.checking}
        onLogout={signOut.start}
      />
      <SignOutModal
        opened={signOut.asking}
        pending={pending}
        canSignInOffline={canSignInOffline}
        onSignOut={signOut.confirm}
        onStay={signOut.cancel}
      />
    </>
  );
}
