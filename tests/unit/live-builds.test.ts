import { describe, expect, it } from 'vitest';
import { liveBuilds, type Live } from '@/screens/common/liveBuilds';

describe("a screen build's live()", () => {
  it.each([
    ['the build on show', () => undefined, true],
    ['a build followed by another', (b: ReturnType<typeof liveBuilds>) => b.build(), false],
    ['a build whose screen is gone', (b: ReturnType<typeof liveBuilds>) => b.stop(), false],
  ])('%s', (_, after, live) => {
    const lives: Live[] = [];
    const builds = liveBuilds((l) => lives.push(l));
    builds.build();
    after(builds);
    expect(lives[0]?.()).toBe(live);
  });
});
