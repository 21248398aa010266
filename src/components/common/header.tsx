import { ActionIcon, AppShell, Title } from '@mantine/core';
import { useState } from 'react';
import { userActions } from '../../actions/userActions';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { userStore } from '../../stores/userStore';
import { util } from '../../util';
import { pngSource } from '../shell/companyImages';
import { useNavigation, type AppLocation } from '../shell/navigation';
import classes from './header.module.css';
import { IconMenu } from './icons';
import { SideMenu } from './sideMenu';
import { useStore } from './useStore';

/** The header is on display while somebody is signed in under a non-empty full name. */
export function isHeaderShown(): boolean {
  return util.isLoggedIn() && Boolean(userStore.getFullName());
}

/** The header: the menu button with the company's logo, the screen title and the side menu. */
export function Header() {
  const { location, navigate } = useNavigation();
  const shown = useStore(userStore, isHeaderShown);
  const logo = useStore(userStore, () => (util.isLoggedIn() ? pngSource(userStore.getCompanyLogo()) : null));
  const title = useStore(util, () => util.screenData.title);
  // The menu is open for the place where it was opened; any navigation closes it.
  const [openAt, setOpenAt] = useState<AppLocation | null>(null);
  const [brokenLogo, setBrokenLogo] = useState<string | null>(null);
  const open = openAt === location;

  if (!shown) return null;
  const showLogo = logo !== null && logo !== brokenLogo;
  return (
    <>
      <AppShell.Header>
        <div className={classes.bar}>
          <ActionIcon
            variant="subtle"
            color="gray"
            size={48}
            aria-label="Menu"
            aria-expanded={open}
            onClick={() => setOpenAt(open ? null : location)}
          >
            {showLogo ? <img className={classes.logo} src={logo} alt="" onError={() => setBrokenLogo(logo)} /> : <IconMenu size={28} />}
          </ActionIcon>
          <Title order={1} size="h3" lineClamp={1} className={classes.title}>
            {title}
          </Title>
        </div>
      </AppShell.Header>
      <SideMenu
        opened={open}
        onClose={() => setOpenAt(null)}
        currentPath={location.path}
        showCallList={config.get(configOptions.UI_BUTTON_CALL_LIST)}
        showLibrary={config.get(configOptions.UI_BUTTON_LIBRARY)}
        onNavigate={(path) => navigate(path)}
        onLogout={() => userActions.logout()}
      />
    </>
  );
}
