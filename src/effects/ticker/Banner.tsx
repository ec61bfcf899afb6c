// One announcement on screen: the kind's gradient, a sheen sweeping across, the tag with its
// beating dot, and the text scrolling through. Every movement is a Web Animation on transform or
// opacity, so the compositor runs it and no script runs per frame.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { rgba } from '../../ui/palette';
import { KIND_LOOK, dotOpacity, marqueePeriodMs, tagText, type Ann } from './announce';

export const BANNER_H = 44;
/** Arrival and departure of a banner. */
export const SWITCH_MS = 350;
/** One sweep of the sheen, one beat of the dot. */
export const SHEEN_MS = 1800;
// Ease-out that overshoots a little and settles back.
const OVERSHOOT = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
// The band is 35 % of the banner; its alignment runs from -1.4 to 1.4, where -1 and +1 put it
// against the left and right edges. In units of the band's own width that is this span.
const BAND = 0.35;
const bandShift = (align: number) => `${(((align + 1) / 2) * (1 - BAND) / BAND) * 100}%`;
const SHEEN_FRAMES: Keyframe[] = [{ transform: `translateX(${bandShift(-1.4)})` }, { transform: `translateX(${bandShift(1.4)})` }];
const DOT_FRAMES: Keyframe[] = Array.from({ length: 25 }, (_, i) => ({ offset: i / 24, opacity: dotOpacity(i / 24) }));
const MARQUEE_GAP = 24;

const canAnimate = (el: Element | null): el is HTMLElement => el !== null && typeof (el as HTMLElement).animate === 'function';

export interface BannerProps {
  ann: Ann;
  /** the announcement has been dismissed: play the way out, then call `onGone` */
  leaving: boolean;
  onTap: (ann: Ann) => void;
  onGone: () => void;
}

export function Banner({ ann, leaving, onTap, onGone }: BannerProps) {
  const look = KIND_LOOK[ann.kind];
  const fade = useRef<HTMLDivElement>(null);
  const slide = useRef<HTMLDivElement>(null);
  const sheen = useRef<HTMLDivElement>(null);
  const dot = useRef<HTMLSpanElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;

  // In from one height below with a slight overshoot, fading in linearly; out the same way backwards.
  useLayoutEffect(() => {
    const f = fade.current;
    const s = slide.current;
    if (!canAnimate(f) || !canAnimate(s)) {
      if (leaving) gone.current();
      return;
    }
    const direction: PlaybackDirection = leaving ? 'reverse' : 'normal';
    const a = f.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SWITCH_MS, easing: 'linear', fill: 'both', direction });
    const b = s.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], { duration: SWITCH_MS, easing: OVERSHOOT, fill: 'both', direction });
    if (leaving) a.onfinish = () => gone.current();
    return () => {
      a.onfinish = null;
      a.cancel();
      b.cancel();
    };
  }, [leaving]);

  // The sheen and the dot share one clock: both start with the banner and last as long as it does.
  useEffect(() => {
    const anims: Animation[] = [];
    if (canAnimate(sheen.current)) anims.push(sheen.current.animate(SHEEN_FRAMES, { duration: SHEEN_MS, iterations: Infinity, easing: 'linear' }));
    if (canAnimate(dot.current)) anims.push(dot.current.animate(DOT_FRAMES, { duration: SHEEN_MS, iterations: Infinity, easing: 'linear' }));
    return () => anims.forEach((a) => a.cancel());
  }, []);

  const alert = ann.kind === 'alert';
  return (
    <div ref={fade} style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: leaving ? 'none' : 'auto' }}>
      <div ref={slide} style={{ height: BANNER_H, transform: 'translateY(100%)', willChange: 'transform' }}>
        <div
          data-testid="ticker-banner"
          data-kind={ann.kind}
          role="button"
          tabIndex={0}
          onClick={() => onTap(ann)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') onTap(ann);
          }}
          style={{
            position: 'relative',
            height: BANNER_H,
            cursor: 'pointer',
            boxShadow: `0 0 ${alert ? 24 : 16}px -2px ${rgba(look.to, alert ? 0.85 : 0.5)}`,
            userSelect: 'none',
            WebkitUserSelect: 'none',
          }}
        >
          <div
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'hidden',
              display: 'flex',
              background: `linear-gradient(90deg, ${rgba(look.from)}, ${rgba(look.to)})`,
            }}
          >
            <div
              ref={sheen}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                width: `${BAND * 100}%`,
                background: 'linear-gradient(90deg, rgba(255,255,255,0), rgba(255,255,255,0.16), rgba(255,255,255,0))',
                transform: `translateX(${bandShift(-1.4)})`,
                pointerEvents: 'none',
                willChange: 'transform',
              }}
            />
            <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 1, background: 'rgba(255,255,255,0.18)', pointerEvents: 'none' }} />
            <div
              style={{
                position: 'relative',
                flex: 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: '0 10px',
                background: 'rgba(0,0,0,0.24)',
              }}
            >
              <span
                ref={dot}
                style={{ width: 7, height: 7, borderRadius: '50%', background: '#fff', boxShadow: '0 0 6px 1px rgba(255,255,255,0.8)', flex: 'none' }}
              />
              <span style={{ width: 7, flex: 'none' }} />
              <span data-testid="ticker-tag" style={{ color: '#fff', fontSize: 11, fontWeight: 900, letterSpacing: 0.5, whiteSpace: 'nowrap' }}>
                {tagText(ann.kind)}
              </span>
            </div>
            <Marquee text={ann.text} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The text, one line, entering at the right edge and leaving 24 beyond the left edge, again and again. */
export function Marquee({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const area = box.current;
    const el = line.current;
    if (!area || !canAnimate(el)) return;
    const period = marqueePeriodMs(text);
    let anim: Animation | null = null;
    let size = '';
    // Built again when the area or the text changes width, keeping its place in the sweep.
    const run = () => {
      const a = area.clientWidth;
      const w = el.scrollWidth;
      const next = `${a}x${w}`;
      if (next === size) return;
      size = next;
      const at = anim?.currentTime ?? 0;
      anim?.cancel();
      anim = el.animate([{ transform: `translateX(${a}px)` }, { transform: `translateX(${-(w + MARQUEE_GAP)}px)` }], {
        duration: period,
        iterations: Infinity,
        easing: 'linear',
      });
      anim.currentTime = at;
    };
    run();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(run) : null;
    ro?.observe(area);
    return () => {
      ro?.disconnect();
      anim?.cancel();
    };
  }, [text]);

  return (
    <div ref={box} style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', overflow: 'hidden' }}>
      <span
        ref={line}
        data-testid="ticker-text"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          padding: '12px 0',
          lineHeight: '20px',
          whiteSpace: 'pre',
          color: '#fff',
          fontSize: 13,
          fontWeight: 700,
          willChange: 'transform',
          transform: 'translateX(100vw)',
        }}
      >
        {text}
      </span>
    </div>
  );
}
