/*
 * Checks the box a dial repaints when its value moves. It must hold every sampled point that the
 * old or the new paint touches, sit on whole device pixels, and stay small for a small move. The
 * needle and tip boxes are rebuilt here by hand, so a change to the dial's baked pictures has to
 * be repeated in this file.
 */
import { describe, expect, it } from 'vitest';
import { arcEndBox, needleBox, union, type Box } from './dialCanvas';
import { SCALE_START, arcSweep, dialOf, glowSigma, needleOf, type Dial } from './gauge';
import { haloReach } from './halo';

/** The needle's picture and tip light as the dial bakes them (see `DialCanvas`). */
function pictures(d: Dial): { needle: Box; tip: Box } {
  // The boxes are relative to the needle's pivot and the tip's centre, with the needle lying along
  // +x. For the big dial the needle's box starts at x = −26 − 20 = −46 and is 2 × (5 + 20) = 50
  // high.
  const reach = d.R - (d.big ? 20 : 14);
  const h = d.big ? 5 : 3.2;
  const back = d.big ? 26 : 15;
  const gp = 20;
  const tr = (d.big ? 3.5 : 2.5) + 11;
  return { needle: { x: -back - gp, y: -h - gp, w: back + reach + h + 2 * gp, h: 2 * (h + gp) }, tip: { x: -tr, y: -tr, w: 2 * tr, h: 2 * tr } };
}

/**
 * Edges count as inside, so a point exactly on the border passes.
 */
const inside = (b: Box, x: number, y: number) => x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h;

/** Points a paint at `value` changes that a paint at another value may not: the end of the arc and of its halo, the needle. */
function movingPoints(d: Dial, value: number): [string, number, number][] {
  const pts: [string, number, number][] = [];
  const end = SCALE_START + arcSweep(value);
  const cap = (d.w + 2) / 2 + 1;
  const reach = haloReach(d);
  // A length along the arc divided by the radius gives radians, so this is the angle by which the
  // halo's fade runs past the arc's end.
  const outer = ((d.w + 4) / 2 + 2 * glowSigma(d)) / d.R;
  // Nine steps across the fade, each at the inner edge, the middle and the outer edge of the halo.
  for (let k = 0; k <= 8; k++) {
    const a = end + (outer * k) / 8;
    for (const r of [d.R - reach, d.R, d.R + reach]) pts.push([`halo at ${k}/8 of its fade, r ${r}`, d.cx + r * Math.cos(a), d.cy + r * Math.sin(a)]);
  }
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const ex = d.cx + d.R * Math.cos(end);
    const ey = d.cy + d.R * Math.sin(end);
    pts.push([`arc cap ${k}`, ex + cap * Math.cos(a), ey + cap * Math.sin(a)]);
  }
  const n = needleOf(d, value);
  // One less than the half-width in `pictures` (13.5 against 14.5 on the big dial), so the sampled
  // light lies just within its baked box.
  const tr = (d.big ? 3.5 : 2.5) + 10;
  pts.push(['tip light left', n.tip[0] - tr, n.tip[1]], ['tip light right', n.tip[0] + tr, n.tip[1]], ['tip light top', n.tip[0], n.tip[1] - tr], ['tip light bottom', n.tip[0], n.tip[1] + tr]);
  pts.push(['counterweight', ...n.tail[0]], ['blade left', ...n.left], ['blade right', ...n.right]);
  return pts;
}

describe('the box a move repaints', () => {
  // Moves go both up and down, from tiny to nearly the full scale, and one ends at the top value
  // of 1.
  const moves: [number, number][] = [
    [0.3, 0.32],
    [0.5, 0.45],
    [0.05, 0.92],
    [0.9, 1],
    [0.7, 0.74],
    [0.06, 0.04],
  ];
  for (const [name, d] of [
    ['rev counter', dialOf(244, true)],
    ['boost gauge', dialOf(116, false)],
  ] as const) {
    it.each(moves)(`${name}: from %d to %d it holds all that either paint changes`, (a, b) => {
      const { needle, tip } = pictures(d);
      const box = union([arcEndBox(d, a, b, 2), needleBox(d, a, needle, tip, 2), needleBox(d, b, needle, tip, 2)]);
      // Both values are checked because the repaint has to clear the old needle and arc end as
      // well as draw the new ones.
      for (const v of [a, b]) for (const [what, x, y] of movingPoints(d, v)) expect(inside(box, x, y), `${what} at ${v}`).toBe(true);
      // On whole device pixels, so that the clipped repaint meets what it leaves exactly.
      for (const n of [box.x, box.y, box.w, box.h]) expect(Number.isInteger(n * 2)).toBe(true);
    });

    it(`${name}: a small move repaints far less than the whole picture`, () => {
      const { needle, tip } = pictures(d);
      const box = union([arcEndBox(d, 0.88, 0.9, 2), needleBox(d, 0.88, needle, tip, 2), needleBox(d, 0.9, needle, tip, 2)]);
      // The side of the square around the whole dial, halo included; the box for a move of 0.02
      // must cover less than half of its area.
      const side = 2 * (d.R + haloReach(d));
      expect(box.w * box.h).toBeLessThan(0.5 * side * side);
    });
  }
});
