import { Button, Paper, Stack, Text, Title } from '@mantine/core';
import { useEffect } from 'react';
import { util } from '../util';
import { IconHome } from './common/icons';
import { useNavigation } from './shell/navigation';

/** Shown for a path that leads to no screen, or to one the user's profile does not offer. */
export function NotFoundPage() {
  const { navigate } = useNavigation();
  useEffect(() => {
    util.setScreenTitle('Not Found');
  }, []);
  return (
    <Stack maw={640} mx="auto" gap="md">
      <Paper withBorder p="lg" radius="md">
        <Stack gap="md" align="flex-start">
          <Title order={2} size="h3">
            Page Not Found
          </Title>
          <Text size="lg">Please make a selection from the menu above.</Text>
          <Button size="lg" leftSection={<IconHome size={22} />} onClick={() => navigate('/')}>
            Back to Home
          </Button>
        </Stack>
      </Paper>
    </Stack>
  );
}
