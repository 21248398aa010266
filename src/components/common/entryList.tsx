/*
 * Draws a navigation list from plain records, keeping no state and leaving each press to the
 * record's own callback.
 */
import type { ReactNode } from 'react';
import { IconChevronRight } from './icons';
import classes from './entryList.module.css';

export interface Entry {
  /**
   * Doubles as the React key, so two entries in one list must not share a label.
   */
  label: string;
  line: string;
  icon: ReactNode;
  onClick: () => void;
  /**
   * Left out, the button is enabled.
   */
  disabled?: boolean;
}

/** Large buttons, each a bold heading with a line that says what it does. */
export function EntryList({ entries, label }: { entries: readonly Entry[]; label: string }) {
  // Buttons rather than links, so an entry has no address of its own and does only what its
  // onClick does.
  return (
    <nav aria-label={label} className={classes.list}>
      {entries.map((entry) => (
        <button key={entry.label} type="button" className={classes.entry} disabled={entry.disabled} onClick={entry.onClick}>
          <span className={classes.badge}>{entry.icon}</span>
          <span className={classes.text}>
            <span className={classes.label}>{entry.label}</span>
            <span className={classes.line}>{entry.line}</span>
          </span>
          <IconChevronRight size={22} className={classes.chevron} />
        </button>
      ))}
    </nav>
  );
}
