/** Tells a build whether its screen still shows it: false once a later build started or the screen is gone. */
export type Live = () => boolean;

/** Runs a screen's builds, each with its own `live()`, so that a reply for a build that is over changes nothing. */
export function liveBuilds(build: (live: Live) => void) {
  let current = 0;
  return {
    build(): void {
      const mine = ++current;
      build(() => mine === current);
    },
    stop(): void {
      current++;
    },
  };
}
