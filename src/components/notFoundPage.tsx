import { Paper, Stack, Text, Title } from '@mantine/core';
import { useEffect } from 'react';
import { util } from '../util';

/** Shown for a path that leads to no screen. */
export function NotFoundPage() {
  useEffect(() => {
    util.setScreenTitle('Not Found');
  }, []);
  return (
    <Stack maw={640} mx="auto" gap="md">
      <Paper withBorder p="lg" radius="md">
        <Stack gap="sm">
          <Title order={2} size="h3">
            Page Not Found
          </Title>
          <Text size="lg">Please make a selection from the menu above.</Text>
        </Stack>
      </Paper>
    </Stack>
  );
}
