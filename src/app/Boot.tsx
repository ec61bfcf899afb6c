import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import type { PrefsStore } from '../platform/stores';
import { TurboSplash } from '../effects/TurboSplash';
import { DisclaimerScreen } from './DisclaimerScreen';
import { bootView, DISCLAIMER_KEY } from './bootFlow';

// The gate pulls in Ionic, the hub and its charts; the splash must not wait for any of them.
const loadGate = () => import('./Gate');
const Gate = lazy(loadGate);

/** Starts fetching the gate while the splash plays, so the hub is ready when it ends. */
export function preloadGate(): void {
  void loadGate().catch(() => undefined);
}

export function Boot({ prefs }: { prefs: PrefsStore }) {
  const [splash, setSplash] = useState(true);
  const [accepted, setAccepted] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let alive = true;
    prefs
      .getBool(DISCLAIMER_KEY)
      // An unreadable store counts as a device that has not accepted: the disclaimer shows again.
      .catch(() => null)
      .then((v) => {
        if (!alive) return;
        setAccepted(v === true);
        setLoaded(true);
      });
    return () => {
      alive = false;
    };
  }, [prefs]);

  const accept = useCallback(async () => {
    try {
      await prefs.setBool(DISCLAIMER_KEY, true);
      setAccepted(true);
    } catch {
      // The flag stays unset; pressing again retries.
    }
  }, [prefs]);

  const onDone = useCallback(() => setSplash(false), []);

  switch (bootView(splash, loaded, accepted)) {
    case 'splash':
      return <TurboSplash onDone={onDone} />;
    case 'disclaimer':
      return <DisclaimerScreen accept={accept} />;
    case 'gate':
      return (
        <Suspense fallback={<div style={{ position: 'fixed', inset: 0, background: '#0A0618' }} />}>
          <Gate />
        </Suspense>
      );
  }
}
