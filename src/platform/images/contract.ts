/** Loads an image; resolves when it has loaded, rejects when it cannot be. */
export interface ImageLoader {
  load(url: string): Promise<void>;
}
