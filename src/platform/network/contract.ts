/**
 * Whether the device has a network connection at all, as the platform sees
 * it. A device that says it is online may still fail to reach the company's
 * server; the request layer's outcomes tell that part (util/connection.ts).
 */
export interface NetworkStatus {
  /** False only when the device knows it has no connection. */
  isOnline(): boolean;
  /** Calls the listener after every change the platform reports. */
  onChange(listener: () => void): void;
}
