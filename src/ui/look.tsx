import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { C, argb, rgba } from './palette';

/** A text style in the display face; weight defaults to the heaviest. */
export function orbitron(colour: string, size: number, w: number = 900): CSSProperties & { fontSize: number } {
  return { fontFamily: 'Orbitron, sans-serif', color: colour, fontSize: size, fontWeight: w };
}

const orb = (colour: number, diameter: number, pos: CSSProperties): CSSProperties => ({
  position: 'absolute',
  width: diameter,
  height: diameter,
  borderRadius: '50%',
  background: `radial-gradient(circle closest-side, ${rgba(colour, 0.28)}, ${rgba(colour, 0)})`,
  pointerEvents: 'none',
  ...pos,
});

/** The page background: the dark base with two still orbs; the content scrolls above them. */
export function ZarvoBg({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: C.bg, ...style }}>
      <div style={orb(argb.violet, 340, { left: -110, top: -140 })} />
      <div style={orb(argb.cyan, 300, { right: -110, bottom: -130 })} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

export interface GlassProps {
  children?: ReactNode;
  glow?: boolean;
  pad?: number;
  /** CSS margin; absent means 10 below and nothing elsewhere. */
  margin?: CSSProperties['margin'];
  style?: CSSProperties;
  onClick?: () => void;
}

export function glassStyle(glow: boolean, pad: number, margin?: CSSProperties['margin']): CSSProperties {
  return {
    margin: margin ?? '0 0 10px 0',
    borderRadius: 16,
    background: C.glass,
    border: `1px solid ${rgba((glow ? 0x66 : 0x26) << 24 | 0x8b5cf6)}`,
    boxShadow: glow ? `0 0 24px -6px ${rgba(argb.violet, 0.18)}` : 'none',
    padding: pad,
    boxSizing: 'border-box',
  };
}

/** The card: translucent surface, violet hairline, and with `glow` a soft violet halo. */
export function Glass({ children, glow = false, pad = 14, margin, style, onClick }: GlassProps) {
  return (
    <div style={{ ...glassStyle(glow, pad, margin), ...style }} onClick={onClick}>
      {children}
    </div>
  );
}

export function SectionHeader({ title, emoji }: { title: string; emoji: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', margin: '6px 0 10px 0' }}>
      <div style={{ width: 4, height: 18, borderRadius: 3, background: `linear-gradient(90deg, ${C.violet}, ${C.cyan})`, flex: 'none' }} />
      <div style={{ width: 8 }} />
      <span style={{ ...orbitron(C.white, 14, 700), whiteSpace: 'pre' }}>{`${emoji}  ${title}`}</span>
    </div>
  );
}

/** Breathing opacity of the pulse dot at time `ms`: 0.4 → 1 over 1.4 s and back. */
export function pulseAlpha(ms: number): number {
  const phase = (ms % 2800) / 1400;
  const t = phase <= 1 ? phase : 2 - phase;
  return 0.4 + 0.6 * t;
}

/** The status dot. It animates through the compositor (CSS), so a breathing dot costs no script per frame. */
export function PulseDot({ colour }: { colour: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const a = el.animate(
      [
        { opacity: 0.4 },
        { opacity: 1 },
      ],
      { duration: 1400, iterations: Infinity, direction: 'alternate', easing: 'linear' },
    );
    return () => a.cancel();
  }, []);
  // The halo's opacity is 0.8 of the dot's, so it rides the same opacity animation at 0.8 strength.
  return (
    <span
      ref={ref}
      style={{
        display: 'inline-block',
        width: 11,
        height: 11,
        borderRadius: '50%',
        background: colour,
        boxShadow: `0 0 8px 1px color-mix(in srgb, ${colour} 80%, transparent)`,
        opacity: 0.4,
        flex: 'none',
      }}
    />
  );
}
