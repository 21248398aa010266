/**
 * The camera on the web: a file input that asks the phone for its camera
 * (`capture`), then the picture decoded upright, scaled down to fit the
 * requested size and encoded as JPEG at the requested quality.
 */
import type { Camera, PhotoRequest } from './contract';

/** The size that fits within the target, keeping the proportions; never larger than the picture. */
export function fittedSize(width: number, height: number, targetWidth: number, targetHeight: number): { width: number; height: number } {
  const scale = Math.min(1, targetWidth / width, targetHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encode(file: Blob, request: PhotoRequest): Promise<string> {
  // Decoded off the main thread, turned upright by the picture's own orientation.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fittedSize(bitmap.width, bitmap.height, request.targetWidth, request.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be drawn');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const address = canvas.toDataURL('image/jpeg', request.quality / 100);
    if (!address.startsWith('data:image/jpeg')) throw new Error('The picture could not be encoded as JPEG');
    return address.slice(address.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}

export function webCamera(doc: Document = document): Camera {
  let pending: { input: HTMLInputElement; reject: (error: Error) => void } | undefined;
  return {
    takePhoto(request) {
      // A camera left open by an earlier request that never came back gives way to this one.
      pending?.reject(new Error('Another photo was asked for'));
      return new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.hidden = true;
        const settle = () => {
          input.remove();
          if (pending?.input === input) pending = undefined;
        };
        pending = {
          input,
          reject: (error) => {
            settle();
            reject(error);
          },
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          settle();
          if (!file) reject(new Error('No photo was taken'));
          else encode(file, request).then(resolve, reject);
        });
        input.addEventListener('cancel', () => {
          settle();
          reject(new Error('The camera was closed without a photo'));
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
