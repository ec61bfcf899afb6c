// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { blurred } from './gauge';
import { channels, SvgGradient, svgContext } from './svgContext';

/**
 * Drives the SVG-writing context with the canvas calls a painter would make and checks the markup
 * that comes out. The usual path is to make a context, draw on it, take its markup, parse that in
 * jsdom and compare attributes with numbers worked out by hand. Taking the markup also ends the
 * last shape, which is held back until then in case another can join it. The second group needs no
 * context: it asks a gradient for its colours and the colour reader for its channels. The area
 * matters too, since shapes wholly outside it are not written.
 */
const AREA = { x: 0, y: 0, w: 100, h: 100 };

/** The markup's elements, parsed as a page would. */
function shapes(markup: string): Element[] {
  const host = document.createElement('div');
  host.innerHTML = `<svg>${markup}</svg>`;
  // Direct children without the defs are the painted shapes, in painting order, so a test can pick
  // them by index. The svg wrapper makes the parser read them as SVG elements.
  return [...host.querySelectorAll('svg > *:not(defs)')];
}

/**
 * Path data with no number in it makes the match null, and the test then fails with a throw. Arc
 * radii and flags count as numbers too: M60 50A10 10 0 0 1 40 50 gives nine.
 */
const numbers = (d: string | null) => (d ?? '').match(/-?\d+(\.\d+)?/g)!.map(Number);

