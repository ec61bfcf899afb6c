import { useLayoutEffect, useSyncExternalStore } from 'react';
import { later, useLater } from '../ui/later';
import { DisclaimerScreen } from './DisclaimerScreen';
import type { BootState } from './bootFlow';

// The gate pulls in Ionic and the hub's frame; the start fetches it while the splash plays. Not a
// lazy component under a suspense boundary: the library holds back what resolves under a boundary
// that has just shown its fallback (by up to 300 ms), and here that is the whole hub.
const GATE = later(() => import('./Gate'));
export const loadGate = GATE.get;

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
  const gate = useLater(GATE);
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
    case 'gate': {
      if (!gate) return null;
      const Gate = gate.default;
      // The gate says when its hub can be seen: the toolkit shows a page a frame or more after drawing it.
      return <Gate onShown={onShown} />;
    }
  }
}
