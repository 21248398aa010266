import { LoadingOverlay, Text } from '@mantine/core';
import { Fragment, memo } from 'react';
import { IconCheck, IconChevronRight, IconDirections } from '../common/icons';
import type { CallRow } from './callsPageRules';
import classes from './callsPage.module.css';

export interface CallListProps {
  rows: readonly CallRow[];
  loading: boolean;
  onOpen: (id: string) => void;
  onDirections: (destination: NonNullable<CallRow['destination']>) => void;
}

/** Today's calls in the call store's order; a busy cover while a refresh or a submission runs. */
export function CallList({ rows, loading, onOpen, onDirections }: CallListProps) {
  return (
    <section className={classes.list} aria-label="Today's calls" aria-busy={loading}>
      <LoadingOverlay visible={loading} zIndex={50} overlayProps={{ blur: 1, backgroundOpacity: 0.55 }} loaderProps={{ role: 'status', 'aria-label': 'Loading' }} />
      {rows.length === 0 ? (
        !loading && (
          <Text className={classes.empty} size="md">
            Please refresh to obtain calls for today
          </Text>
        )
      ) : (
        <ul className={classes.rows}>
          {rows.map((row) => (
            <CallListRow key={row.id} row={row} loading={loading} onOpen={onOpen} onDirections={onDirections} />
          ))}
        </ul>
      )}
    </section>
  );
}

interface RowProps {
  row: CallRow;
  loading: boolean;
  onOpen: (id: string) => void;
  onDirections: (destination: NonNullable<CallRow['destination']>) => void;
}

const CallListRow = memo(function CallListRow({ row, loading, onOpen, onDirections }: RowProps) {
  const { destination } = row;
  return (
    <li className={[classes.row, row.highlighted ? classes.completed : ''].join(' ')}>
      <div className={classes.info}>
        <span className={classes.name}>{row.name}</span>
        {row.details.length > 0 && (
          <span className={classes.details}>
            {row.details.map((d, i) => (
              <Fragment key={d}>
                {i > 0 && <span aria-hidden="true"> · </span>}
                <span className={d === 'Requested' ? classes.requested : undefined}>{d}</span>
              </Fragment>
            ))}
          </span>
        )}
      </div>
      <div className={classes.buttons}>
        <button
          type="button"
          className={[classes.button, row.button === 'View' ? classes.view : classes.done].join(' ')}
          disabled={row.done || loading}
          aria-label={`${row.button} ${row.name}`}
          onClick={() => onOpen(row.id)}
        >
          {row.button}
          {row.button === 'View' ? <IconChevronRight size={18} /> : <IconCheck size={18} />}
        </button>
        {destination && (
          <button type="button" className={classes.button} disabled={loading} aria-label={`Directions to ${row.name}`} onClick={() => onDirections(destination)}>
            <IconDirections size={18} />
            Directions
          </button>
        )}
      </div>
    </li>
  );
});
