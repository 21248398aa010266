/** What the browser or the device tells of the app's storage. */
export interface StorageEstimate {
  /** Bytes in use by every store of the app's origin, when known. */
  usage?: number;
  /** Bytes the origin may use, when known. */
  quota?: number;
  /** The stores are kept even when the device runs short of space; undefined when the device does not say. */
  persisted?: boolean;
}

/** The device's account of the space the app's stores take. Never rejects. */
export interface DeviceStorage {
  estimate(): Promise<StorageEstimate>;
}
