/**
 * What covers the screen until the stage after the splash is seen: the first picture, or the splash
 * built over it. The root is made before the start knows which of the two it will be, so the stage
 * may say it is seen (`shown`) before the start names the cover (`coverBy`); the cover goes at
 * whichever of the two comes last, and again at every later `shown` (taking a cover away twice does
 * nothing).
 */
export function screenCover(): { shown: () => void; coverBy: (takeAway: () => void) => void } {
  let seen = false;
  let takeAway: (() => void) | undefined;
  return {
    shown() {
      seen = true;
      takeAway?.();
    },
    coverBy(fn) {
      takeAway = fn;
      if (seen) fn();
    },
  };
}
