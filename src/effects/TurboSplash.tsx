/*
 * Plays the start-up splash as a React component: one mount effect builds a SplashRun for sound
 * and ending and a SplashScene for the picture, both tied to the host div. Animation frames turn
 * elapsed time into a share from 0 to 1 and pass it to the scene, while idle slices warm the scene
 * between frames. A tap reaches the run through a ref, and the effect's cleanup stops every loop
 * before the scene is released.
 */
import { useEffect, useRef } from 'react';
import { clamp } from './draw/random';
import { SPLASH_MS } from './splash/envelope';
import { SPLASH_BG, SplashScene } from './splash/paint';
import { SplashRun, audioPlayer } from './splash/run';
import { makePattern } from './splash/scene';

// The faces the baked texts use; until they are in, the layers hold the fallback face.
const FACES = ['900 34px Orbitron', '700 15px Orbitron', '800 12px Orbitron', '900 38px Orbitron', '700 11px Orbitron', '800 9px Orbitron', '700 7px Orbitron'];

/**
 * Where the check throws, or the browser has no `document.fonts`, the answer is true, so the mount
 * effect neither waits for faces nor loads them.
 */
function facesLoaded(): boolean {
  try {
    return FACES.every((f) => document.fonts.check(f));
  } catch {
    return true;
  }
}

/** Runs `work` in the browser's idle time; Safari has no idle callback, so it gets short timeouts. */
function whenIdle(work: (hasTime: () => boolean) => boolean): () => void {
  let id: number | null = null;
  let stopped = false;
  const ric = 'requestIdleCallback' in window ? window.requestIdleCallback.bind(window) : null;
  // Each slice books the next one only while `work` returns true, so the chain ends by itself once
  // there is nothing left to do.
  const next = () => {
    if (stopped) return;
    if (ric) {
      id = ric((d) => {
        if (work(() => d.timeRemaining() > 3)) next();
      });
    } else {
      // The fallback cannot see idle time, so it takes at most about 4 ms of work after each 30 ms
      // pause, which leaves room for frames.
      id = window.setTimeout(() => {
        const until = performance.now() + 4;
        if (work(() => performance.now() < until)) next();
      }, 30);
    }
  };
  next();
  return () => {
    // The flag covers a stop made while `work` is running: `next` then books nothing more, which
    // cancelling the old handle alone would not prevent.
    stopped = true;
    if (id === null) return;
    if (ric) window.cancelIdleCallback(id);
    else window.clearTimeout(id);
  };
}

export interface TurboSplashProps {
  onDone: () => void;
}

/** The start-up animation: nine seconds, or until a tap; `onDone` is called once either way. */
export function TurboSplash({ onDone }: TurboSplashProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const runRef = useRef<SplashRun | null>(null);
  // The run is built once, at mount, so it calls through this ref; a new `onDone` from the parent
  // is used without restarting the splash.
  const onDoneRef = useRef(onDone);

  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const base = import.meta.env.BASE_URL;
    const run = new SplashRun({
      onDone: () => onDoneRef.current(),
      player: audioPlayer,
      engineSrc: `${base}sfx/engine.mp3`,
      jackpotSrc: `${base}sfx/jackpot.mp3`,
    });
    runRef.current = run;
    run.start();

    const scene = new SplashScene(host, makePattern(), window.devicePixelRatio || 1);
    // A host that has no layout yet reports 0, and the window's size stands in for it.
    const fit = () => scene.resize({ w: host.clientWidth || window.innerWidth, h: host.clientHeight || window.innerHeight });
    fit();

    let alive = true;
    const t0 = performance.now();
    // The document's timeline and the frames' timestamps share the page's clock with `t0`.
    scene.animate(t0);
    let raf = 0;
    const loop = (now: number) => {
      // A frame's timestamp can be slightly earlier than `t0`, so the share is clamped at 0; at
      // the other end a late frame still draws exactly 1 before the loop stops.
      const t = clamp((now - t0) / SPLASH_MS, 0, 1);
      scene.frame(t);
      if (t < 1) raf = requestAnimationFrame(loop);
    };
    raf = requestAnimationFrame(loop);
    const stopWarming = whenIdle((hasTime) => {
      scene.warmSome(hasTime);
      return alive && scene.warming;
    });

    if (!facesLoaded() && document.fonts) {
      // Waiting for all to settle means one face that fails to load does not keep the others from
      // being drawn.
      void Promise.allSettled(FACES.map((f) => document.fonts.load(f))).then(() => {
        if (alive) scene.refreshText();
      });
    }
    window.addEventListener('resize', fit);

    return () => {
      // Cleared first, because the font promise cannot be cancelled and may still resolve after
      // the unmount.
      alive = false;
      cancelAnimationFrame(raf);
      stopWarming();
      window.removeEventListener('resize', fit);
      run.dispose();
      scene.release();
      runRef.current = null;
    };
  }, []);

  return (
    <div
      ref={hostRef}
      data-testid="splash"
      onClick={() => runRef.current?.finish()}
      style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: SPLASH_BG, touchAction: 'manipulation', userSelect: 'none' }}
    />
  );
}
