import type { Audio } from '../audio';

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
  const sounds = new Map<string, HTMLAudioElement>();

  return {
    async preload(id, assetPath) {
      const url = assetUrl(baseUrl, assetPath);
      const element = new AudioElement();
      element.preload = 'auto';
      const done = loaded(element, url);
      element.src = url;
      // Registered before loading ends: some phone browsers only load media after a user gesture.
      sounds.set(id, element);
      try {
        await done;
      } catch (error) {
        if (sounds.get(id) === element) sounds.delete(id);
        throw error;
      }
    },
    async play(id) {
      const element = sounds.get(id);
      if (!element) throw new Error(`unknown sound ${id}`);
      element.currentTime = 0;
      await element.play();
    },
  };
}
