/*
 * Draws the navigation drawer: who is signed in, the places to go, the logout entry and a close
 * button. It keeps no state of its own; the caller says whether it is open, which path is current
 * and which optional entries appear, and hears of the user's choices through callbacks. The
 * entries are built from the props at each render and compared with the current path to mark the
 * active one.
 */
import { ActionIcon, Divider, Drawer, Loader, NavLink, Text } from '@mantine/core';
import type { MouseEvent, ReactNode } from 'react';
import { util } from '../../util';
import { IconCalls, IconChevronLeft, IconInfo, IconLibrary, IconLogout, IconSales } from './icons';
import classes from './sideMenu.module.css';

export interface SideMenuProps {
  opened: boolean;
  onClose: () => void;
  /** The path shown now, to mark its entry. */
  currentPath: string;
  /** Who is signed in. */
  signedInName: string;
  /** The user name under the name, or empty when the name is the user name. */
  username: string;
  /**
   * When false, the entry is left out of the list rather than shown disabled; the same holds for
   * `showLibrary`.
   */
  showCallList: boolean;
  showLibrary: boolean;
  /**
   * Receives the entry's plain path, such as `/sales`, without the `#` of its link. The menu does
   * not call `onClose` after it.
   */
  onNavigate: (path: string) => void;
  /** LOGOUT is under way: the connection is being checked. */
  checkingConnection: boolean;
  /**
   * The entry is not disabled while `checkingConnection` is true, so another call can arrive
   * during the check.
   */
  onLogout: () => void;
}

/**
 * `path` serves as the React key, the link's hash and the value matched against the current path,
 * so it must be unique in the list, in lower case and without a trailing slash.
 */
interface Entry {
  label: string;
  path: string;
  icon: ReactNode;
  /** A divider follows the entry. */
  divider: boolean;
}

/** Whether `path` is the entry's own place or lies below it; home only for itself. */
function isWithin(path: string, entryPath: string): boolean {
  // `/Sales/` becomes `/sales`, and a path of slashes alone is emptied by the replacement and
  // falls back to `/`. Only this side is normalised; `entryPath` is compared as given.
  const p = path.toLowerCase().replace(/\/+$/, '') || '/';
  if (entryPath === '/') return p === '/';
  // The slash added to the prefix keeps namesakes out: `/sales/42` lies within `/sales`, but
  // `/salesreport` does not.
  return p === entryPath || p.startsWith(`${entryPath}/`);
}

/** The app's side menu: where to go, and signing out. */
export function SideMenu(props: SideMenuProps) {
  const { opened, onClose, currentPath, signedInName, username, showCallList, showLibrary, onNavigate, checkingConnection, onLogout } = props;
  // The array order is the display order. An optional entry is spread from a list of one or none,
  // so a false flag leaves no gap to skip when rendering.
  const entries: Entry[] = [
    { label: 'HOME', path: '/', icon: <img className={classes.homeMark} src={`${util.assetsUrl}img/kavlin-k-white.png`} alt="" />, divider: false },
    ...(showCallList ? [{ label: 'MY CALL LIST', path: '/calls', icon: <IconCalls />, divider: true }] : []),
    { label: 'MY SALES', path: '/sales', icon: <IconSales />, divider: true },
    { label: 'MY INFORMATION', path: '/info', icon: <IconInfo />, divider: true },
    ...(showLibrary ? [{ label: 'LIBRARY', path: '/library', icon: <IconLibrary />, divider: true }] : []),
  ];
  // Makes the click handler for one path, so that the entries can share the same navigation step.
  const go = (path: string) => (event: MouseEvent) => {
    // A plain click stays in the app's own navigation, which closes the menu.
    event.preventDefault();
    onNavigate(path);
  };
  // The overlay, Escape and the arrow button at the foot all end in `onClose`; the drawer closes
  // once the caller passes `opened` as false.
  return (
    <Drawer.Root opened={opened} onClose={onClose} position="left" size={320}>
      <Drawer.Overlay />
      <Drawer.Content aria-label="Main menu">
        <Drawer.Body className={classes.body}>
          <div className={classes.who}>
            <Text size="sm" c="gray.7">
              Logged in as
            </Text>
            <Text fw={700} className={classes.name}>
              {signedInName}
            </Text>
            {username && (
              <Text size="sm" c="gray.7" className={classes.name}>
                {username}
              </Text>
            )}
          </div>
          <nav className={classes.nav} aria-label="Main">
            {entries.map((entry) => {
              // Sets both the highlight and `aria-current`: at `/sales/42` MY SALES is marked and
              // HOME is not.
              const active = isWithin(currentPath, entry.path);
              return (
                <div key={entry.path}>
                  <NavLink
                    component="a"
                    href={`#${entry.path}`}
                    label={entry.label}
                    leftSection={<span className={classes.mark}>{entry.icon}</span>}
                    active={active}
                    aria-current={active ? 'page' : undefined}
                    classNames={{ root: classes.entry, label: classes.label }}
                    onClick={go(entry.path)}
                  />
                  {entry.divider && <Divider />}
                </div>
              );
            })}
            <NavLink
              component="button"
              label="LOGOUT"
              description={checkingConnection ? 'Checking the connection…' : undefined}
              leftSection={
                <span className={classes.mark}>
                  <IconLogout />
                </span>
              }
              rightSection={checkingConnection ? <Loader size={20} aria-hidden="true" /> : undefined}
              aria-busy={checkingConnection}
              classNames={{ root: classes.entry, label: classes.label, description: classes.description }}
              onClick={onLogout}
            />
          </nav>
          <div className={classes.foot}>
            <img className={classes.brand} src={`${util.assetsUrl}img/kavlin-brand-pb.png`} alt="Quintrel" />
            <ActionIcon variant="subtle" color="gray" size={48} aria-label="Close menu" onClick={onClose}>
              <IconChevronLeft size={28} />
            </ActionIcon>
          </div>
        </Drawer.Body>
      </Drawer.Content>
    </Drawer.Root>
  );
}
