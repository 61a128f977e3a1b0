// Runs in Chromium: a chosen 12-megapixel photo to its upload sent, and one barcode decoded, each beside the bare call.
import { readBarcodes, prepareZXingModule } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pictureOf } from '@/platform/web/camera';
import { barcodeDecoder } from '@/platform/web/decoder';
import { xhrUpload } from '@/platform/web/upload';

// The options the photo screen asks for, cropping aside: that is the user's own time.
const PICTURE = { quality: 50, allowEdit: false, maxSide: 1600 } as const;

/** A 4000×3000 photo with detail to compress, as a phone camera leaves it. */
async function photo(): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#2a6');
  gradient.addColorStop(1, '#e84');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  // Nothing is random, so the app and the bare call compress the same picture. For i = 1 the hue
  // is 37 and the rectangle is 41×31 at (3919, 2729), the remainders of 7919 by 4000 and of 104729
  // by 3000.
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = `hsl(${(i * 37) % 360} 60% 50% / .5)`;
    context.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 40 + (i % 90), 30 + (i % 70));
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  if (!blob) throw new Error('no photo');
  return new File([blob], 'photo.jpg', { type: 'image/jpeg' });
}

/**
 * Both sides post these same fields; the raw form appends them ahead of the file.
 */
const fields = [['key', 'bench-1'], ['Content-Type', 'image/jpeg']] as const;

async function app(endpoint: string) {
  const file = await photo();
  // The clock starts once the photo exists, so drawing and encoding it count for neither side.
  const start = performance.now();
  const picture = await pictureOf(window, file, PICTURE);
  const processedMs = performance.now() - start;
  await xhrUpload(window).post(endpoint, picture, 'bench-1', 'image/jpeg', fields);
  // Counts the base64 after the data URL's comma: four characters carry three bytes, so 400,000
  // characters make 300,000 bytes. Padding is counted too, which can add a byte or two.
  return { ms: performance.now() - start, processedMs, bytes: Math.round((picture.length - picture.indexOf(',') - 1) * 0.75), photoBytes: file.size };
}

/** The bare browser calls: the bitmap drawn at the same size, canvas.toBlob at 0.5, one XMLHttpRequest of a FormData. */
async function raw(endpoint: string) {
  const file = await photo();
  const start = performance.now();
  const bitmap = await createImageBitmap(file);
  // 4000×3000 gives 1600 / 4000 = 0.4, hence a 1600×1200 canvas; the cap of 1 keeps a smaller
  // photo from being enlarged.
  const scale = Math.min(1, PICTURE.maxSide / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE.quality / 100));
  if (!blob) throw new Error('no JPEG');
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('file', blob, 'bench-1');
  await new Promise<void>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', endpoint);
    // 'load' fires for any HTTP status, so whatever the endpoint answers ends the measurement;
    // 'error' means that no answer came.
    request.addEventListener('load', () => resolve());
    request.addEventListener('error', () => reject(new Error('upload failed')));
    request.send(form);
  });
  return { ms: performance.now() - start };
}

const decode = barcodeDecoder(window);
/**
 * Turns the base64 back into a PNG blob. Both decoders do this before their clock starts, while
 * createImageBitmap falls inside it on both sides.
 */
const barcode = async (png: string) => (await fetch(`data:image/png;base64,${png}`)).blob();

async function appDecode(png: string) {
  const image = await barcode(png);
  const start = performance.now();
  const readings = await decode(await createImageBitmap(image), ['upc_a']);
  return { ms: performance.now() - start, text: readings[0]?.text ?? '' };
}

// Must run before the first readBarcodes: it sends the library to the wasm file that Vite serves,
// and leaves its other paths as they are.
prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });

/** zxing-wasm itself on the image's pixels. */
async function rawDecode(png: string) {
  const image = await barcode(png);
  const start = performance.now();
  const bitmap = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  const readings = await readBarcodes(context.getImageData(0, 0, bitmap.width, bitmap.height), { formats: ['UPCA'] });
  return { ms: performance.now() - start, text: readings[0]?.text ?? '' };
}

// bench/media.ts calls these by name inside strings, which the type checker cannot follow, so a
// rename has to be made there as well.
(window as unknown as { bench: object }).bench = { app, raw, appDecode, rawDecode };
