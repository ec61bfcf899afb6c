// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dialOf, ticksOf } from '../draw/gauge';
import { dialCanvasSize } from '../draw/dialCanvas';
import { cssText, dialTexts, element, firstFrameDials, fontOf, type Outliner } from './firstFrameMarkup';
import { REV_STYLE } from './look';
import { REV_SIZE } from './scene';

/** Letters 6 px wide per 12 px of size, an em box of 9 over 3 per 12 px; the outline says where it starts. */
const outline: Outliner = (text, weight, px, spacing) => ({
  width: text.length * (px / 2 + spacing),
  ascent: (px * 3) / 4,
  descent: px / 4,
  // The path only records where the text was asked to start and at what weight, so a test can read
  // the placement back from `d`. It is no drawable path.
  at: (x, baseline) => `M${x} ${baseline}w${weight}`,
});

const parse = (markup: string) => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
};

/**
 * Reads the outline's record back as numbers: "M10 20.5w800" gives [10, 20.5, 800]. A path in
 * another form gives an empty list, which fails the comparison instead of throwing.
 */
const pen = (path: Element) => (/^M(-?[\d.]+) (-?[\d.]+)w(\d+)$/.exec(path.getAttribute('d') ?? '') ?? []).slice(1).map(Number);

describe('the first picture\'s dials', () => {
  const dials = firstFrameDials(outline);

  it.each([
    ['rev', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'x1000 RPM', '0.4']],
    ['boost', ['TURBO', 'BAR']],
  ])('the %s dial writes its numbers, labels and figure, in that order, over its picture', (name, shown) => {
    const svg = parse(dials[name]).querySelector(`svg[data-dial=${name}]`)!;
    // The figure's glow path carries no `data-text`, so 0.4 is listed once although it is drawn
    // twice.
    expect([...svg.querySelectorAll('[data-text]')].map((e) => e.getAttribute('data-text'))).toEqual(shown);
    // The texts come last: drawn over the needle and the hub.
    expect(svg.lastElementChild!.getAttribute('data-text')).toBe(shown.at(-1));
  });

  it('reaches past its square as far as the splash\'s canvas for the dial does', () => {
    const svg = parse(dials.rev).querySelector('svg')!;
    const { pad } = dialCanvasSize(dialOf(REV_SIZE, true), REV_SIZE, 1);
    // Width and viewBox span the same number, so one unit stays one CSS pixel: a pad of 10 round a
    // square of 200 would give "-10 -10 220 220".
    expect(svg.getAttribute('viewBox')).toBe(`${-pad} ${-pad} ${REV_SIZE + 2 * pad} ${REV_SIZE + 2 * pad}`);
    expect([svg.style.left, svg.style.width]).toEqual([`${-pad}px`, `${REV_SIZE + 2 * pad}px`]);
  });

  it('names no definition twice on the page', () => {
    // Both dials are joined first because ids are shared by the whole page: a `url(#id)` in one
    // dial could otherwise pick up the other's definition.
    const ids = [...Object.values(dials).join('').matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
    // Without a minimum, markup with no ids at all would pass the uniqueness check.
    expect(ids.length).toBeGreaterThan(4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('a dial\'s texts', () => {
  // The value 0.04 is the idle amplitude, which the rev counter's figure shows as 0.4. The
  // wrapping svg makes the parser create the paths as SVG elements.
  const host = parse(`<svg>${dialTexts('rev', REV_STYLE, REV_SIZE, 0.04, outline)}</svg>`);
  const text = (t: string) => host.querySelector(`[data-text="${t}"]`)!;
  const d = dialOf(REV_SIZE, true);

  it('centres each number on its tick\'s place, its em box\'s middle there, in its tick\'s colour and weight', () => {
    const ticks = ticksOf(d, REV_STYLE.scale);
    for (const i of [0, 7]) {
      const label = ticks[i].label!;
      // 12 px: 6 px wide, the em box 9 above the baseline and 3 below.
      expect(pen(text(String(i)))).toEqual([label.x - 3, label.y + 3, 800]);
    }
    expect(text('7').getAttribute('fill')).toBe('rgb(248,113,113)');
    expect([text('1').getAttribute('fill'), text('1').getAttribute('fill-opacity')]).toEqual(['rgb(255,255,255)', '0.533']);
  });

  it('centres the label under the hub with its letter spacing, its line\'s top where the painter has it', () => {
    // 11 px with 2 px after each of 9 letters: 67.5 wide; a line 11 high with its em box of 11 in it.
    const [x, baseline, weight] = pen(text('x1000 RPM'));
    expect(x).toBeCloseTo(d.cx - 67.5 / 2, 6);
    // The top is at `cy + 0.3 * R + 40`. The em box, 8.25 over 2.75, fills the 11 px line, so no
    // slack is added and the baseline lies 8.25 lower.
    expect(baseline).toBeCloseTo(d.cy + 0.3 * d.R + 40 + 8.25, 6);
    expect(weight).toBe(700);
  });

  it('writes the figure over its own blurred glow, blurred by half the glow\'s blur', () => {
    const figure = text('0.4');
    // The glow has to be the element just before the figure, since later siblings paint over
    // earlier ones.
    const glow = figure.previousElementSibling!;
    expect(glow.getAttribute('d')).toBe(figure.getAttribute('d'));
    expect([glow.getAttribute('fill'), glow.getAttribute('fill-opacity')]).toEqual(['rgb(255,255,255)', '0.8']);
    // The filter is looked up through the glow's own reference, so a mismatch between the two ids
    // fails here too.
    const filter = host.querySelector(`filter#${/url\(#(.+)\)/.exec(glow.getAttribute('filter')!)![1]}`)!;
    expect(filter.querySelector('feGaussianBlur')!.getAttribute('stdDeviation')).toBe('8');
    // An opaque colour is written without `fill-opacity`, hence the null.
    expect([figure.getAttribute('fill'), figure.getAttribute('fill-opacity')]).toEqual(['rgb(255,255,255)', null]);
  });

  it.each([
    ['800 12px Orbitron, sans-serif', { weight: '800', px: 12 }],
    ['700 7.5px sans-serif', { weight: '700', px: 7.5 }],
  ])('reads the weight and size of %s', (font, parts) => expect(fontOf(font)).toEqual(parts));

  it('refuses a font without a weight and a size', () => expect(() => fontOf('bold 1em serif')).toThrow(/font/));
});

describe('markup', () => {
  it('names style properties as a style attribute does', () => {
    expect(cssText({ zIndex: '10', touchAction: 'manipulation', left: '0px' })).toBe('z-index:10;touch-action:manipulation;left:0px');
  });

  it('escapes texts and attribute values, and keeps markup it is given as children', () => {
    // An unescaped quote in the font family would end the style attribute early.
    expect(element('div', { fontFamily: '"A&B"' }, '<b>&</b>', { 'data-x': 'a"b' })).toBe('<div style="font-family:&quot;A&amp;B&quot;" data-x="a&quot;b">&lt;b&gt;&amp;&lt;/b&gt;</div>');
    expect(element('div', {}, '<i>in</i>', {}, true)).toBe('<div style=""><i>in</i></div>');
  });
});
