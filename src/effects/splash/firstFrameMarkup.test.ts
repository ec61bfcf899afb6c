// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cssText, element, firstFrameTexts, inStrike } from './firstFrameMarkup';

const parse = (markup: string) => {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return [...host.children] as HTMLElement[];
};

describe('the first picture\'s dial texts', () => {
  const texts = firstFrameTexts();

  it.each([
    ['rev', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'x1000 RPM', '0.4']],
    ['boost', ['TURBO', 'BAR']],
  ])('the %s dial writes its numbers, labels and figure, in that order', (name, shown) => {
    expect(parse(texts[name]).map((e) => e.textContent)).toEqual(shown);
  });

  it('writes every text in the one strike, scaled to the size it asks for, in the fallback face', () => {
    const els = [...parse(texts.rev), ...parse(texts.boost)];
    expect(new Set(els.map((e) => e.style.font))).toEqual(new Set(['800 12px sans-serif']));
    const scaleOf = (e: HTMLElement) => Number(/scale\(([\d.]+)\)/.exec(e.style.transform)?.[1]);
    // The rev dial's numbers are 12 px, its label 11 px, its figure 38 px; the boost's label 9 px, its unit 7 px.
    expect(els.map(scaleOf)).toEqual([...Array(10).fill(1), 11 / 12, 38 / 12, 9 / 12, 7 / 12]);
    // Spacing between letters is the asked one once scaled.
    const label = els[10];
    expect(parseFloat(label.style.letterSpacing) * scaleOf(label)).toBeCloseTo(2, 6);
  });
});

describe('a text in the picture\'s one strike', () => {
  it.each([
    ['a size and a face', '700 24px Orbitron, sans-serif', '', undefined, { font: '800 12px Orbitron, sans-serif', transform: 'scale(2)' }, 2],
    ['after a placement', '800 12px sans-serif', 'translate(-50%, -50%)', undefined, { font: '800 12px sans-serif', transform: 'translate(-50%, -50%) scale(1)' }, 1],
    // Scaled about its middle, a 36 px line whose top is asked at 10 px keeps its middle at 28 px.
    ['with its line\'s top', '900 36px sans-serif', '', 10, { font: '800 12px sans-serif', transform: 'scale(3)', top: '22px' }, 3],
    ['a font it cannot read, as it is', 'bold 1em serif', '', undefined, { font: 'bold 1em serif', transform: 'scale(1)' }, 1],
  ])('%s', (_case, font, place, top, css, k) => expect(inStrike(font, place, top)).toEqual({ css, k }));
});

describe('markup', () => {
  it('names style properties as a style attribute does', () => {
    expect(cssText({ zIndex: '10', touchAction: 'manipulation', left: '0px' })).toBe('z-index:10;touch-action:manipulation;left:0px');
  });

  it('escapes texts and attribute values, and keeps markup it is given as children', () => {
    expect(element('div', { fontFamily: '"A&B"' }, '<b>&</b>', { 'data-x': 'a"b' })).toBe('<div style="font-family:&quot;A&amp;B&quot;" data-x="a&quot;b">&lt;b&gt;&amp;&lt;/b&gt;</div>');
    expect(element('div', {}, '<i>in</i>', {}, true)).toBe('<div style=""><i>in</i></div>');
  });
});
