/**
 * Whether the device reaches anything at all. A browser reports a request
 * to a host that does not exist exactly like one sent with no connection,
 * so the app asks its own origin: when that answers, the device is online
 * and a company server that could not be reached is not there.
 */
export interface Reachability {
  /** True when the app's own origin answers now. Never rejects. */
  appOriginAnswers(): Promise<boolean>;
}
