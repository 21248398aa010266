import type { DeviceStorage, StorageEstimate } from './contract';

/** A device storage whose estimate a test sets. */
export function memoryDeviceStorage(answer: StorageEstimate = {}): DeviceStorage & { answer: StorageEstimate } {
  return {
    answer,
    estimate() {
      return Promise.resolve({ ...this.answer });
    },
  };
}
