import { Button, Center, Paper, Stack, Text, Title } from '@mantine/core';

export interface InstanceNoticeProps {
  message: string;
  /** What follows and what the user can do, under the message. */
  detail?: string;
  action?: { label: string; onClick: () => void };
}

/** What a copy of the app shows while it is not the running one, or cannot start on the device's data. */
export function InstanceNotice({ message, detail, action }: InstanceNoticeProps) {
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
          {detail && (
            <Text size="md" c="gray.7">
              {detail}
            </Text>
          )}
          {action && (
            <Button size="lg" onClick={action.onClick}>
              {action.label}
            </Button>
          )}
        </Stack>
      </Paper>
    </Center>
  );
}
