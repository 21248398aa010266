import { appDispatcher } from '../dispatcher/appDispatcher';
import { initialisationWatcher } from '../initialisationWatcher';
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
  /** Has every store load its data; completes when the asynchronous loads are done. */
  initApp(): Promise<void> {
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    return initialisationWatcher.getReady();
  },
};
