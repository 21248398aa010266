/*
 * Lets a route whose screen is not built still lead somewhere: a page that sets the screen title,
 * says the part is not available and offers a button to the home path. `unavailable` binds the
 * title in advance, because the router renders a route's component without props.
 */
import { Button, Paper, Stack, Text, Title } from '@mantine/core';
import { useEffect, type ComponentType } from 'react';
import { util } from '../util';
import { IconHome } from './common/icons';
import { useNavigation } from './shell/navigation';

/** Stands in for a screen that this version does not have yet. */
export function UnavailablePage({ title }: { title: string }) {
  const { navigate } = useNavigation();
  useEffect(() => {
    util.setScreenTitle(title);
  }, [title]);
  return (
    <Stack maw={640} mx="auto" gap="md">
      <Paper withBorder p="lg" radius="md">
        <Stack gap="md" align="flex-start">
          <Title order={2} size="h3">
            {title}
          </Title>
          <Text size="lg">This part of Quintrel is not available in this version yet.</Text>
          <Button size="lg" leftSection={<IconHome size={22} />} onClick={() => navigate('/')}>
            Back to Home
          </Button>
        </Stack>
      </Paper>
    </Stack>
  );
}

/** A routable screen, without props, that shows `UnavailablePage` under the title. */
export function unavailable(title: string): ComponentType {
  // Each call makes a new component type, so calling it during a render would make React remount
  // the screen every time.
  function Unavailable() {
    return <UnavailablePage title={title} />;
  }
  Unavailable.displayName = `Unavailable(${title})`;
  return Unavailable;
}
