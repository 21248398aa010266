import type { DeviceStorage, StorageEstimate } from './contract';

/** `navigator.storage`: its estimate and whether the origin's storage is persistent. */
export function webDeviceStorage(manager: StorageManager | undefined = navigator.storage): DeviceStorage {
  return {
    async estimate() {
      const result: StorageEstimate = {};
      if (!manager) return result;
      try {
        const estimate = await manager.estimate();
        if (typeof estimate.usage === 'number') result.usage = estimate.usage;
        if (typeof estimate.quota === 'number') result.quota = estimate.quota;
      } catch {
        // Left unknown: some browsers refuse the estimate in private windows.
      }
      try {
        if (typeof manager.persisted === 'function') result.persisted = await manager.persisted();
      } catch {
        // Left unknown.
      }
      return result;
    },
  };
}
