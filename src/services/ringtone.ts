import type { Env } from '@/env';
import type { Audio } from '@/platform/audio';

const defaultChoice = 'ding.mp3';
const newDataSound = 'refresh.mp3';
const folder = 'ringtone/';
const ignore = () => undefined;

/** The sound service `Ringtone`: registers the sound files and plays the new-data sound. */
export function createRingtone(env: Env, audio: Audio) {
  return {
    /** Stores the default choice when none is stored, then preloads the ringtones in list order. */
    init(): void {
      if (!env.ringtone()) env.ringtone(defaultChoice);
      try {
        for (const { file } of env.ringtones) audio.preload(file, folder + file).catch(ignore);
      } catch {
        // A facility that throws is taken as unusable for the remaining sounds too.
      }
    },
    initrefresh(): void {
      try {
        audio.preload(newDataSound, folder + newDataSound).catch(ignore);
      } catch {
        // A sound that cannot be preloaded simply does not play.
      }
    },
    playrefresh(): void {
      try {
        audio.play(newDataSound).catch(ignore);
      } catch {
        // Playback is refused before a user gesture and on devices without sound.
      }
    },
  };
}

export type Ringtone = ReturnType<typeof createRingtone>;
