// The strip at the bottom of the hub that announces new signals, losses, touched levels and
// liquidity briefs. The poll and the queue live in one TickerEngine, created when the strip is
// mounted and stopped when it goes; redraws of the hub only redraw the banner.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Banner, BANNER_H } from './ticker/Banner';
import { KIND_LOOK, type Ann } from './ticker/announce';
import { TickerEngine, type TickerApi } from './ticker/TickerEngine';

export interface AnnouncementTickerProps {
  api: TickerApi;
  /** show the hub's Signals tab */
  onSignals: () => void;
  /** show the hub's Detector tab */
  onDetector: () => void;
  /** the language drawn in: the strip is memoised and redraws only when this or the banner changes */
  lang?: string;
}

interface Shown {
  id: number;
  ann: Ann;
  leaving: boolean;
}

let serial = 0;

/** The banners to draw once `current` is on show: the one before it leaves, a new one arrives. */
export function nextShown(prev: readonly Shown[], current: Ann | null): Shown[] {
  const live = prev.find((s) => !s.leaving);
  if (live && live.ann === current) return prev as Shown[];
  const out = prev.map((s) => (s.leaving ? s : { ...s, leaving: true }));
  if (current) out.push({ id: ++serial, ann: current, leaving: false });
  return out;
}

export const AnnouncementTicker = memo(function AnnouncementTicker({ api, onSignals, onDetector }: AnnouncementTickerProps) {
  const [shown, setShown] = useState<Shown[]>([]);
  const actions = useRef({ onSignals, onDetector });
  actions.current = { onSignals, onDetector };

  useEffect(() => {
    const engine = new TickerEngine({ api });
    const off = engine.subscribe((current) => setShown((prev) => nextShown(prev, current)));
    engine.start();
    return () => {
      off();
      engine.stop();
    };
  }, [api]);

  // The banner stays after a tap: only its own timer ends it.
  const onTap = useCallback((ann: Ann) => {
    if (KIND_LOOK[ann.kind].opens === 'signals') actions.current.onSignals();
    else actions.current.onDetector();
  }, []);

  // With nothing on show the strip takes no space.
  if (shown.length === 0) return null;
  return (
    <div
      data-testid="ticker"
      // Clipped below only: a banner rises from under the bottom edge, while its shadow and its
      // overshoot stay visible above.
      style={{ position: 'relative', height: BANNER_H, clipPath: 'inset(-48px -48px 0 -48px)' }}
    >
      {shown.map((s) => (
        <Banner key={s.id} ann={s.ann} leaving={s.leaving} onTap={onTap} onGone={() => setShown((prev) => prev.filter((x) => x.id !== s.id))} />
      ))}
    </div>
  );
});
