// The start: the splash's first frame comes from this small entry alone. React, Ionic and the hub
// load behind that frame, and the root it hands over to draws what follows the splash.
import './app/fonts.css';
import { BootState } from './app/bootFlow';
import { TurboSplash } from './effects/TurboSplash';
import { afterFirstPicture, FIRST_FRAME_ID, firstFrameTapped, removeFirstFrame } from './effects/splash/firstFrame';
import { takeEarlyDialWorker } from './effects/splash/earlyWorker';
import { devicePrefs } from './platform/devicePrefs';
import { afterFirstPaintReported, fromFirstPicture, PAINT_REPORT_MS } from './app/firstPaint';
import { screenCover } from './app/cover';

const boot = new BootState(devicePrefs);
// The splash does not wait for the stored flag; the stage after it does not either (see bootView).
void boot.load();

/**
 * The text faces of the app's screens, asked for with its chunks: they are in when the hub is first
 * laid out, instead of being asked for by that layout and swapped in with a second one. Each weight
 * is asked for by a space, so that only the faces of the common letters come, not those kept for
 * rarer signs, which only a page that writes one needs.
 */
function askForTextFaces(): void {
  const fonts = document.fonts;
  if (!fonts) return;
  const weights = new Set<string>();
  fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') === 'Inter') weights.add(face.weight);
  });
  for (const w of weights) void fonts.load(`${w} 1em Inter`, ' ').catch(() => undefined);
}

// The rest of the app is asked for now, while the page only waits for the browser to report the
// first picture: its script arrives and runs in that wait instead of after a tap or behind the
// splash's first frames, and the root it makes draws nothing until the splash is over, so that a
// tap finds it ready to draw what follows. Both at once: the gate (Ionic and the hub) is the larger
// part, and the shell would only ask for it once it had arrived itself.
const cover = screenCover();
void import('./app/Gate').catch(() => undefined);
import('./app/shell')
  .then(({ startApp }) => startApp({ boot, prefs: devicePrefs, root: document.getElementById('root')!, onShown: cover.shown }))
  .catch((err: unknown) => console.error('the app failed to load', err));

/** The splash is over or skipped: `takeAway` removes what covers the screen once what follows is seen. */
function handOver(takeAway: () => void): void {
  cover.coverBy(takeAway);
  askForTextFaces();
}

// A tap on the first picture asks for the app at once. Otherwise the splash is built once the
// browser reports that picture on screen: building it keeps the page's thread for several frames,
// and a tap on the picture before that would be taken only once it was over, by a splash built for
// nothing. Then once the picture's script has started the dials' worker, and a turn of the page's
// thread after that: the worker needs one to set its drawing up (see `startEarlyDialWorker`).
fromFirstPicture({
  picture: document.getElementById(FIRST_FRAME_ID),
  tappedBefore: firstFrameTapped,
  ready: (go) => afterFirstPaintReported(() => afterFirstPicture(go), PAINT_REPORT_MS),
  // The splash is over before it has begun, and building it would only hold up what follows. The
  // picture stays until that is on screen.
  skip: () => {
    // Nothing will paint the dials: the worker the first picture's script started goes.
    takeEarlyDialWorker()?.terminate();
    boot.splashDone();
    handOver(removeFirstFrame);
  },
  build: () => {
    const splash = new TurboSplash(document.body, () => boot.splashDone());
    // Only once the first frame is out (a module that arrives sooner is run before the browser
    // paints), and once the splash's worker has started (see `settled`).
    requestAnimationFrame(() => void splash.settled.then(() => setTimeout(() => handOver(() => splash.remove()), 0)));
  },
});
