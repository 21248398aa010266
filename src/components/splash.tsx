import { Center, Loader, Stack, Text } from '@mantine/core';
import { useEffect } from 'react';
import { util } from '../util';
import classes from './splash.module.css';

/**
 * Shown while the stored data loads; tells the app once it is on display.
 * `notice` says why the loading takes longer than it should.
 */
export function Splash({ onShown, notice }: { onShown: () => void; notice?: string | undefined }) {
  useEffect(() => {
    onShown();
  }, [onShown]);
  return (
    <Center className={classes.splash} role="status" aria-label="Quintrel is starting">
      <Stack align="center" gap="xl" className={classes.content}>
        <img className={classes.logo} src={`${util.assetsUrl}img/kavlin-k-256.webp`} alt="Quintrel" width={128} height={128} />
        <Loader type="dots" aria-hidden />
        {notice && (
          <Text size="lg" ta="center" c="gray.8" className={classes.notice}>
            {notice}
          </Text>
        )}
      </Stack>
    </Center>
  );
}
