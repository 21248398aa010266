import type { ImageLoader } from './contract';

/** Every image "loads" unless its address is listed as failing. */
export function memoryImageLoader(failing: string[] = []): ImageLoader & { loaded: string[] } {
  const loaded: string[] = [];
  return {
    loaded,
    async load(url) {
      if (failing.includes(url)) throw new Error(`The image ${url} could not be loaded`);
      loaded.push(url);
    },
  };
}
