/** Reading a barcode with the device's camera. */
export interface BarcodeScanner {
  /** Whether the device has a camera to read barcodes with. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows the camera's picture in `preview` and resolves with the first
   * barcode read in it. Rejects when the camera cannot be used or `signal`
   * aborts. The camera is turned off again when the promise settles.
   */
  scan(preview: HTMLVideoElement, signal: AbortSignal): Promise<string>;
}
