/*
 * Gets a picture through a file button in a sheet and turns it into a JPEG data address. The
 * chosen file is drawn upright and scaled down on a canvas, then either encoded at once or shown
 * in a second sheet for cropping, whose result is encoded instead. Cancelling in either sheet
 * gives null, and an error in any of these steps rejects with its message.
 */
import type { Camera, PictureOptions } from '../camera';
import { fileButton, onLeave, openSheet, type Sheet } from './sheet';

/** The picked file drawn upright (the browser applies its EXIF orientation) and scaled to fit `maxSide`. */
async function upright(win: Window, file: Blob, maxSide: number): Promise<HTMLCanvasElement> {
  const bitmap = await win.createImageBitmap(file, { imageOrientation: 'from-image' });
  // Capped at 1, so a small picture is not enlarged: with `maxSide` 1000, 4000×3000 gets scale
  // 0.25 and becomes 1000×750, while 800×600 stays as it is.
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const canvas = win.document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels now rather than at some later garbage collection; a phone photo takes
  // many megabytes.
  bitmap.close();
  return canvas;
}

/**
 * The options count quality from 0 to 100, the canvas from 0 to 1: 80 becomes 0.8.
 */
const jpeg = (canvas: HTMLCanvasElement, quality: number): string => canvas.toDataURL('image/jpeg', quality / 100);

/** A chosen file as the JPEG the app uploads, when no cropping is asked for. */
export const pictureOf = async (win: Window, file: Blob, options: PictureOptions): Promise<string> =>
  jpeg(await upright(win, file, options.maxSide), options.quality);

/** Lets the user choose the part to keep; resolves with that part, or `null` when cancelled. */
async function crop(win: Window, sheet: Sheet, picture: HTMLCanvasElement): Promise<HTMLCanvasElement | null> {
  // Imported here so that the cropping library is loaded when a crop is first asked for.
  const { default: Cropper } = await import('cropperjs');
  const image = win.document.createElement('img');
  // PNG loses nothing, so the picture goes through JPEG compression once, at the end.
  image.src = picture.toDataURL('image/png');
  image.alt = '';
  await image.decode();
  const holder = win.document.createElement('div');
  holder.style.cssText = 'position:absolute;inset:0;';
  sheet.body.append(holder);
  const cropper = new Cropper(image, {
    container: holder,
    template: '<cropper-canvas background style="height:100%">'
      + '<cropper-image translatable scalable></cropper-image><cropper-shade hidden></cropper-shade>'
      + '<cropper-handle action="move" plain></cropper-handle>'
      + '<cropper-selection initial-coverage="0.8" aspect-ratio="1" movable resizable>'
      + '<cropper-grid role="grid" bordered covered></cropper-grid>'
      + '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>'
      + '<cropper-handle action="ne-resize"></cropper-handle><cropper-handle action="nw-resize"></cropper-handle>'
      + '<cropper-handle action="se-resize"></cropper-handle><cropper-handle action="sw-resize"></cropper-handle>'
      + '</cropper-selection></cropper-canvas>',
  });
  sheet.note.textContent = '拖动选框选择要保留的部分';
  return new Promise((resolve, reject) => {
    // Neither button closes the sheet; `pick` does that once this promise settles.
    sheet.button('取消', () => resolve(null));
    sheet.button('确定', () => {
      const selection = cropper.getCropperSelection();
      // Without a selection the whole picture is kept.
      if (!selection) return resolve(picture);
      selection.$toCanvas().then(resolve, reject);
    });
  });
}

/** Ask for the file first, then show the cropping layer: a file input needs the user's own tap. */
function pick(win: Window, capture: boolean, options: PictureOptions): Promise<string | null> {
  return new Promise((resolve, reject) => {
    // Reassigned when cropping starts, so `finish` closes whichever sheet is open at that moment.
    let sheet = openSheet(win, 'picture-picker');
    let settled = false;
    // The buttons, leaving the page and the processing may each try to end the pick; the first one
    // settles it.
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      stopLeaving();
      sheet.close();
      outcome();
    };
    const stopLeaving = onLeave(win, () => finish(() => resolve(null)));
    sheet.note.textContent = capture ? '拍摄一张照片' : '从图库中选择一张照片';
    fileButton(win, sheet, capture ? '拍照' : '选择照片', capture, (file) => {
      sheet.note.textContent = '正在处理……';
      void (async () => {
        try {
          if (!options.allowEdit) {
            const picture = await pictureOf(win, file, options);
            return finish(() => resolve(picture));
          }
          const picture = await upright(win, file, options.maxSide);
          // The picker sheet makes way for a fresh one, so its file button is gone while the user
          // crops.
          sheet.close();
          sheet = openSheet(win, 'picture-cropper');
          const kept = await crop(win, sheet, picture);
          // A null from a cancelled crop passes through `&&` unencoded and becomes the result.
          finish(() => resolve(kept && jpeg(kept, options.quality)));
        } catch (e) {
          finish(() => reject(new Error(e instanceof Error ? e.message : String(e))));
        }
      })();
    });
    sheet.button('取消', () => finish(() => resolve(null)));
  });
}

export function webCamera(win: Window): Camera {
  return { getPicture: (source, options) => pick(win, source === 'camera', options) };
}
