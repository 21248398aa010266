import { AppShell, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { util } from '../util';
import { useStore } from './common/useStore';

/**
 * The screen shell. The routed screens, the header menu and the sign-in
 * screens take their place here; until then it shows the app's frame.
 */
export function ScreenShell() {
  const title = useStore(util, () => util.screenData.title);
  return (
    <AppShell header={{ height: 60 }} padding="md">
      <AppShell.Header>
        <Group h="100%" px="md" gap="sm">
          <img src={`${util.assetsUrl}img/kavlin-k-white.png`} alt="" width={36} height={36} style={{ background: 'var(--mantine-color-teal-7)', borderRadius: 8 }} />
          <Title order={1} size="h3">
            {title}
          </Title>
        </Group>
      </AppShell.Header>
      <AppShell.Main>
        <Stack maw={640} mx="auto" gap="md">
          <Paper withBorder p="lg">
            <Text size="lg">Quintrel is ready. Sign-in and the work screens are on their way.</Text>
          </Paper>
        </Stack>
      </AppShell.Main>
    </AppShell>
  );
}
