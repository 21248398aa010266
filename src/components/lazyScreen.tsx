import { Button, Center, Loader, Paper, Stack, Text, Title } from '@mantine/core';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { IconHome } from './common/icons';
import { useNavigation } from './shell/navigation';

/**
 * A screen whose code is fetched when it is first opened, not at start-up:
 * the phone loads less before its first screen. The service worker keeps
 * its file with the rest of the app, so it opens offline too. While the
 * file loads the screen shows a loading wheel; where it cannot be had (the
 * app not yet kept offline, and no connection) it says so. The browser
 * remembers a module that failed to load until the page is loaded again,
 * so the notice sends the user home rather than offering to try again.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen() {
    return (
      <LoadFailure>
        <Suspense fallback={<ScreenLoading />}>
          <Loaded />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyScreen;
}

function ScreenLoading() {
  return (
    <Center mih="40vh">
      <Loader size="lg" role="status" aria-label="Opening the screen" />
    </Center>
  );
}

function LoadFailedNotice() {
  const { navigate } = useNavigation();
  return (
    <Stack maw={640} mx="auto" gap="md">
      <Paper withBorder p="lg" radius="md" role="alert">
        <Stack gap="md" align="flex-start">
          <Title order={2} size="h3">
            This screen could not be opened
          </Title>
          <Text size="lg">Your work is kept. The screen opens once Quintrel is started again with a connection.</Text>
          <Button size="lg" leftSection={<IconHome size={22} />} onClick={() => navigate('/')}>
            Back to Home
          </Button>
        </Stack>
      </Paper>
    </Stack>
  );
}

class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailedNotice /> : this.props.children;
  }
}
