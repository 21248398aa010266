import { Button, Group } from '@mantine/core';
import { IconChevronLeft, IconChevronRight } from './icons';

export interface PagerProps {
  onPrevious: () => void;
  onNext: () => void;
  previousDisabled?: boolean;
  nextDisabled?: boolean;
  /** What the pager moves through, for its group's accessible name. */
  label?: string;
}

/** "< Prev" and "Next >", at the two ends of a row. */
export function Pager({ onPrevious, onNext, previousDisabled = false, nextDisabled = false, label = 'Pages' }: PagerProps) {
  return (
    <Group justify="space-between" gap="sm" role="group" aria-label={label} wrap="nowrap">
      <Button variant="default" size="md" mih={44} leftSection={<IconChevronLeft size={20} />} disabled={previousDisabled} onClick={onPrevious}>
        Prev
      </Button>
      <Button variant="default" size="md" mih={44} rightSection={<IconChevronRight size={20} />} disabled={nextDisabled} onClick={onNext}>
        Next
      </Button>
    </Group>
  );
}
