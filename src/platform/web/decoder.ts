import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormatName } from '../barcode';

export interface Reading {
  text: string;
  format: string;
}

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

async function detectorClass(win: Window): Promise<DetectorClass> {
  const native = (win as unknown as { BarcodeDetector?: DetectorClass & { getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector;
  if (native && (await native.getSupportedFormats?.())?.includes('upc_a')) return native;
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // The WebAssembly comes with the app: never from elsewhere.
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  return BarcodeDetector as unknown as DetectorClass;
}

/** Finds the codes in an image, from the browser's own decoder where it reads UPC-A, else from the bundled one. */
export type Decode = (source: ImageBitmapSource, formats: readonly BarcodeFormatName[]) => Promise<Reading[]>;

/** The window's decoder: a detector per set of formats, made once it is first asked for and kept. */
export function barcodeDecoder(win: Window): Decode {
  const detectors = new Map<string, Promise<Detector>>();
  return async (source, formats) => {
    const key = formats.join(',');
    let detector = detectors.get(key);
    if (!detector) {
      detector = detectorClass(win).then((Class) => new Class({ formats: [...formats] }));
      detectors.set(key, detector);
      detector.catch(() => detectors.delete(key));
    }
    const found = await (await detector).detect(source);
    return found.map(({ rawValue, format }) => ({ text: rawValue, format }));
  };
}

const isUpc = (r: Reading) => (r.format === 'upc_a' || r.format === 'ean_13') && /^\d{12,13}$/.test(r.text);

/** The digits a UPC-A code carries: some decoders read it as an EAN-13 with a leading 0. */
export const cardText = (r: Reading): string => (isUpc(r) && r.text.length === 13 && r.text.startsWith('0') ? r.text.slice(1) : r.text);

/** The reading as the scanning kit reports it: UPC-A always with its leading 0. */
export const kitText = (r: Reading): string => (isUpc(r) && r.text.length === 12 ? `0${r.text}` : r.text);
