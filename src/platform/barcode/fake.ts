import type { BarcodeScanner } from './contract';

/** A barcode scanner whose camera and next reading a test sets. */
export function fakeBarcodeScanner(): BarcodeScanner & { available: boolean; answer: string | Error; scans: number } {
  return {
    available: false,
    answer: new Error('No barcode was read'),
    scans: 0,
    async isAvailable() {
      return this.available;
    },
    async scan(_preview, signal) {
      this.scans++;
      signal.throwIfAborted();
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
  };
}
