import { Button, Center, Paper, Stack, Text, Title } from '@mantine/core';

/** What a copy of the app shows while another copy is the running one. */
export function InstanceNotice({ message, onUseHere }: { message: string; onUseHere?: () => void }) {
  return (
    <Center mih="100dvh" p="md" bg="gray.0">
      <Paper withBorder shadow="sm" p="xl" maw={420} w="100%">
        <Stack gap="lg">
          <Title order={1} size="h3">
            Quintrel
          </Title>
          <Text size="lg" role="alert">
            {message}
          </Text>
          {onUseHere && (
            <Button size="lg" onClick={onUseHere}>
              Use it here
            </Button>
          )}
        </Stack>
      </Paper>
    </Center>
  );
}
