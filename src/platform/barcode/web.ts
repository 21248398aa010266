/**
 * Barcodes on the web: the camera's stream in a video element, read frame
 * by frame with the standard BarcodeDetector. Where the browser has none of
 * its own, the `barcode-detector` package gives the same interface on its
 * WebAssembly reader, which is loaded from the app's own files (and so is
 * there offline) the first time a barcode is scanned.
 */
import type { BarcodeScanner } from './contract';

/** The formats a product, shelf or asset label carries. */
const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'itf', 'codabar', 'qr_code', 'data_matrix'] as const;

/** Pause between two readings of the picture, in milliseconds. */
const READ_EVERY_MS = 150;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

let detector: Promise<Detector> | undefined;

async function makeDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const { default: wasmUrl } = await import('zxing-wasm/reader/zxing_reader.wasm?url');
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  const supported = new Set<string>(await BarcodeDetector.getSupportedFormats());
  return new BarcodeDetector({ formats: FORMATS.filter((f) => supported.has(f)) });
}

/** The one detector of the page, made at the first scan; made again after a failure. */
function theDetector(): Promise<Detector> {
  detector ??= makeDetector().catch((error: unknown) => {
    detector = undefined;
    throw error;
  });
  return detector;
}

/** Resolves after `ms`; rejects at once when the signal aborts. */
const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason instanceof Error ? signal.reason : new Error('The scan was stopped'));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });

export function webBarcodeScanner(media: MediaDevices | undefined = navigator.mediaDevices): BarcodeScanner {
  return {
    async isAvailable() {
      if (!media?.getUserMedia || !media.enumerateDevices) return false;
      try {
        return (await media.enumerateDevices()).some((d) => d.kind === 'videoinput');
      } catch {
        return false;
      }
    },
    async scan(preview, signal) {
      if (!media?.getUserMedia) throw new Error('This device has no camera to read barcodes with');
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      try {
        signal.throwIfAborted();
        preview.srcObject = stream;
        await preview.play();
        const reader = await theDetector();
        for (;;) {
          signal.throwIfAborted();
          if (preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            const found = (await reader.detect(preview)).find((b) => b.rawValue !== '');
            if (found) return found.rawValue;
          }
          await wait(READ_EVERY_MS, signal);
        }
      } finally {
        for (const track of stream.getTracks()) track.stop();
        preview.srcObject = null;
      }
    },
  };
}
