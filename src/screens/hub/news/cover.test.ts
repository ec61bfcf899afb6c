/*
 * Checks the cover's theme choice, its grid and glow geometry, and what the painter puts on a
 * canvas. No browser is needed: a recorder takes the place of the 2D context and keeps the lines,
 * gradients and fills it is given, and the painter's test reads them back.
 */
import { describe, expect, it } from 'vitest';
import { coverTheme, CryptoGridPainter, DEFAULT_COVER, gridGeometry, type Painting } from './cover';

describe('coverTheme', () => {
  it.each([
    ['BTC and ETH both rally', '₿'],
    ['bitcoin halving ahead', '₿'],
    ['Ethereum developers set a date', 'Ξ'],
    ['ether options expiry', 'Ξ'],
    // a plain substring test: TETHER holds ETH, and the ETH row comes before the stablecoin row
    ['Tether: supply at a high', 'Ξ'],
    ['A solution for fees', '◎'],
    ['Solana fees at a low', '◎'],
    ['Ripple wins a licence', '✕'],
    ['Hyperliquid passes a record', '◆'],
    ['USDC reserves audited', '$'],
    ['Stablecoin rules in Europe', '$'],
    ['The NFT market picks up', '◈'],
    ['Lending yields climb back', '◈'],
    ['', '◈'],
  ])('%j gets the %s cover', (title, glyph) => {
    // The NFT row and the default share ◈, so the glyph alone cannot tell them apart; the next
    // test compares the colours.
    expect(coverTheme(title).glyph).toBe(glyph);
  });

  it('gives the violet default when no keyword matches, and the NFT row its own purple', () => {
    expect(coverTheme('Lending yields climb back')).toEqual(DEFAULT_COVER);
    expect(DEFAULT_COVER.end).toBe(0xff8b5cf6);
    expect(coverTheme('NFT drop').end).toBe(0xffa855f7);
  });

  it('takes the first row that matches, not the earliest keyword in the title', () => {
    expect(coverTheme('SOL, then BTC').glyph).toBe('₿');
  });
});

describe('gridGeometry', () => {
  // Lines fall at multiples of 22 strictly below the limit: width 160 ends at 154 because 176 is
  // past it, width 22 gets only 0, and height 23 also gets 22. The glow sits at 20 % of the width
  // and 80 % of the height, with a radius of 35 % of the width.
  it.each([
    { w: 160, h: 90, v: [0, 22, 44, 66, 88, 110, 132, 154], hz: [0, 22, 44, 66, 88], glow: { x: 32, y: 72, r: 56 } },
    { w: 22, h: 23, v: [0], hz: [0, 22], glow: { x: 4.4, y: 18.4, r: 7.7 } },
    { w: 0, h: 0, v: [], hz: [], glow: { x: 0, y: 0, r: 0 } },
  ])('$w × $h', ({ w, h, v, hz, glow }) => {
    const g = gridGeometry(w, h);
    expect(g.vertical).toEqual(v);
    expect(g.horizontal).toEqual(hz);
    expect(g.glow.x).toBeCloseTo(glow.x);
    expect(g.glow.y).toBeCloseTo(glow.y);
    expect(g.glow.r).toBeCloseTo(glow.r);
  });
});

/** Records what the painter draws. */
function recorder() {
  const segments: Array<[number, number, number, number]> = [];
  const stops: Array<[number, string]> = [];
  let from: [number, number] = [0, 0];
  const fills: Array<{ style: unknown; arc: number[] }> = [];
  let arc: number[] = [];
  let strokeStyleAtStroke: unknown;
  const gradients: number[][] = [];
  const ctx: Painting = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    beginPath: () => {},
    moveTo: (x, y) => (from = [x, y]),
    // The start point is not moved on here, so a segment is right only when its own moveTo
    // precedes it, as the painter does for each line.
    lineTo: (x, y) => segments.push([from[0], from[1], x, y]),
    // Copied at the call, because a style set later would not change what was already stroked.
    stroke: () => (strokeStyleAtStroke = ctx.strokeStyle),
    arc: (...a) => (arc = a),
    fill: () => fills.push({ style: ctx.fillStyle, arc }),
    createRadialGradient: (...a) => {
      gradients.push(a);
      return { addColorStop: (o: number, c: string) => stops.push([o, c]) } as CanvasGradient;
    },
  };
  // The stroke style is handed out through a function, since it is still undefined when the
  // recorder is returned.
  return { ctx, segments, stops, fills, gradients, stroke: () => strokeStyleAtStroke };
}

describe('CryptoGridPainter', () => {
  it('draws full-length grid lines in the accent at 10 % and a glow fading from 28 % to nothing', () => {
    const r = recorder();
    new CryptoGridPainter(0xfff7931a).paint(r.ctx, 160, 90);
    // A segment whose two x values agree is vertical; equal y values mark the horizontal ones.
    const vertical = r.segments.filter(([x0, , x1]) => x0 === x1);
    const horizontal = r.segments.filter(([, y0, , y1]) => y0 === y1);
    expect(vertical.map(([x]) => x)).toEqual([0, 22, 44, 66, 88, 110, 132, 154]);
    expect(vertical.every(([, y0, , y1]) => y0 === 0 && y1 === 90)).toBe(true);
    expect(horizontal.map(([, y]) => y)).toEqual([0, 22, 44, 66, 88]);
    expect(horizontal.every(([x0, , x1]) => x0 === 0 && x1 === 160)).toBe(true);
    expect(r.ctx.lineWidth).toBe(1);
    expect(r.stroke()).toBe('rgba(247,147,26,0.1)');
    expect(r.gradients).toEqual([[32, 72, 0, 32, 72, 56]]);
    expect(r.stops).toEqual([
      [0, 'rgba(247,147,26,0.28)'],
      [1, 'rgba(247,147,26,0)'],
    ]);
    expect(r.fills).toHaveLength(1);
    // The angles are left out; only the centre and radius are compared.
    expect(r.fills[0].arc.slice(0, 3)).toEqual([32, 72, 56]);
  });

  it.each([
    [undefined, true],
    [0xfff7931a, false],
    [0xff627eea, true],
  ])('after a painter of colour %s, repaints: %s', (old, expected) => {
    const prev = old === undefined ? undefined : new CryptoGridPainter(old);
    expect(new CryptoGridPainter(0xfff7931a).shouldRepaint(prev)).toBe(expected);
  });
});
