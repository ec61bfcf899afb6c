import type { CSSProperties, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { Glass } from './look';
import { C } from './palette';

// A card out of sight is not laid out or painted (the hub's tabs run to several screens): it keeps
// the room it last took, a guess until it has been seen once.
const UNSEEN: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 180px' };

/** The hub's standard card: a glowing glass card with 14 of inner spacing and the default margin. */
export function Card({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <Glass glow pad={14} style={{ ...UNSEEN, ...style }}>
      {children}
    </Glass>
  );
}

/**
 * What a data view shows while it has no answer (first request running, or the last one failed):
 * a violet spinner centred in its area. `height` absent fills the space it is given (in a column
 * laid out as a flex box, what is left of it).
 */
export function Spinner({ height }: { height?: number }) {
  return (
    <div
      data-testid="spinner"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        flex: height === undefined ? '1 0 auto' : 'none',
        height: height ?? '100%',
        minHeight: height ?? 160,
      }}
    >
      <IonSpinner name="crescent" style={{ color: C.violet, '--color': C.violet } as CSSProperties} />
    </div>
  );
}

/** A colour given as #RRGGBB at opacity `a`, for the fills and borders drawn in a role colour. */
export function tint(hex: string, a: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 0xff},${(n >> 8) & 0xff},${n & 0xff},${Math.round(a * 1000) / 1000})`;
}

/** White at opacity `a`: secondary texts. */
export const white = (a: number): string => `rgba(255,255,255,${a})`;
