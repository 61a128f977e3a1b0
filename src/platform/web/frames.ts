import type { Frames } from '../frames';

const FRAME_WAIT_MS = 100;

/** Runs after the next frame is drawn, or after a short wait where no frame comes (a hidden page, Node). */
export function afterNextFrame(run: () => void): void {
  let ran = false;
  const once = () => {
    if (!ran) {
      ran = true;
      run();
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, typeof requestAnimationFrame === 'function' ? FRAME_WAIT_MS : 0);
}

export const webFrames: Frames = { afterNext: afterNextFrame };
