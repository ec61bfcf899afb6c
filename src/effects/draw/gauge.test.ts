/*
 * Pins down the dial's geometry, colours and paint order, first through the pure functions that
 * compute them and then through `drawGauge`, run against a context that records its calls. The
 * painting tests filter those calls by operation, blur or radius and compare what remains in
 * order, so reordering the layers fails them as surely as changing a number. Both dial styles are
 * covered because most sizes, the tick numbers and the figure depend on `big`.
 */
import { describe, expect, it } from 'vitest';
import { argb, rgba } from '../../ui/palette';
import { DEG, arcSweep, dialOf, drawGauge, glowColour, isRed, labelsOf, needleAngle, needleOf, readoutText, ticksOf, type GaugeModel } from './gauge';
import { recordingContext } from './recordingContext';

/**
 * Tests spread this model and override `value`; at 0.5 the needle points straight up, which keeps
 * expected coordinates simple.
 */
const rev: GaugeModel = { size: 244, value: 0.5, primary: argb.cyan, secondary: argb.violet, label: 'x1000 RPM', unit: '', scale: 9, big: true };
const boost: GaugeModel = { size: 116, value: 0.5, primary: argb.amber, secondary: argb.deepAmber, label: 'TURBO', unit: 'BAR', scale: 2, big: false };

describe('dial sizes', () => {
  // The radius is half the side less a margin: 122 − 14 = 108 for the big dial, 58 − 8 = 50 for
  // the small one.
  it.each([
    [244, true, 108, 13],
    [116, false, 50, 8],
  ])('a %d square (big %s) has radius %d and arc width %d', (size, big, R, w) => {
    expect(dialOf(size, big)).toMatchObject({ cx: size / 2, cy: size / 2, R, w });
  });
});

describe('the red zone', () => {
  // The threshold itself counts as red, so 0.75 is in and 0.7499 is out.
  it.each([
    [0.7499, false, argb.cyan],
    [0.75, true, argb.loss],
    [1, true, argb.loss],
  ])('value %d is red: %s', (v, red, glow) => {
    expect(isRed(v)).toBe(red);
    expect(glowColour(v, argb.cyan)).toBe(glow);
  });

  // At the red threshold the figure is 0.75 × 9 = 6.75, shown as 6.8.
  it.each([
    [0.75, '6.8'],
    [0.7, '6.3'],
    [0.02, '0.2'],
    [1, '9.0'],
  ])('the rev counter reads %d as %s', (v, text) => expect(readoutText(v, 9)).toBe(text));
});

