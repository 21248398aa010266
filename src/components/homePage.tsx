import { Button, SimpleGrid, Stack } from '@mantine/core';
import { useEffect, useState, type ComponentType } from 'react';
import { config } from '../config';
import { configOptions } from '../constants/configOptions';
import { userStore } from '../stores/userStore';
import { util } from '../util';
import { IconCalls, IconInfo, IconLibrary, IconSales, type IconProps } from './common/icons';
import { useStore } from './common/useStore';
import { useNavigation } from './shell/navigation';
import classes from './homePage.module.css';

export interface HomeDestination {
  label: string;
  path: string;
  icon: ComponentType<IconProps>;
}

/** The main areas, in the order the home screen offers them. */
export function homeDestinations(showCallList: boolean, showLibrary: boolean): HomeDestination[] {
  return [
    ...(showCallList ? [{ label: 'My Call List', path: '/calls', icon: IconCalls }] : []),
    { label: 'My Sales', path: '/sales', icon: IconSales },
    { label: 'My Information', path: '/info', icon: IconInfo },
    ...(showLibrary ? [{ label: 'Library', path: '/library', icon: IconLibrary }] : []),
  ];
}

/** Where a signed-in user starts: greeted in the header's title, with the main areas as large buttons. */
export function HomePage() {
  const { navigate } = useNavigation();
  // The name as it was when the screen opened.
  const [name] = useState(() => userStore.getName() ?? '');
  const showCallList = useStore(userStore, () => config.get(configOptions.UI_BUTTON_CALL_LIST));
  const showLibrary = useStore(userStore, () => config.get(configOptions.UI_BUTTON_LIBRARY));

  useEffect(() => {
    util.setScreenTitle(name ? `Welcome ${name}` : 'Welcome');
  }, [name]);

  return <HomeMenu destinations={homeDestinations(showCallList, showLibrary)} onChoose={(path) => navigate(path)} />;
}

export interface HomeMenuProps {
  destinations: HomeDestination[];
  onChoose: (path: string) => void;
}

export function HomeMenu({ destinations, onChoose }: HomeMenuProps) {
  return (
    <Stack maw={880} mx="auto" gap="lg">
      <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="md">
        {destinations.map(({ label, path, icon: Icon }) => (
          <Button
            key={path}
            variant="default"
            size="xl"
            radius="md"
            fullWidth
            justify="flex-start"
            className={classes.button}
            leftSection={
              <span className={classes.badge}>
                <Icon size={30} />
              </span>
            }
            onClick={() => onChoose(path)}
          >
            <span className={classes.label}>{label}</span>
          </Button>
        ))}
      </SimpleGrid>
    </Stack>
  );
}
