/*
 * Builds the home screen from the call, product, user and pending-work stores together with the
 * configuration flags. HomePage subscribes to the stores, works out the figures and hands them to
 * `summaryRows`, whose rows TodaySummary draws; the same flags decide which destinations HomeMenu
 * offers. The two drawing components hold no state and read no store. Navigation and refreshing
 * start in HomePage, through the callbacks it passes down and the handle from
 * `useRefreshProgress`.
 */
import { Button, Paper, SimpleGrid, Stack, Text } from '@mantine/core';
import { useEffect, useState, type ComponentType } from 'react';
import { commonActions } from '../actions/commonActions';
import { config } from '../config';
import { configOptions } from '../constants/configOptions';
import { callStore } from '../stores/callStore';
import { pendingWork } from '../stores/pendingWork';
import { productStore } from '../stores/productStore';
import { userStore } from '../stores/userStore';
import { util } from '../util';
import { HeaderActions } from './common/headerActions';
import { IconCalls, IconInfo, IconLibrary, IconSales, type IconProps } from './common/icons';
import { refreshArguments } from './common/refreshArguments';
import { RefreshMenu } from './common/refreshMenu';
import { refreshMessages } from './common/refreshMessages';
import { useRefreshProgress } from './common/useRefreshProgress';
import { useStore } from './common/useStore';
import { summaryRows, type SummaryRow } from './homeSummary';
import { useNavigation } from './shell/navigation';
import classes from './homePage.module.css';

/**
 * `path` is both the route to open and the React key of the button, so it must differ between
 * destinations.
 */
export interface HomeDestination {
  label: string;
  path: string;
  icon: ComponentType<IconProps>;
}

/** The main areas, in the order the home screen offers them. */
export function homeDestinations(showCallList: boolean, showLibrary: boolean): HomeDestination[] {
  // Sales and information are offered whatever the flags say. With both flags false the list is
  // just those two; with both true it has four entries, calls first and library last.
  return [
    ...(showCallList ? [{ label: 'My Call List', path: '/calls', icon: IconCalls }] : []),
    { label: 'My Sales', path: '/sales', icon: IconSales },
    { label: 'My Information', path: '/info', icon: IconInfo },
    ...(showLibrary ? [{ label: 'Library', path: '/library', icon: IconLibrary }] : []),
  ];
}

/**
 * Home starts only the ALL_REFRESH queue, so it passes the texts of that one alone.
 */
const HOME_MESSAGES = { ALL_REFRESH: refreshMessages.ALL_REFRESH };

/** Where a signed-in user starts: greeted in the header's title, today at a glance, the main areas as large buttons. */
export function HomePage() {
  const { navigate, location } = useNavigation();
  // The name as it was when the screen opened.
  const [name] = useState(() => userStore.getName() ?? '');
  // Times read against the moment the screen opened.
  const [openedAt] = useState(() => Date.now());
  // The flags come from `config`, but the subscription is to `userStore`: its change notices cause
  // the render in which `config` is read again. A flag that changes without such a notice shows at
  // the next render from another cause.
  const showCallList = useStore(userStore, () => config.get(configOptions.UI_BUTTON_CALL_LIST));
  const showLibrary = useStore(userStore, () => config.get(configOptions.UI_BUTTON_LIBRARY));
  // Counts as online only when customers and products both are. With just one of them online the
  // refresh menu below still appears.
  const online = useStore(userStore, () => config.get(configOptions.FUNC_ONLINE_CUSTOMERS) && config.get(configOptions.FUNC_ONLINE_PRODUCTS));
  const refresh = useRefreshProgress({ messages: HOME_MESSAGES });

  const calls = useStore(callStore, () => callStore.getAllCalls());
  const callsRefreshed = useStore(callStore, () => callStore.getLastRefresh());
  const productsRefreshed = useStore(productStore, () => productStore.getLastRefresh());
  const pending = useStore(pendingWork, () => pendingWork.counts());
  // A missing time counts as 0, and a final 0 becomes undefined, which the summary reads as
  // "Never". With calls refreshed at 2000 and products at 1500 the result is 2000; where the call
  // list is hidden it is 1500, so a list the user can't see does not make the data look fresher.
  const lastRefreshed = Math.max(showCallList ? (callsRefreshed ?? 0) : 0, productsRefreshed ?? 0) || undefined;

  // `name` is fixed at mount, so a later change of the user's name does not alter the title while
  // this screen stays open.
  useEffect(() => {
    util.setScreenTitle(name ? `Welcome ${name}` : 'Welcome');
  }, [name]);

  // A call that is both completed and submitted counts once. Passing undefined for `calls` drops
  // the "Calls today" row altogether, whereas a total of 0 keeps it. `now` is in milliseconds, the
  // refresh times in Unix seconds.
  const rows = summaryRows({
    calls: showCallList ? { total: calls.length, completed: calls.filter((c) => c.completed || c.submitted).length } : undefined,
    callsRefreshed,
    pending,
    lastRefreshed,
    now: openedAt,
  });

  return (
    <Stack maw={880} mx="auto" gap="lg">
      {!online && (
        <HeaderActions>
          <RefreshMenu
            loading={refresh.loading}
            label="Refresh"
            choices={[
              { label: 'Refresh All', onChoose: () => refresh.start('ALL_REFRESH', () => commonActions.refreshAll(...refreshArguments())) },
              { label: 'More Options', onChoose: () => navigate('/refresh', { state: { from: location, fromTitle: 'Home' } }) },
            ]}
          />
        </HeaderActions>
      )}
      <TodaySummary rows={rows} />
      <HomeMenu destinations={homeDestinations(showCallList, showLibrary)} onChoose={(path) => navigate(path)} />
      {refresh.modal}
    </Stack>
  );
}

/** Today at a glance: the calls, what waits to be submitted, the last refresh. */
export function TodaySummary({ rows }: { rows: readonly SummaryRow[] }) {
  // Each row becomes a term and its description in a `dl`, keyed by label, so two rows must not
  // share a label.
  return (
    <Paper component="section" aria-labelledby="home-today" withBorder radius="md" p="md" className={classes.summary}>
      {/* The region's name, not a heading: the header's greeting is the screen's one heading. */}
      <Text id="home-today" fw={700} size="lg" mb="xs">
        Today
      </Text>
      <dl className={classes.rows}>
        {rows.map((row) => (
          <div key={row.label} className={classes.row}>
            <Text component="dt" size="sm" c="gray.7">
              {row.label}
            </Text>
            <Text component="dd" size="md" fw={600} className={row.attention ? classes.attention : undefined}>
              {row.value}
            </Text>
          </div>
        ))}
      </dl>
    </Paper>
  );
}

export interface HomeMenuProps {
  destinations: HomeDestination[];
  onChoose: (path: string) => void;
}

/**
 * Reports the chosen path and leaves navigating to the caller.
 */
export function HomeMenu({ destinations, onChoose }: HomeMenuProps) {
  return (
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
  );
}
