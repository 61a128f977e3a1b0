/*
 * Scans a barcode in a sheet laid over the page, from the live camera and from a photo at the same
 * time. Both sources send their readings through one `take` function, and the first text it
 * accepts closes the sheet and resolves the promise. The two public ways of scanning differ in
 * that function: one adds the leading digit and filters repeats, the other strips the digit and
 * filters nothing.
 */
import type { BarcodeFormatName, BarcodeScanner, ScanOutcome } from '../barcode';
import { barcodeDecoder, cardText, kitText, type Decode, type Reading } from './decoder';
import { fileButton, onLeave, openSheet } from './sheet';

const PLAIN_FORMATS: readonly BarcodeFormatName[] = ['upc_a', 'ean_13', 'ean_8'];
/**
 * The pause between the end of one decode and the start of the next, not a fixed rate.
 */
const FRAME_MS = 200;

/**
 * A viewfinder over the live camera where the browser grants one, and a photo of the code in any case.
 * `take` turns a reading into the reported text, or `undefined` to look on.
 */
function scanWith(win: Window, decode: Decode, formats: readonly BarcodeFormatName[], take: (r: Reading) => string | undefined): Promise<ScanOutcome> {
  return new Promise((resolve, reject) => {
    const sheet = openSheet(win, 'barcode-viewfinder');
    const video = win.document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;';
    const frame = win.document.createElement('div');
    frame.style.cssText = 'position:absolute;left:10%;right:10%;top:38%;height:24%;border:2px solid #4caf50;border-radius:6px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);';
    sheet.body.append(video, frame);
    sheet.note.textContent = '将条形码放入框内';
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;

    // A live reading, a photo, the cancel button and leaving the page can all end the scan, so the
    // first one wins and later calls do nothing. The camera is stopped and the sheet closed before
    // the promise settles.
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
      stopLeaving();
      sheet.close();
      settle();
    };
    // False means that no reading was accepted, and the caller then looks on or asks for another
    // photo.
    const found = (readings: Reading[]): boolean => {
      for (const reading of readings) {
        const text = take(reading);
        if (text !== undefined) {
          finish(() => resolve({ cancelled: false, text }));
          return true;
        }
      }
      return false;
    };
    const cancel = () => finish(() => resolve({ cancelled: true }));
    const stopLeaving = onLeave(win, cancel);

    fileButton(win, sheet, '拍照识别', true, (file) => {
      sheet.note.textContent = '正在识别……';
      win.createImageBitmap(file)
        .then((bitmap) => decode(bitmap, formats))
        .then((readings) => { if (!done && !found(readings)) sheet.note.textContent = '照片中没有识别到条形码，请靠近后重拍'; })
        .catch((e: unknown) => finish(() => reject(new Error(e instanceof Error ? e.message : String(e)))));
    });
    sheet.button('取消', cancel);

    const look = () => {
      if (done) return;
      // The next look is timed after this decode has answered, so a slow decoder does not pile up
      // work. A decoder error ends the whole scan.
      decode(video, formats)
        .then((readings) => { if (!done && !found(readings)) timer = setTimeout(look, FRAME_MS); })
        .catch((e: unknown) => finish(() => reject(new Error(e instanceof Error ? e.message : String(e)))));
    };
    const media = win.navigator.mediaDevices;
    // Returning here leaves the promise open on purpose: the photo and cancel buttons still end
    // the scan.
    if (!win.isSecureContext || !media?.getUserMedia) {
      sheet.note.textContent = '无法使用摄像头，请拍照识别';
      return;
    }
    media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      async (granted) => {
        // The user may answer the permission prompt after the scan has ended. `finish` had no
        // stream to stop then, so the camera is released here.
        if (done) {
          granted.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = granted;
        video.srcObject = granted;
        await video.play();
        look();
      },
      () => { if (!done) sheet.note.textContent = '无法使用摄像头，请拍照识别'; },
    );
  });
}

export function webBarcodeScanner(win: Window): BarcodeScanner {
  // The kit's duplicate filter spans its scans: a code just reported is not reported again so soon.
  let last = { text: '', at: -Infinity };
  const decode = barcodeDecoder(win);
  return {
    kit: ({ formats, duplicateFilterMs }) => scanWith(win, decode, formats, (reading) => {
      const text = kitText(reading);
      const now = win.performance.now();
      // With a filter of 3000 ms and a code reported at 10000, a sighting at 12000 is passed over
      // and one at 13000 is reported. Ignored sightings do not extend the time, and a different
      // code replaces the remembered one.
      if (text === last.text && now - last.at < duplicateFilterMs) return undefined;
      last = { text, at: now };
      return text;
    }),
    scan: () => scanWith(win, decode, PLAIN_FORMATS, cardText),
  };
}
