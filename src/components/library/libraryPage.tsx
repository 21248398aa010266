/**
 * The global library: the categories under its top category with the files
 * assigned to everybody, refreshed once a day and on request, each file
 * downloaded through the system browser.
 */
import { Stack } from '@mantine/core';
import { useEffect } from 'react';
import { libraryActions } from '../../actions/libraryActions';
import { showToast } from '../../platform/toasts/show';
import { GLOBAL_KEY, libraryStore } from '../../stores/libraryStore';
import { util } from '../../util';
import { HeaderActions } from '../common/headerActions';
import { RefreshButton } from '../common/refreshButton';
import { useStatusChange } from '../common/useStatusChange';
import { useStore } from '../common/useStore';
import { CategoryList } from './categoryList';
import { useFileDownload } from './useFileDownload';

/**
 * Kept outside the component so that the opening effect and the refresh button go through the same
 * access check.
 */
const refreshGlobalLibrary = () => libraryActions.doAfterAccessCheck('refreshLibrary');

export function LibraryPage() {
  const tree = useStore(libraryStore, () => libraryStore.getCategories());
  const counts = useStore(libraryStore, () => libraryStore.getGlobalCategoriesFileCounts());
  // One flag turns the refresh button, shows the list's spinner and disables the downloads, so a
  // refresh started elsewhere has the same effect here.
  const loading = useStore(libraryStore, () => libraryStore.getStatus() === 'PENDING');
  const { downloading, download } = useFileDownload();

  // The empty dependency list runs this when the screen opens, not on later store changes, so a
  // failed refresh is not retried in a loop.
  useEffect(() => {
    util.setScreenTitle('Library');
    const refreshed = libraryStore.getLastRefreshForKey(GLOBAL_KEY);
    // No recorded refresh for the global key counts as due, which covers the first visit.
    if (refreshed === undefined || util.isBeforeToday(refreshed)) refreshGlobalLibrary();
  }, []);

  // Reports the outcome of a refresh however it was started; PENDING matches no branch and stays
  // silent.
  useStatusChange(
    libraryStore,
    () => libraryStore.getStatus(),
    (status) => {
      if (status === 'OK') showToast('success', 'File library refreshed');
      else if (status === 'PARTIAL') showToast('warning', 'Unable to refresh all files in library');
      else if (status === 'ERROR') showToast('error', 'Unable to refresh file library');
    },
  );

  // When the tree has categories but lacks the global top one, the list stays blank, without the
  // hint to refresh.
  return (
    <Stack maw={880} mx="auto" gap="md">
      <HeaderActions>
        <RefreshButton label="Refresh library" loading={loading} onClick={refreshGlobalLibrary} />
      </HeaderActions>
      <CategoryList
        tree={tree}
        counts={counts}
        assignmentKey={GLOBAL_KEY}
        topCategoryID={util.globalLibraryCategoryID}
        loading={loading}
        fileOf={libraryStore.getFile}
        downloading={downloading}
        onDownload={download}
      />
    </Stack>
  );
}
