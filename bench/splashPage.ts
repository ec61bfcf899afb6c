// A page with nothing but the splash, for bench/splash.ts.
import '../src/app/fonts.css';
import { TurboSplash } from '../src/effects/TurboSplash';
import { afterFirstPicture } from '../src/effects/splash/firstFrame';
import { afterFirstPaintReported, PAINT_REPORT_MS } from '../src/app/firstPaint';

declare global {
  interface Window {
    __splashDoneAt?: number;
    /** how many times slower the bench has made the page's processor (its throttle does not reach workers) */
    __slowdown?: number;
    /** the dials' worker frames: when each started (page clock, ms) and its work */
    __painterFrames?: { at: number[]; work: number[] };
  }
}

// As the app's entry does: the splash is built once the first picture is reported on screen and its
// script has started the dials' worker.
await new Promise<void>((r) => afterFirstPaintReported(() => afterFirstPicture(r), PAINT_REPORT_MS));
const frames = (window.__painterFrames = { at: [] as number[], work: [] as number[] });
const splash = new TurboSplash(
  document.body,
  () => {
    // The bench reads the frames between the first frame's mark and this one from its trace.
    performance.mark('zarvo-splash-done');
    window.__splashDoneAt = performance.now();
    // The worker's last frames arrive after the clock's end: the splash stays until they have.
    setTimeout(() => splash.remove(), 300);
  },
  {
    slowdown: window.__slowdown ?? 1,
    onFrames: (at, work) => {
      frames.at.push(...at);
      frames.work.push(...work);
    },
  },
);
