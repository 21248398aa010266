import { Button, Center, Loader, Paper, Stack, Text, Title } from '@mantine/core';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { IconHome } from './common/icons';
import { useNavigation } from './shell/navigation';

/** A part of the app whose code is fetched on demand; `preload` fetches it ahead of need. */
export interface LazyPart {
  (): ReactNode;
  preload: () => void;
}

/**
 * A component whose code is fetched when it is first drawn, or ahead of
 * that through `preload`. Once the code is here the component is drawn at
 * once, without a loading state; where it is not, `loading` stands in for
 * it until it is, and `failed` where it cannot be had.
 */
function lazyPart(load: () => Promise<ComponentType>, loading: () => ReactNode, failed: () => ReactNode): LazyPart {
  let pending: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  const fetchCode = () => {
    pending ??= load().then((component) => (loaded = component));
    return pending;
  };
  const Deferred = lazy(async () => ({ default: await fetchCode() }));
  function Part() {
    // Chosen once per mount: a part that switched from the deferred to the direct form would lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready />;
    return (
      <LoadFailure failed={failed}>
        <Suspense fallback={loading()}>
          <Deferred />
        </Suspense>
      </LoadFailure>
    );
  }
  Part.preload = () => {
    // A failure here is met again, and shown, where the part is drawn.
    fetchCode().catch(() => {});
  };
  return Part;
}

/**
 * A screen whose code is fetched when it is first opened, not at start-up:
 * the phone loads less before its first screen. The service worker keeps
 * its file with the rest of the app, so it opens offline too. While the
 * file loads the screen shows a loading wheel; where it cannot be had (the
 * app not yet kept offline, and no connection) it says so. The browser
 * remembers a module that failed to load until the page is loaded again,
 * so the notice sends the user home rather than offering to try again.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyPart {
  return lazyPart(load, () => <ScreenLoading />, () => <LoadFailedNotice />);
}

/** A part of the screen's frame (such as the header): nothing shows until its code is here, or where it cannot be had. */
export function lazyFramePart(load: () => Promise<ComponentType>): LazyPart {
  return lazyPart(load, () => null, () => null);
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

class LoadFailure extends Component<{ children: ReactNode; failed: () => ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failed() : this.props.children;
  }
}
