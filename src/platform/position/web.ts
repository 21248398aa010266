/*
 * Turns the callback-style Geolocation API into a promise that resolves to bare coordinates or
 * rejects with an ordinary Error.
 */
import type { PositionProvider } from './contract';

export function webPositionProvider(geolocation: Geolocation | undefined = navigator.geolocation): PositionProvider {
  return {
    getCurrentPosition: ({ highAccuracy, timeoutMs }) =>
      new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('This device cannot tell its position'));
          return;
        }
        // `maximumAge: 0` rules out a cached position, so a fresh one must arrive within the
        // timeout.
        geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (error) => reject(new Error(error.message || 'The position is not available')),
          { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
        );
      }),
  };
}