describe('a context that writes SVG', () => {
  it.each([
    // Half a turn clockwise from the right (y points down): through the bottom, the short way.
    ['half a turn', 0, Math.PI, 'M60 50A10 10 0 0 1 40 50'],
    ['three quarters', 0, 1.5 * Math.PI, 'M60 50A10 10 0 1 1 50 40'],
    // A whole circle is two halves: one arc from a point to itself draws nothing.
    ['a whole circle', 0, 2 * Math.PI, 'M60 50A10 10 0 0 1 40 50A10 10 0 0 1 60 50'],
  ])('draws %s as an arc the way a canvas does', (_case, from, to, d) => {
    // The large-arc flag is set only above half a turn, so exactly half keeps 0 and three quarters
    // gets 1. Coordinates are rounded to two decimals, which hides the tiny error of a sine at
    // half a turn.
    const svg = svgContext(AREA, 't');
    svg.ctx.beginPath();
    svg.ctx.arc(50, 50, 10, from, to);
    svg.ctx.stroke();
    expect(shapes(svg.markup())[0].getAttribute('d')).toBe(d);
  });

  it('paints with the state in force: colour, opacity, width and ends', () => {
    const svg = svgContext(AREA, 't');
    const { ctx } = svg;
    ctx.strokeStyle = 'rgba(248,113,113,0.2)';
    ctx.lineWidth = 13;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(10, 10);
    ctx.lineTo(20, 30);
    ctx.stroke();
    ctx.fillStyle = '#FFFFFF';
    // Stroking leaves the path in place, so this fills the same two points. The look differs from
    // the stroke's, which makes it a second element; its alpha of 1 is expected as no opacity
    // attribute at all.
    ctx.fill();
    const [line, filled] = shapes(svg.markup());
    expect([line.getAttribute('d'), line.getAttribute('stroke'), line.getAttribute('stroke-opacity'), line.getAttribute('stroke-width'), line.getAttribute('stroke-linecap'), line.getAttribute('fill')]).toEqual(['M10 10L20 30', 'rgb(248,113,113)', '0.2', '13', 'round', 'none']);
    expect([filled.getAttribute('fill'), filled.getAttribute('fill-opacity')]).toEqual(['rgb(255,255,255)', null]);
  });

  it.each([
    // Apart, one shape; crossing, two, or a translucent look would paint the crossing once.
    ['apart', [[10, 10, 20, 10], [10, 40, 20, 40]], ['M10 10L20 10M10 40L20 40']],
    ['crossing', [[10, 10, 20, 20], [10, 20, 20, 10]], ['M10 10L20 20', 'M10 20L20 10']],
  ])('draws lines of one look %s as %j', (_case, lines, ds) => {
    const svg = svgContext(AREA, 't');
    const { ctx } = svg;
    // Joining is decided by boxes grown by half the line width, here 0.5. The crossing lines both
    // have the box 9.5 to 20.5 each way and stay apart; the others span 9.5 to 10.5 and 39.5 to
    // 40.5 in y and join.
    ctx.strokeStyle = 'rgba(255,255,255,0.533)';
    for (const [x0, y0, x1, y1] of lines) {
      ctx.beginPath();
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
      ctx.stroke();
    }
    expect(shapes(svg.markup()).map((e) => e.getAttribute('d'))).toEqual(ds);
  });

  it('starts a new piece of a path where it is moved to, and goes on from where it was closed', () => {
    const svg = svgContext(AREA, 't');
    const { ctx } = svg;
    // One beginPath for both pieces keeps them in one path, so the single stroke writes one d with
    // two M commands.
    ctx.beginPath();
    ctx.moveTo(10, 10);
    ctx.lineTo(20, 10);
    ctx.moveTo(10, 30);
    ctx.lineTo(20, 30);
    ctx.lineTo(15, 40);
    ctx.closePath();
    ctx.stroke();
    expect(shapes(svg.markup())[0].getAttribute('d')).toBe('M10 10L20 10M10 30L20 30L15 40Z');
  });

  it('keeps lines of different looks apart, in the order they were drawn', () => {
    const svg = svgContext(AREA, 't');
    const { ctx } = svg;
    // The third line has the first one's look and touches neither neighbour, yet must not join it:
    // only the last shape is open for joining, and the red line has closed the first. Joining
    // across it would change the painting order.
    for (const [colour, y] of [['#FFFFFF', 10], ['rgba(248,113,113,1)', 20], ['#FFFFFF', 30]] as const) {
      ctx.strokeStyle = colour;
      ctx.beginPath();
      ctx.moveTo(10, y);
      ctx.lineTo(20, y);
      ctx.stroke();
    }
    expect(shapes(svg.markup()).map((e) => e.getAttribute('stroke'))).toEqual(['rgb(255,255,255)', 'rgb(248,113,113)', 'rgb(255,255,255)']);
  });

  it('places shapes and gradients through its transform, as they are drawn', () => {
    // The larger area is needed: the circle lands at y 100 to 140, which only touches the edge of
    // a 100 by 100 area and would be left out.
    const svg = svgContext({ x: 0, y: 0, w: 400, h: 400 }, 't');
    const { ctx } = svg;
    ctx.setTransform(2, 0, 0, 2, 10, 20);
    const g = ctx.createLinearGradient(0, 0, 0, 50);
    g.addColorStop(0, 'rgba(139,92,246,1)');
    g.addColorStop(1, 'rgba(255,255,255,0.5)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(50, 50, 10, 0, 2 * Math.PI);
    ctx.fill();
    const host = document.createElement('div');
    host.innerHTML = `<svg>${svg.markup()}</svg>`;
    const def = host.querySelector('linearGradient')!;
    // Each coordinate is doubled and then moved by 10 and 20, so the end (0, 50) becomes (10,
    // 120).
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => def.getAttribute(a))).toEqual(['10', '20', '10', '120']);
    expect([...def.querySelectorAll('stop')].map((s) => [s.getAttribute('stop-color'), s.getAttribute('stop-opacity')])).toEqual([
      ['rgb(139,92,246)', null],
      ['rgb(255,255,255)', '0.5'],
    ]);
    const shape = host.querySelector('path')!;
    expect(shape.getAttribute('fill')).toBe(`url(#${def.id})`);
    // The arc starts at its rightmost point: 2 × 60 + 10 = 130 and 2 × 50 + 20 = 120, with the
    // radius 10 doubled to 20.
    expect(numbers(shape.getAttribute('d')).slice(0, 3)).toEqual([130, 120, 20]);
  });

  it('blurs as the painters do: the shadow where the shape would be, the shape itself, drawn off the canvas, left out', () => {
    const svg = svgContext(AREA, 't');
    const { ctx } = svg;
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    blurred(ctx, 3, 'rgba(34,211,238,0.45)', () => {
      ctx.beginPath();
      ctx.moveTo(10, 10);
      ctx.lineTo(20, 10);
      ctx.lineTo(15, 20);
      ctx.closePath();
      ctx.fill();
    });
    const host = document.createElement('div');
    host.innerHTML = `<svg>${svg.markup()}</svg>`;
    const drawn = host.querySelectorAll('svg > path');
    expect(drawn).toHaveLength(1);
    // These are the triangle's own corners times two, so the shadow's offset has to cancel the
    // shift that took the shape off the canvas.
    expect(numbers(drawn[0].getAttribute('d'))).toEqual([20, 20, 40, 20, 30, 40]);
    expect(drawn[0].getAttribute('fill-opacity')).toBe('0.45');
    // Looking the filter up by the id in the path's own attribute also proves that the reference
    // resolves.
    const filter = host.querySelector(`filter#${/url\(#(.+)\)/.exec(drawn[0].getAttribute('filter')!)![1]}`)!;
    // σ 3 CSS px is 6 device px at a pixel ratio of 2; blurred in the page's own colour space, as a canvas does.
    expect(filter.querySelector('feGaussianBlur')!.getAttribute('stdDeviation')).toBe('6');
    expect(filter.getAttribute('color-interpolation-filters')).toBe('sRGB');
  });

  it.each([
    // A short arc low on the left: its glow blurs around it, not around the whole circle.
    ['a short arc', 0.75 * Math.PI, 0.81 * Math.PI, { x: 50 + 40 * Math.cos(0.81 * Math.PI), y: 50 + 40 * Math.sin(0.81 * Math.PI), right: 50 + 40 * Math.cos(0.75 * Math.PI), bottom: 50 + 40 * Math.sin(0.75 * Math.PI) }],
    // Past the bottom, its lowest point is the bottom of the circle.
    ['an arc through the bottom', 0.25 * Math.PI, 0.75 * Math.PI, { x: 50 + 40 * Math.cos(0.75 * Math.PI), y: 50 + 40 * Math.sin(0.25 * Math.PI), right: 50 + 40 * Math.cos(0.25 * Math.PI), bottom: 90 }],
  ])('blurs %s within the box around it', (_case, from, to, edge) => {
    const svg = svgContext(AREA, 't');
    const { ctx } = svg;
    ctx.shadowColor = 'rgba(34,211,238,0.35)';
    ctx.shadowBlur = 10;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(50, 50, 40, from, to);
    ctx.stroke();
    const host = document.createElement('div');
    host.innerHTML = `<svg>${svg.markup()}</svg>`;
    const f = host.querySelector('filter')!;
    const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((a) => Number(f.getAttribute(a)));
    // Grown by half the stroke and three standard deviations (σ is half the blur).
    const grow = 2 + 15;
    // One decimal of tolerance, because the filter's position and size are each rounded to two
    // decimals before they are added up here. In the second case the bottom is 90 + 17 = 107,
    // found from the quarter point the arc passes, not from its ends.
    expect(x).toBeCloseTo(edge.x - grow, 1);
    expect(y).toBeCloseTo(edge.y - grow, 1);
    expect(x + w).toBeCloseTo(edge.right + grow, 1);
    expect(y + h).toBeCloseTo(edge.bottom + grow, 1);
  });

  it('strokes an arc with a sweep gradient in pieces that follow its colours, the round ends in the end colours', () => {
    const svg = svgContext(AREA, 't');
    const { ctx } = svg;
    // The centre has to be the arc's own and the path a single arc, or the stroke throws.
    const sweep = ctx.createConicGradient(0, 50, 50);
    sweep.addColorStop(0, 'rgba(0,0,0,1)');
    sweep.addColorStop(0.5, 'rgba(200,100,0,1)');
    sweep.addColorStop(1, 'rgba(0,0,0,1)');
    ctx.strokeStyle = sweep;
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(50, 50, 20, 0, Math.PI);
    ctx.stroke();
    const host = document.createElement('div');
    host.innerHTML = `<svg>${svg.markup()}</svg>`;
    const ends = [...host.querySelectorAll('svg > circle')].map((c) => [c.getAttribute('cx'), c.getAttribute('cy'), c.getAttribute('r'), c.getAttribute('fill')]);
    expect(ends).toEqual([
      ['70', '50', '2', 'rgb(0,0,0)'],
      ['30', '50', '2', 'rgb(200,100,0)'],
    ]);
    const pieces = [...host.querySelectorAll('svg > path')];
    // Half a turn in steps of an eighth of a turn makes four pieces, meeting at rgb(50,25,0),
    // rgb(100,50,0) and rgb(150,75,0). With a single piece the loop below would compare nothing.
    expect(pieces.length).toBeGreaterThan(1);
    const colours = pieces.map((p) => {
      const g = host.querySelector(`linearGradient#${/url\(#(.+)\)/.exec(p.getAttribute('stroke')!)![1]}`)!;
      return [...g.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'));
    });
    // Each piece starts in the colour the last one ended in, from black to the half-turn's colour.
    expect(colours[0][0]).toBe('rgb(0,0,0)');
    expect(colours.at(-1)![1]).toBe('rgb(200,100,0)');
    for (let i = 1; i < colours.length; i++) expect(colours[i][0]).toBe(colours[i - 1][1]);
  });

  it('names its definitions after its prefix, so that two pictures on one page keep their own', () => {
    const ids = (prefix: string) => {
      const svg = svgContext(AREA, prefix);
      svg.ctx.fillStyle = svg.ctx.createRadialGradient(50, 50, 0, 50, 50, 10);
      svg.ctx.beginPath();
      svg.ctx.arc(50, 50, 10, 0, 2 * Math.PI);
      // A gradient becomes a definition when something is painted with it, not when it is created,
      // so the fill is needed to get an id.
      svg.ctx.fill();
      return [...svg.markup().matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    };
    const [a, b] = [ids('rev'), ids('boost')];
    // Without this an empty list would pass the next check. Both contexts count from 0, so the
    // prefix alone tells rev-0 from boost-0.
    expect(a.length).toBe(1);
    expect(a.filter((id) => b.includes(id))).toEqual([]);
  });

  it.each([
    ['a turned transform', (ctx: CanvasRenderingContext2D) => ctx.setTransform(0, 1, -1, 0, 0, 0)],
    ['an arc drawn anticlockwise', (ctx: CanvasRenderingContext2D) => ctx.arc(0, 0, 1, 0, 1, true)],
    ['a property it does not know', (ctx: CanvasRenderingContext2D) => void (ctx.globalAlpha = 0.5)],
    ['a call it does not know', (ctx: CanvasRenderingContext2D) => ctx.fillText('a', 0, 0)],
  ])('refuses %s instead of drawing something else', (_case, draw) => {
    const { ctx } = svgContext(AREA, 't');
    // The turned transform is accepted when set and refused once an arc asks for its scale, which
    // is why a plain arc follows; the other cases throw in their own call.
    expect(() => {
      draw(ctx);
      ctx.beginPath();
      ctx.arc(50, 50, 10, 0, 1);
      ctx.stroke();
    }).toThrow(/picture/);
  });
});

describe('a gradient\'s colour at a point', () => {
  // The kind and the arguments play no part in colourAt, which reads the stops alone.
  const g = new SvgGradient('conic', [0, 0, 0]);
  g.addColorStop(0, 'rgba(0,0,0,1)');
  g.addColorStop(0.5, 'rgba(100,200,0,0.5)');
  g.addColorStop(0.75, 'rgba(248,113,113,1)');
  g.addColorStop(0.75, '#22D3EE');

  // A quarter lies midway between the stops at 0 and 0.5, so each channel and the alpha is
  // halfway. From the last stop on, its string comes back as it was given, still in hex.
  it.each([
    [0, 'rgba(0,0,0,1)'],
    [0.25, 'rgba(50,100,0,0.75)'],
    [0.5, 'rgba(100,200,0,0.5)'],
    // Two stops at one place: the later one holds from there on.
    [0.75, '#22D3EE'],
    [0.9, '#22D3EE'],
  ])('at %d is %s', (t, colour) => expect(g.colourAt(t)).toBe(colour));

  // Hex pairs become decimal, 22 to 34 for instance; spaces are dropped, and a missing alpha
  // counts as 1.
  it.each([
    ['#22D3EE', [34, 211, 238, 1]],
    ['rgba(139, 92, 246, 0.35)', [139, 92, 246, 0.35]],
    ['rgb(1,2,3)', [1, 2, 3, 1]],
  ])('reads %s', (colour, parts) => expect(channels(colour)).toEqual(parts));

  // Colour names match neither accepted form, so they throw instead of putting NaN channels into
  // the markup.
  it('refuses a colour it cannot read', () => expect(() => channels('cyan')).toThrow(/colour/));
});
