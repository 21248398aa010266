/**
 * Buttons that a screen puts at the right of the header bar, such as its
 * refresh or submit button. The header draws the slot; the screen renders
 * `<HeaderActions>` anywhere in its own tree, and the buttons go where the
 * slot is for as long as the screen shows them.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import classes from './header.module.css';

let slot: HTMLElement | null = null;
const listeners = new Set<() => void>();

function setSlot(element: HTMLElement | null): void {
  if (slot === element) return;
  slot = element;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Where the header keeps the screen's buttons. */
export function HeaderActionsSlot() {
  const ref = useCallback((element: HTMLDivElement | null) => setSlot(element), []);
  return <div ref={ref} className={classes.actions} />;
}

/** The screen's buttons in the header; nothing while no header is shown. */
export function HeaderActions({ children }: { children: ReactNode }) {
  const target = useSyncExternalStore(subscribe, () => slot, () => null);
  return target ? createPortal(children, target) : null;
}
