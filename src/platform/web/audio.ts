import type { Audio } from '../audio';
import { afterNextFrame } from './frames';

function assetUrl(baseUrl: string, assetPath: string): string {
  return (baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`) + assetPath.replace(/^\/+/, '');
}

function loaded(element: HTMLAudioElement, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (outcome: () => void) => () => {
      element.removeEventListener('canplaythrough', ready);
      element.removeEventListener('error', failed);
      outcome();
    };
    const ready = settle(resolve);
    const failed = settle(() => reject(new Error(`cannot load sound ${url}`)));
    element.addEventListener('canplaythrough', ready);
    element.addEventListener('error', failed);
  });
}

/** Sounds through HTMLAudioElement; asset paths are relative to the app's base URL. */
export function webAudio(win: Window, baseUrl: string): Audio {
  // The DOM typings keep the element constructors off Window itself.
  const AudioElement = (win as Window & typeof globalThis).Audio;
  const sounds = new Map<string, Promise<HTMLAudioElement>>();
  // A sound's element is made once a frame is drawn, one a frame: in some browsers (WebKitGTK) making one holds the
  // page up for tens of milliseconds, and the start-up preloads several.
  let made: Promise<void> = Promise.resolve();

  return {
    async preload(id, assetPath) {
      const url = assetUrl(baseUrl, assetPath);
      const turn = made.then(() => new Promise<void>((resolve) => { afterNextFrame(resolve); }));
      made = turn;
      let done: Promise<void> | undefined;
      const element = turn.then(() => {
        const sound = new AudioElement();
        sound.preload = 'auto';
        done = loaded(sound, url);
        sound.src = url;
        return sound;
      });
      // Registered before loading ends: some phone browsers only load media after a user gesture.
      sounds.set(id, element);
      try {
        await element;
        await done;
      } catch (error) {
        if (sounds.get(id) === element) sounds.delete(id);
        throw error;
      }
    },
    async play(id) {
      const element = sounds.get(id);
      if (!element) throw new Error(`unknown sound ${id}`);
      const sound = await element;
      sound.currentTime = 0;
      await sound.play();
    },
  };
}
