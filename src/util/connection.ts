/**
 * Whether the app can reach the company's server, as far as it knows: the
 * device's own network status, and how the last request that went out
 * ended. The header shows "Offline" while either says no. A request that
 * reaches the server clears it, and the device reporting a connection again
 * clears an earlier request's failure, which that connection has outdated.
 *
 * The browser's status alone is not enough: a phone on a network that
 * carries no data, or a captive Wi-Fi, still says it is online.
 */
import { ChangeEmitter } from '../changeEmitter';
import type { NetworkStatus } from '../platform/network/contract';

/** How one request ended, as far as the connection is concerned. */
export type RequestReach =
  /** A reply came back from the server, whatever it said. */
  | 'reached'
  /** No reply: no connection, or none before the time-out. */
  | 'unreached'
  /** Cancelled by the app: says nothing about the connection. */
  | 'unknown';

export class Connection extends ChangeEmitter {
  private network: NetworkStatus | null = null;
  private deviceOnline = true;
  private lastRequestFailed = false;

  /** Follows the device's network status from now on. */
  watch(network: NetworkStatus): void {
    if (this.network) return;
    this.network = network;
    this.deviceOnline = network.isOnline();
    network.onChange(() => {
      const online = network.isOnline();
      if (online === this.deviceOnline) return;
      this.deviceOnline = online;
      if (online) this.lastRequestFailed = false;
      this.emitChange();
    });
  }

  /** True while the device has no connection or the last request could not reach the server. */
  isOffline(): boolean {
    return !this.deviceOnline || this.lastRequestFailed;
  }

  /**
   * The request layer reports how each request ended. A reply proves a
   * connection even where the device's status lags behind.
   */
  requestEnded(reach: RequestReach): void {
    if (reach === 'unknown') return;
    const wasOffline = this.isOffline();
    this.lastRequestFailed = reach === 'unreached';
    if (reach === 'reached') this.deviceOnline = true;
    if (this.isOffline() !== wasOffline) this.emitChange();
  }
}

export const connection = new Connection();
