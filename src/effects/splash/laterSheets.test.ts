// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { showLaterSheets, startLaterEntry } from './laterSheets';

describe('the page\'s held-back style sheets', () => {
  it('are put in force where each was written, and only the held-back ones are touched', () => {
    document.head.innerHTML =
      '<style id="own">html{margin:0}</style><template data-later-sheet><style id="a">a{color:red}</style></template>' +
      '<meta name="m"><template data-later-sheet><style id="b">b{color:blue}</style></template><template id="other"><p>x</p></template>';
    // Only `own` counts here: a style inside a template belongs to the template's inert content,
    // so it makes no sheet until it is moved into the document.
    expect(document.styleSheets).toHaveLength(1);
    showLaterSheets();
    expect([...document.head.children].map((e) => e.id || e.getAttribute('name'))).toEqual(['own', 'a', 'm', 'b', 'other']);
    // The order matters as much as the number: `a` has to land between `own` and `b`, because the
    // cascade settles equal rules by document order.
    expect([...document.styleSheets].map((s) => (s.cssRules[0] as CSSStyleRule).selectorText)).toEqual(['html', 'a', 'b']);
    // A second call finds nothing left to do.
    showLaterSheets();
    expect(document.styleSheets).toHaveLength(3);
  });
});

describe('the page\'s held-back entry module', () => {
  it('is run from the address fetched ahead, with the same request, once', () => {
    document.head.innerHTML = '<link rel="modulepreload" crossorigin href="./assets/index-a1.js" data-later-entry><link rel="modulepreload" href="./assets/other.js">';
    startLaterEntry();
    // The first call took the attribute off the link, so this one matches no link and adds no
    // second script.
    startLaterEntry();
    const scripts = [...document.head.querySelectorAll('script')];
    // The address comes out absolute because the script is given the link's resolved `href`, not
    // its attribute's text.
    expect(scripts.map((s) => [s.type, s.getAttribute('src'), s.getAttribute('crossorigin')])).toEqual([['module', new URL('./assets/index-a1.js', document.baseURI).href, '']]);
  });
});
