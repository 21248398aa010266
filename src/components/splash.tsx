import { Center, Loader, Stack } from '@mantine/core';
import { useEffect } from 'react';
import { util } from '../util';
import classes from './splash.module.css';

/** Shown while the stored data loads; tells the app once it is on display. */
export function Splash({ onShown }: { onShown: () => void }) {
  useEffect(() => {
    onShown();
  }, [onShown]);
  return (
    <Center className={classes.splash} role="status" aria-label="Quintrel is starting">
      <Stack align="center" gap="xl">
        <img className={classes.logo} src={`${util.assetsUrl}img/kavlin-k.png`} alt="Quintrel" width={128} height={128} />
        <Loader type="dots" aria-hidden />
      </Stack>
    </Center>
  );
}
