/**
 * The customers that other stores' data refers to: the customers of draft and
 * past orders, of audit answers not yet submitted, and so on. A calls refresh
 * keeps every customer named here, so that the work and the history that
 * point at a customer never lose it.
 *
 * A store registers a source when it is created; the sources are read only
 * when a purge asks.
 */
import type { ServerID } from '../types/check';
import { idKey } from '../util/serverIDs';

type Source = () => Iterable<ServerID | null | undefined>;

class CustomerReferences {
  private readonly sources: Source[] = [];

  register(source: Source): void {
    this.sources.push(source);
  }

  /** The keys of every customer a registered store refers to now. */
  keys(): Set<string> {
    const keys = new Set<string>();
    for (const source of this.sources) {
      for (const id of source()) if (id !== null && id !== undefined && id !== '') keys.add(idKey(id));
    }
    return keys;
  }
}

export const customerReferences = new CustomerReferences();
