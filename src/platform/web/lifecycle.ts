/*
 * Turns document events into the app's pause, resume and back-key calls. Pause and resume listen
 * to the same visibility event and differ by the state read when it fires. Back handlers share one
 * list behind one listener, so a press runs at most one of them.
 */
import type { Lifecycle, Unsubscribe } from '../lifecycle';

function listen(target: EventTarget, type: string, handler: () => void): Unsubscribe {
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

/** In a browser: visibility for pause and resume, the "backbutton" event a phone shell dispatches. */
export function webLifecycle(win: Window): Lifecycle {
  const doc = win.document;
  const backHandlers: { priority: number; handler: () => void }[] = [];
  doc.addEventListener('backbutton', (event) => {
    // On equal priority the later registration wins: of 0, 10 and 10 the third runs.
    const top = backHandlers.reduce<(typeof backHandlers)[number] | undefined>(
      (best, h) => (!best || h.priority >= best.priority ? h : best), undefined);
    if (!top) return;
    event.preventDefault();
    top.handler();
  });
  return {
    // Past loading, DOMContentLoaded may already have fired, and waiting for it could never end.
    ready: () => (doc.readyState === 'loading'
      ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
      : Promise.resolve()),
    onPause: (handler) => listen(doc, 'visibilitychange', () => { if (doc.visibilityState === 'hidden') handler(); }),
    onResume: (handler) => listen(doc, 'visibilitychange', () => { if (doc.visibilityState === 'visible') handler(); }),
    onBackKey(priority, handler) {
      const entry = { priority, handler };
      backHandlers.push(entry);
      return () => { backHandlers.splice(backHandlers.indexOf(entry), 1); };
    },
    // A browser page cannot send itself to the background.
    moveToBackground: () => Promise.reject(new Error('presshome is not available in a browser')),
    restart() {
      // Drops the hash and adds no history entry.
      win.location.replace(win.location.pathname + win.location.search);
    },
  };
}
