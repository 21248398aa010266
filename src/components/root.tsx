import { useCallback } from 'react';
import { app } from '../app';
import { ScreenShell } from './app';
import { InstanceNotice } from './common/instanceNotice';
import { useStore } from './common/useStore';
import { Splash } from './splash';

export function Root() {
  const phase = useStore(app, () => app.getPhase());
  const splashShown = useCallback(() => void app.splashShown(), []);
  switch (phase) {
    case 'starting':
      return null;
    case 'elsewhere':
      return <InstanceNotice message="Quintrel is already open in another tab or window." onUseHere={() => void app.useItHere()} />;
    case 'replaced':
      return <InstanceNotice message="Quintrel was opened in another tab or window." />;
    case 'splash':
      return <Splash onShown={splashShown} />;
    case 'shell':
      return <ScreenShell />;
  }
}
