/*
 * Loads an image through an `Image` object that is never added to the page, turning its load and
 * error events into a promise.
 */
import type { ImageLoader } from './contract';

export const webImageLoader: ImageLoader = {
  load: (url) =>
    new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(`The image ${url} could not be loaded`));
      // Set last, so both handlers are in place before loading starts.
      img.src = url;
    }),
};
