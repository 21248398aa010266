/**
 * A customer's files: the customer library's categories with the files the
 * server assigns to this customer, refreshed once a day and on request.
 */
import { Stack, Title } from '@mantine/core';
import { useEffect } from 'react';
import { libraryActions } from '../../actions/libraryActions';
import { showToast } from '../../platform/toasts/show';
import { callStore } from '../../stores/callStore';
import { customerStore } from '../../stores/customerStore';
import { libraryStore } from '../../stores/libraryStore';
import { util } from '../../util';
import { idKey } from '../../util/serverIDs';
import { BackToCustomer, BarButtons } from '../common/barButtons';
import { HeaderActions } from '../common/headerActions';
import { RefreshButton } from '../common/refreshButton';
import { useStatusChange } from '../common/useStatusChange';
import { useStore } from '../common/useStore';
import { CategoryList } from '../library/categoryList';
import { useFileDownload } from '../library/useFileDownload';
import { useNavigation } from '../shell/navigation';

/** Only a customer the server knows has files there: one made on this device has none yet. */
const onServer = (id: string) => /^\d+$/.test(id) && Number(id) > 0;

/**
 * Both the daily refresh and the button go through this function, so the id is tested in one
 * place: "1001" starts a refresh, while "new", "0", an empty id or an id with anything but digits
 * does nothing.
 */
const refreshCustomerLibrary = (id: string) => {
  if (onServer(id)) libraryActions.doAfterAccessCheck('refreshLibrary', id);
};

export function CustomerFilesPage() {
  const { params, navigate } = useNavigation();
  // Used only for the way back, so the user returns to the customer in the area they came from.
  const area = params.area ?? 'calls';
  const id = params.id ?? '';
  const customerName = useStore(customerStore, () => customerStore.getCustomer(id)?.name);
  const callName = useStore(callStore, () => callStore.getCallById(id)?.store_name);
  // The held customer record wins over the call list. Only a missing name falls through: a record
  // whose name is an empty string stays empty, and the title below then reads "Files".
  const name = customerName ?? callName ?? '';
  const tree = useStore(libraryStore, () => libraryStore.getCategories());
  const counts = useStore(libraryStore, () => libraryStore.getCustomerCategoriesFileCounts(id));
  const loading = useStore(libraryStore, () => libraryStore.getStatus() === 'PENDING');
  const { downloading, download } = useFileDownload();

  // Runs again when the name changes, so the title catches up if the customer's name reaches a
  // store after the screen has opened.
  useEffect(() => {
    util.setScreenTitle(name !== '' ? name : 'Files');
  }, [name]);
  useEffect(() => {
    // The refresh time is kept per customer id. Undefined means no refresh is on record and is
    // tested first, so the date check gets only a real value; a customer already refreshed today
    // is shown from the store as it stands.
    const refreshed = libraryStore.getLastRefreshForKey(id);
    if (refreshed === undefined || util.isBeforeToday(refreshed)) refreshCustomerLibrary(id);
  }, [id]);

  // The outcome of a refresh is told once the library store's status moves to it. PENDING has no
  // toast, as the loading flag already shows it on the button and in the list.
  useStatusChange(
    libraryStore,
    () => libraryStore.getStatus(),
    (status) => {
      if (status === 'OK') showToast('success', 'Customer files refreshed');
      else if (status === 'PARTIAL') showToast('warning', 'Unable to refresh all customer files');
      else if (status === 'ERROR') showToast('error', 'Unable to refresh customer files');
    },
  );

  return (
    <Stack maw={880} mx="auto" gap="md">
      <HeaderActions>
        <RefreshButton label="Refresh customer files" loading={loading} disabled={!onServer(id)} onClick={() => refreshCustomerLibrary(id)} />
      </HeaderActions>
      <BarButtons>
        <BackToCustomer disabled={loading} onClick={() => navigate(`/${area}/${id}`)} />
      </BarButtons>
      <Title order={2} size="h3">
        Files
      </Title>
      <CategoryList
        tree={tree}
        counts={counts}
        assignmentKey={idKey(id)}
        topCategoryID={util.customerLibraryCategoryID}
        loading={loading}
        fileOf={libraryStore.getFile}
        downloading={downloading}
        onDownload={download}
      />
    </Stack>
  );
}
