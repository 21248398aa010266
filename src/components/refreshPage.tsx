/*
 * Shows a list of refreshes and runs the one the user picks. A click hands the choice's action
 * type and its `run` function to `useRefreshProgress`, whose loading state and tracked type come
 * back to drive the list, and whose modal is rendered below it.
 */
import { Stack } from '@mantine/core';
import { useEffect } from 'react';
import { callActions } from '../actions/callActions';
import { commonActions } from '../actions/commonActions';
import { salesActions } from '../actions/salesActions';
import type { ActionType } from '../constants/actionTypes';
import { util } from '../util';
import { BackButton } from './common/backButton';
import { EntryList } from './common/entryList';
import { IconRefresh } from './common/icons';
import { refreshArguments } from './common/refreshArguments';
import { refreshMessages } from './common/refreshMessages';
import { useRefreshProgress } from './common/useRefreshProgress';
import { useNavigation } from './shell/navigation';

interface RefreshChoice {
  label: string;
  line: string;
  /**
   * Given to `refresh.start` and compared with `trackedType` to find the row whose icon turns, so
   * two choices must not share a type.
   */
  type: ActionType;
  run: () => unknown;
}

const CHOICES: readonly RefreshChoice[] = [
  {
    label: 'Refresh All',
    line: 'Refresh data for performing calls and placing orders.',
    type: 'ALL_REFRESH',
    // `refreshArguments()` is called inside the function, so the arguments are gathered when the
    // refresh runs, not when this module loads.
    run: () => commonActions.refreshAll(...refreshArguments()),
  },
  {
    label: 'Refresh Calls',
    line: 'Refresh data for performing calls, including customer data.',
    type: 'CALLS_RELATED_REFRESH',
    run: () => callActions.refreshCallsAndRelatedData(),
  },
  {
    label: 'Refresh Sales Data',
    line: 'Refresh data for placing orders, including products/pricing.',
    type: 'SALES_REFRESH',
    run: () => salesActions.refreshSalesData(...refreshArguments()),
  },
];

/** The three refreshes side by side, with the way back to the screen that led here. */
export function RefreshPage() {
  const { navigate, location } = useNavigation();
  const refresh = useRefreshProgress({ messages: refreshMessages });
  // Navigation state is optional: without `from` there is no back button, and with `from` but no
  // title the button reads "Back".
  const from = location.state?.from;
  const fromTitle = location.state?.fromTitle;

  useEffect(() => {
    util.setScreenTitle('Refresh');
  }, []);

  return (
    <Stack maw={720} mx="auto" gap="lg">
      {from && <BackButton title={fromTitle ?? 'Back'} onClick={() => navigate(from)} />}
      <EntryList
        label="Refreshes"
        entries={CHOICES.map((choice) => ({
          label: choice.label,
          line: choice.line,
          icon: <IconRefresh size={26} turning={refresh.loading && refresh.trackedType === choice.type} />,
          disabled: refresh.loading,
          // While one refresh loads, all the entries are disabled, but only the icon of the
          // tracked type turns.
          onClick: () => refresh.start(choice.type, choice.run),
        }))}
      />
      {refresh.modal}
    </Stack>
  );
}
