import { LoadingOverlay, Text } from '@mantine/core';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { Fragment, memo, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { IconCheck, IconChevronRight, IconDirections } from '../common/icons';
import { sameRow, type CallRow } from './callsPageRules';
import classes from './callsPage.module.css';

export interface CallListProps {
  rows: readonly CallRow[];
  /** The rows are on their way: neither they nor the empty text are shown yet. */
  preparing?: boolean;
  /** The calls were refreshed today: an empty list is a day without calls, not a list still to fetch. */
  refreshedToday: boolean;
  loading: boolean;
  onOpen: (id: string) => void;
  onDirections: (destination: NonNullable<CallRow['destination']>) => void;
}

/** Today's calls in the call store's order; a busy cover while a refresh or a submission runs. */
export function CallList({ rows, preparing = false, refreshedToday, loading, onOpen, onDirections }: CallListProps) {
  return (
    <section className={classes.list} aria-label="Today's calls" aria-busy={loading || preparing}>
      <LoadingOverlay visible={loading} zIndex={50} overlayProps={{ blur: 1, backgroundOpacity: 0.55 }} loaderProps={{ role: 'status', 'aria-label': 'Loading' }} />
      {rows.length === 0 ? (
        !loading &&
        !preparing && (
          <Text className={classes.empty} size="md">
            {refreshedToday ? 'No calls today' : 'Please refresh to obtain calls for today'}
          </Text>
        )
      ) : (
        <Rows rows={rows} loading={loading} onOpen={onOpen} onDirections={onDirections} />
      )}
    </section>
  );
}

/**
 * Up to this many calls every row is drawn. Beyond it only the rows on and
 * near the screen are, so that a long day opens, changes and scrolls without
 * a long task on a slow phone.
 */
export const ALL_ROWS_UP_TO = 60;

/** A row's height before it is measured: a phone's two lines of text over the buttons. */
const ROW_ESTIMATE = 128;

type RowsProps = Omit<CallListProps, 'preparing' | 'refreshedToday'>;

function Rows(props: RowsProps) {
  const { rows, ...rest } = props;
  if (rows.length > ALL_ROWS_UP_TO) return <WindowRows {...props} />;
  return (
    <ul className={classes.rows}>
      {rows.map((row) => (
        <MemoRow key={row.id} row={row} {...rest} />
      ))}
    </ul>
  );
}

/** The rows near the window's view, each placed where the whole list would have it. */
function WindowRows({ rows, loading, onOpen, onDirections }: RowsProps) {
  const listRef = useRef<HTMLUListElement>(null);
  // Where the list starts on the page, which the rows above the screen's scroll position are counted from.
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const measure = () => {
      const list = listRef.current;
      if (list) setTop(Math.round(list.getBoundingClientRect().top + window.scrollY));
    };
    measure();
    // What is above the list can change its height (a header title on two lines, a narrower window).
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    scrollMargin: top,
    getItemKey: (index) => rows[index]?.id ?? index,
  });
  return (
    <ul ref={listRef} className={classes.rows} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        return (
          row && (
            <MemoRow
              key={item.key}
              row={row}
              loading={loading}
              onOpen={onOpen}
              onDirections={onDirections}
              placed={{ index: item.index, count: rows.length, offset: item.start - top, measure: virtualizer.measureElement }}
            />
          )
        );
      })}
    </ul>
  );
}

interface RowProps {
  row: CallRow;
  loading: boolean;
  onOpen: (id: string) => void;
  onDirections: (destination: NonNullable<CallRow['destination']>) => void;
  /** Where a row of a long list sits, and how it tells its height. */
  placed?: { index: number; count: number; offset: number; measure: Ref<HTMLLIElement> };
}

function CallListRow({ row, loading, onOpen, onDirections, placed }: RowProps) {
  const { destination } = row;
  const className = [classes.row, row.highlighted ? classes.completed : '', placed ? classes.placed : ''].join(' ');
  return (
    <li
      className={className}
      {...(placed && {
        ref: placed.measure,
        'data-index': placed.index,
        'aria-setsize': placed.count,
        'aria-posinset': placed.index + 1,
        style: { transform: `translateY(${String(placed.offset)}px)` },
      })}
    >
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
}

const samePlace = (a: RowProps['placed'], b: RowProps['placed']) =>
  a === b || (a !== undefined && b !== undefined && a.index === b.index && a.count === b.count && a.offset === b.offset && a.measure === b.measure);

const MemoRow = memo(
  CallListRow,
  (a, b) => a.loading === b.loading && a.onOpen === b.onOpen && a.onDirections === b.onDirections && sameRow(a.row, b.row) && samePlace(a.placed, b.placed),
);
