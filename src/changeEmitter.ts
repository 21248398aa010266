export type ChangeListener = () => void;

/** The "change" notice that stores and `util` send to the screens that show them. */
export class ChangeEmitter {
  private listeners: ChangeListener[] = [];
  private changes = 0;

  /** How many change notices were sent; screens re-read when it moves. */
  getChangeCount(): number {
    return this.changes;
  }

  addChangeListener(listener: ChangeListener): void {
    this.listeners.push(listener);
  }

  removeChangeListener(listener: ChangeListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Calls every listener, synchronously, in the order they were added. */
  emitChange(): void {
    this.changes++;
    // A listener that removes itself must not make the next one be skipped.
    for (const listener of [...this.listeners]) listener();
  }
}
