import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { tint } from '../../../ui/card';
import { C, rgba } from '../../../ui/palette';
import { barForKey, barHeight, levelColour, towardsBlack } from './gears';
import './auto.css';
/** The two sizes of bar rows: the tab's compact gearbox and the settings page's larger cards. */
export interface BarsSize {
  rowHeight: number;
  baseHeight: number;
  span: number;
  labelSize: number;
}

export const TAB_BARS: BarsSize = { rowHeight: 56, baseHeight: 16, span: 38, labelSize: 8.5 };
export const PAGE_BARS: BarsSize = { rowHeight: 62, baseHeight: 18, span: 40, labelSize: 9 };

export interface PowerBarsProps {
  labels: readonly string[];
  selected: number;
  onTap: (i: number) => void;
  /** one colour for every bar; absent: the level colours */
  mono?: string;
  size: BarsSize;
  testId?: string;
  /** what the row sets, for screen readers */
  label?: string;
}

/**
 * A row of rising bars; every bar up to the selected one is lit, the selected one ringed in white.
 * From the keyboard it is one stop (the selected bar), and the arrows, Home and End choose.
 */
export function PowerBars({ labels, selected, onTap, mono, size, testId, label }: PowerBarsProps) {
  const n = labels.length;
  const bars = useRef<Array<HTMLDivElement | null>>([]);
  const focusable = Math.min(n - 1, Math.max(0, selected));
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const i = barForKey(e.key, selected, n);
    if (i === undefined) return;
    e.preventDefault();
    if (i !== selected) onTap(i);
    bars.current[i]?.focus();
  };
  return (
    <div
      data-testid={testId}
      style={{
        background: C.deepSurface,
        border: `1px solid ${rgba(0xffffffff, 0.06)}`,
        borderRadius: 14,
        padding: 6,
      }}
    >
      {/* The row is at least the given height; the tallest bar and its label may need a little more. */}
      <div style={{ display: 'flex', alignItems: 'flex-end', minHeight: size.rowHeight }} role="radiogroup" aria-label={label} onKeyDown={onKey}>
        {labels.map((label, i) => {
          const colour = mono ?? levelColour(i);
          const lit = i <= selected;
          const isSel = i === selected;
          const bar: CSSProperties = {
            width: '100%',
            height: barHeight(i, n, size.baseHeight, size.span),
            borderRadius: 5,
            boxSizing: 'border-box',
            border: `1.5px solid ${isSel ? '#fff' : 'transparent'}`,
            background: lit ? `linear-gradient(180deg, ${colour}, ${towardsBlack(colour, 0.45)})` : rgba(0xffffffff, 0.05),
            boxShadow: lit ? `0 0 ${isSel ? 14 : 7}px -2px ${tint(colour, isSel ? 0.75 : 0.35)}` : 'none',
            transition: 'background 220ms ease-out, border-color 220ms ease-out, box-shadow 220ms ease-out',
          };
          return (
            <div
              key={i}
              ref={(el) => {
                bars.current[i] = el;
              }}
              role="radio"
              tabIndex={i === focusable ? 0 : -1}
              aria-checked={isSel}
              aria-label={label}
              data-selected={isSel ? 'true' : undefined}
              onClick={() => onTap(i)}
              className="zarvo-bar"
              style={{
                flex: 1,
                alignSelf: 'stretch',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'flex-end',
                alignItems: 'center',
                padding: '0 3px',
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <span
                style={{
                  fontSize: size.labelSize,
                  lineHeight: 1.1,
                  color: lit ? '#fff' : rgba(0xffffffff, 0.24),
                  fontWeight: isSel ? 900 : 600,
                  whiteSpace: 'nowrap',
                }}
              >
                {label}
              </span>
              <div style={{ height: 3 }} />
              <div style={bar} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
