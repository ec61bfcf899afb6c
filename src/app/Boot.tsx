import { lazy, Suspense, useLayoutEffect, useSyncExternalStore } from 'react';
import { DisclaimerScreen } from './DisclaimerScreen';
import type { BootState } from './bootFlow';

// The gate pulls in Ionic, the hub and its charts; the start fetches it while the splash plays.
export const loadGate = () => import('./Gate');
const Gate = lazy(loadGate);

/** Tells the boot that the stage it sits in is on screen (its layout effects run before the paint). */
function Shown({ onShown }: { onShown: () => void }): null {
  useLayoutEffect(onShown, [onShown]);
  return null;
}

/**
 * The stages after the splash. The splash itself is drawn outside the toolkit from the first frame
 * and stays over the root until the stage that follows it is ready to be seen, so that the screen
 * goes from the splash straight to the disclaimer or the hub, never through an empty page.
 */
export function Boot({ boot, onShown }: { boot: BootState; onShown: () => void }) {
  const view = useSyncExternalStore(
    (cb) => boot.subscribe(cb),
    () => boot.view,
  );
  switch (view) {
    case 'splash':
      return null;
    case 'disclaimer':
      return (
        <>
          <DisclaimerScreen accept={() => void boot.accept()} />
          <Shown onShown={onShown} />
        </>
      );
    case 'gate':
      return (
        <Suspense fallback={null}>
          <Gate />
          <Shown onShown={onShown} />
        </Suspense>
      );
  }
}