describe('ticks', () => {
  it('the rev counter has ten ticks from 135° to 405°, 7 to 9 in red, each numbered', () => {
    const ticks = ticksOf(dialOf(244, true), 9);
    expect(ticks.map((t) => t.i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Red begins at 0.75 × 9 = 6.75 on the scale, so 7 is the first whole number inside it.
    expect(ticks.filter((t) => t.red).map((t) => t.i)).toEqual([7, 8, 9]);
    expect(ticks[0].angle).toBeCloseTo(135 * DEG);
    expect(ticks[9].angle).toBeCloseTo(405 * DEG);
    expect(ticks[7].colour).toBe(rgba(argb.loss));
    expect(ticks[6].colour).toBe(rgba(0x88ffffff));
    expect(ticks.map((t) => t.label?.text)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // Both ends are measured inward from the radius: 108 − 18 = 90 and 108 − 5 = 103.
    expect(ticks[0]).toMatchObject({ r0: 90, r1: 103, width: 3 });
    // numbers sit at R − 34 on the tick's angle
    expect(Math.hypot(ticks[3].label!.x - 122, ticks[3].label!.y - 122)).toBeCloseTo(74);
  });

  it('the boost gauge has three unnumbered ticks, the last red', () => {
    const ticks = ticksOf(dialOf(116, false), 2);
    expect(ticks.map((t) => [t.red, t.label])).toEqual([
      [false, null],
      [false, null],
      [true, null],
    ]);
    // With a scale of 2 the middle tick is half the sweep on: 135° + 135° = 270°.
    expect(ticks[1].angle).toBeCloseTo(270 * DEG);
    expect(ticks[0]).toMatchObject({ r0: 38, r1: 46, width: 2 });
  });
});

describe('needle and arc', () => {
  // Values outside 0 to 1 are clamped, so the needle stops at the ends of the scale.
  it.each([
    [-1, 135],
    [0, 135],
    [0.5, 270],
    [1, 405],
    [2, 405],
  ])('value %d points the needle at %d°', (v, deg) => expect(needleAngle(v)).toBeCloseTo(deg * DEG));

  // Unlike the needle, the arc is clamped from below at 0.001, which leaves a sliver of 0.27° at
  // zero.
  it.each([
    [0, 0.001 * 270],
    [0.5, 135],
    [1.5, 270],
  ])('value %d sweeps the arc over %d°', (v, deg) => expect(arcSweep(v)).toBeCloseTo(deg * DEG));

  it('places the tip, the blade and the counterweight on the needle line', () => {
    const n = needleOf(dialOf(244, true), 0.5); // straight up
    expect(n.tip[0]).toBeCloseTo(122);
    expect(n.tip[1]).toBeCloseTo(122 - 88);
    // With the needle straight up, its normal points along +x, so `left` lies on the right of the
    // screen: 122 + 5 = 127.
    expect(n.left[0]).toBeCloseTo(127);
    expect(n.right[0]).toBeCloseTo(117);
    expect(n.tail[0][1]).toBeCloseTo(122 + 26);
    // The counterweight's base is 1.3 times the blade's half-width: 1.3 × 5 = 6.5.
    expect(n.tail[1][0]).toBeCloseTo(122 + 6.5);
    expect(n.gradientTop).toBeCloseTo(122 - 88);
  });
});

describe('labels', () => {
  // The big dial returns its label alone, whatever its unit; a small dial adds a second line only
  // when the unit is not empty.
  it.each([
    ['the rev counter', rev, ['x1000 RPM']],
    ['the boost gauge', boost, ['TURBO', 'BAR']],
    ['a small dial without unit', { ...boost, unit: '' }, ['TURBO']],
  ])('%s writes %j under the hub', (_n, m, texts) => {
    expect(labelsOf(dialOf(m.size, m.big), m).map((l) => l.text)).toEqual(texts);
  });
});

describe('drawGauge', () => {
  const texts = (m: GaugeModel) => {
    const { ctx, calls } = recordingContext();
    drawGauge(ctx, m);
    return calls.filter((c) => c.op === 'fillText').map((c) => ({ text: c.args[0], colour: c.fillStyle }));
  };

  it.each([
    [0.5, '4.5', rgba(0xffffffff)],
    [0.8, '7.2', rgba(0xffff3b3b)],
  ])('the rev counter at %d writes %s in %s', (value, text, colour) => {
    const out = texts({ ...rev, value });
    expect(out.find((t) => t.text === text)).toEqual({ text, colour });
    // The tick numbers come first because the ticks are painted before the hub, the labels and the
    // figure.
    expect(out.map((t) => t.text).slice(0, 10)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it('the boost gauge writes its label and unit and no numbers', () => {
    expect(texts({ ...boost, value: 0.9 }).map((t) => t.text)).toEqual(['TURBO', 'BAR']);
  });

  // Comparing style and blur as well as the operation shows that leaving out the texts does not
  // leak a changed state into later shapes.
  it.each([
    ['rev counter', { ...rev, value: 0.8 }],
    ['boost gauge', { ...boost, value: 0.3 }],
  ])('the %s without its texts paints all else as before and writes nothing', (_n, m) => {
    const paint = (withTexts: boolean) => {
      const { ctx, calls } = recordingContext();
      drawGauge(ctx, m, withTexts);
      return calls
        .filter((c) => ['fill', 'stroke', 'fillText'].includes(c.op))
        .map((c) => `${c.op} ${String(c.op === 'stroke' ? c.strokeStyle : c.fillStyle)} ${c.shadowBlur}`);
    };
    const whole = paint(true);
    expect(paint(false)).toEqual(whole.filter((c) => !c.startsWith('fillText')));
    expect(whole.some((c) => c.startsWith('fillText'))).toBe(true);
  });

  it('turns the value glow, the needle glow and the blade red from 0.75', () => {
    const shadows = (value: number) => {
      const { ctx, calls, gradients } = recordingContext();
      drawGauge(ctx, { ...rev, value });
      // In paint order the blurred calls are the value glow, the needle glow, the tip light and
      // the figure; the tip light stays white in both cases.
      const blurs = calls.filter((c) => c.shadowBlur > 0 && ['stroke', 'fill', 'fillText'].includes(c.op)).map((c) => c.shadowColor);
      // The blade's gradient is the only linear one `drawGauge` creates; the bezel and the arc use
      // conic ones, the face a radial one.
      const blade = gradients.find((g) => g.kind === 'linear')!;
      return { blurs, bladeRoot: blade.stops[0][1] };
    };
    expect(shadows(0.74)).toEqual({
      blurs: [rgba(argb.cyan, 0.35), rgba(argb.cyan, 0.45), '#FFFFFF', rgba(0xffffffff, 0.8)],
      bladeRoot: rgba(argb.violet),
    });
    expect(shadows(0.75)).toEqual({
      blurs: [rgba(argb.loss, 0.35), rgba(argb.loss, 0.45), '#FFFFFF', rgba(0xffff3b3b, 0.8)],
      bladeRoot: rgba(0xffff3b3b),
    });
  });

  it('blurs by the sigma each layer asks for, whatever the pixel ratio', () => {
    const { ctx, calls } = recordingContext();
    // A scale of 2 stands for the pixel ratio. Shadow blur ignores the transform, so the painter
    // must multiply it in: 2 × 5 × 2 = 20 for the value glow.
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    drawGauge(ctx, { ...boost, value: 0.3 });
    // shadowBlur is 2σ in device pixels: value glow σ5, needle glow σ6, tip light σ3
    expect(calls.filter((c) => c.shadowBlur > 0 && ['stroke', 'fill'].includes(c.op)).map((c) => c.shadowBlur)).toEqual([20, 24, 12]);
  });

  it('strokes the value arc from 135° as far as the value', () => {
    const { ctx, calls } = recordingContext();
    drawGauge(ctx, { ...rev, value: 0.5 });
    // Radius 108 singles out the strokes on the dial's own radius; the bezel, ring, face and hub
    // use other radii.
    const arcs = calls.filter((c) => c.op === 'arc' && c.args[2] === 108).map((c) => [(c.args[3] as number) / DEG, (c.args[4] as number) / DEG]);
    // track, hot zone, glow, value arc
    expect(arcs.map(([a, b]) => [Math.round(a * 10) / 10, Math.round(b * 10) / 10])).toEqual([
      [135, 405],
      [337.5, 405],
      [135, 270],
      [135, 270],
    ]);
  });
});
