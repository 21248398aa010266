import { appDispatcher } from '../dispatcher/appDispatcher';
import { initialisationWatcher } from '../initialisationWatcher';

export const initialisationActions = {
  /** Has every store load its data; completes when the asynchronous loads are done. */
  initApp(): Promise<void> {
    appDispatcher.dispatch({ actionType: 'INITIALISE' });
    return initialisationWatcher.getReady();
  },
};
