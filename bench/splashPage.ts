// A page with nothing but the splash, for bench/splash.ts.
import '../src/app/fonts.css';
import { TurboSplash } from '../src/effects/TurboSplash';

declare global {
  interface Window {
    __splashDoneAt?: number;
  }
}

const splash = new TurboSplash(document.body, () => {
  // The bench reads the frames between the first frame's mark and this one from its trace.
  performance.mark('zarvo-splash-done');
  window.__splashDoneAt = performance.now();
  splash.remove();
});
