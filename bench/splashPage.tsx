// A page with nothing but the splash, for bench/splash.ts.
import { createRoot } from 'react-dom/client';
import '@fontsource/orbitron/700.css';
import '@fontsource/orbitron/800.css';
import '@fontsource/orbitron/900.css';
import { TurboSplash } from '../src/effects/TurboSplash';

declare global {
  interface Window {
    __splashDoneAt?: number;
  }
}

const root = createRoot(document.getElementById('root')!);
root.render(
  <TurboSplash
    onDone={() => {
      // The bench reads the frames between the first frame's mark and this one from its trace.
      performance.mark('zarvo-splash-done');
      window.__splashDoneAt = performance.now();
      root.render(<div />);
    }}
  />,
);
