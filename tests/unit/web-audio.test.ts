/*
 * Checks that the web sound player spreads the making of its audio elements over animation frames,
 * yet can play a sound before its turn has come. Frames are queued by a stub and drawn by hand, so
 * the test can look at the elements made between two of them.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { webAudio } from '@/platform/web/audio';

class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  preload = '';
  src = '';
  /**
   * Starts away from 0 so that the rewind done by playing can be seen.
   */
  currentTime = 3;
  plays = 0;
  constructor() {
    super();
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    this.plays++;
    return Promise.resolve();
  }
}

const frames: FrameRequestCallback[] = [];
const drawFrame = async () => {
  // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next draw.
  for (const callback of frames.splice(0)) callback(0);
  await vi.advanceTimersByTimeAsync(0);
};

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeAudio.made = [];
});

it('makes the preloaded sounds\' elements one a frame, after a frame, and plays a sound asked for before its element was made', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  const audio = webAudio({ Audio: FakeAudio } as unknown as Window, '/app/');
  const loads = ['ding.mp3', 'show.mp3'].map((file) => audio.preload(file, `ringtone/${file}`));
  const played = audio.play('show.mp3');
  await vi.advanceTimersByTimeAsync(0);
  // Neither preloading nor playing makes an element before the first frame.
  expect(FakeAudio.made).toEqual([]);
  await drawFrame();
  expect(FakeAudio.made.map((a) => [a.src, a.preload])).toEqual([['/app/ringtone/ding.mp3', 'auto']]);
  await drawFrame();
  expect(FakeAudio.made.map((a) => a.src)).toEqual(['/app/ringtone/ding.mp3', '/app/ringtone/show.mp3']);
  await played;
  // Only show.mp3 was played and set back to 0; ding.mp3 keeps its 3.
  expect(FakeAudio.made.map((a) => [a.plays, a.currentTime])).toEqual([[0, 3], [1, 0]]);
  for (const sound of FakeAudio.made) sound.dispatchEvent(new Event('canplaythrough'));
  await expect(Promise.all(loads)).resolves.toEqual([undefined, undefined]);
  // A name that was not preloaded has no address, so playing it rejects.
  await expect(audio.play('four.mp3')).rejects.toThrow('unknown sound four.mp3');
});
