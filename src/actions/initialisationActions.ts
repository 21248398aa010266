import { appDispatcher } from '../dispatcher/appDispatcher';
import { initialisationWatcher, settled } from '../initialisationWatcher';
import { workJournal } from '../stores/workJournal';
// Every store is created, and its callback registered, before the first
// INITIALISE: these stores are loaded at start-up although no screen may
// have imported them yet.
import '../stores/callStore';
import '../stores/customerStore';
import '../stores/auditStore';
import '../stores/auditAnswerStore';
import '../stores/productStore';
import '../stores/orderStore';
import '../stores/libraryStore';

export const initialisationActions = {
  /**
   * Has every store load its data, once the copies of the work that reached
   * the disk before the settings store did are back in it; completes when
   * the asynchronous loads are done.
   */
  initApp(): Promise<void> {
    const loading = workJournal.restore().then(() => appDispatcher.dispatch({ actionType: 'INITIALISE' }));
    // Whatever waits for the stores from now on waits for the restore, and then for the loads it starts.
    initialisationWatcher.setReady(settled(loading));
    return initialisationWatcher.getReady();
  },
};
