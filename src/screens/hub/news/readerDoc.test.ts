// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { READER_CSP, readerDocument } from './readerDoc';

/**
 * Parses without running scripts or loading anything, so the hostile fixtures can be inspected as
 * a plain DOM.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * readerDocument returns a string; parsing it again checks the tree a frame would build from that
 * string, not the one it was serialised from.
 */
const prepared = (html: string) => parse(readerDocument(html));

describe('readerDocument', () => {
  it('puts the policy first in the head, so it governs everything after it', () => {
    // The newsletter brings its own head content, so the policy has to be inserted before existing
    // nodes, not merely be present.
    const doc = prepared('<head><style>p{color:red}</style></head><body><p>x</p></body>');
    // A policy given in a meta element applies only to what follows it, hence the check on the
    // very first child.
    const first = doc.head.firstElementChild;
    expect(first?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(first?.getAttribute('content')).toBe(READER_CSP);
    expect(doc.querySelectorAll('meta[http-equiv]')).toHaveLength(1);
    expect(doc.body.innerHTML).toBe('<p>x</p>');
  });

  it('drops scripts, inline handlers and the newsletter own base, refresh and frames', () => {
    const doc = prepared(
      '<head><base href="https://evil.example/" target="_top"><meta http-equiv="refresh" content="0;url=javascript:alert(1)"></head>' +
        '<body onload="x()"><div id="w">widget</div><script>document.body.dataset.ran="1"</script>' +
        '<img src="https://a.example/p.gif" onerror="x()"><iframe src="https://a.example/"></iframe>' +
        '<button formaction="javascript:x()">b</button></body>',
    );
    expect(doc.querySelectorAll('script, iframe')).toHaveLength(0);
    expect(doc.body.hasAttribute('onload')).toBe(false);
    expect(doc.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('https://a.example/p.gif');
    expect(doc.querySelector('button')?.hasAttribute('formaction')).toBe(false);
    // The one base left is the reader's own: the newsletter's had an href and target _top, while
    // this has target _blank and no href.
    const bases = doc.querySelectorAll('base');
    expect(bases).toHaveLength(1);
    expect(bases[0].getAttribute('target')).toBe('_blank');
    expect(bases[0].hasAttribute('href')).toBe(false);
    expect(doc.querySelector('meta[http-equiv="refresh"]')).toBeNull();
    // Elements outside the drop list keep their content, even next to a removed script.
    expect(doc.getElementById('w')?.textContent).toBe('widget');
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a', '_blank'],
    ['HTTP://Example.com', 'http://example.com/', '_blank'],
    ['javascript:alert(1)', null, null],
    [' JaVaScRiPt:alert(1)', null, null],
    ['java\nscript:alert(1)', null, null],
    ['data:text/html,<script>x()</script>', null, null],
    ['mailto:a@b.example', null, null],
    ['/relative/path', null, null],
    ['#section-2', '#section-2', '_self'],
  ])('a link to %j keeps href %j and opens in %j', (href, keptHref, target) => {
    // Quotes are escaped so that the whole href reaches the attribute. The _top target is there to
    // prove that the link's own target never survives.
    const doc = prepared(`<a href="${href.replace(/"/g, '&quot;')}" target="_top">l</a>`);
    const a = doc.querySelector('a');
    expect(a?.getAttribute('href')).toBe(keptHref);
    // A link that loses its href loses its target too, giving null. A fragment link needs an
    // explicit _self, since the base element would otherwise send it to a new context.
    expect(a?.getAttribute('target')).toBe(target);
    expect(a?.textContent).toBe('l');
  });

  it('cleans map areas and svg links the same way', () => {
    const doc = prepared(
      '<map><area href="javascript:x()"><area href="https://ok.example/"></map>' +
        '<svg><a xlink:href="javascript:x()"><text>s</text></a></svg>',
    );
    // The first area stays in the document without its href, so the indexes still match the
    // fixture.
    const areas = doc.querySelectorAll('area');
    expect(areas[0].hasAttribute('href')).toBe(false);
    expect(areas[1].getAttribute('href')).toBe('https://ok.example/');
    expect(areas[1].getAttribute('target')).toBe('_blank');
    // The HTML parser puts xlink:href on svg elements in the XLink namespace, so the attribute is
    // read by namespace here, while the link cleaner looks it up by its qualified name.
    expect(doc.querySelector('svg a')?.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? null).toBeNull();
  });

  it('shows an empty body as an empty page', () => {
    const doc = prepared('');
    // Parsing an empty string still yields html, head and body elements, which gives the policy a
    // head to go into.
    expect(doc.body.textContent).toBe('');
    expect(doc.head.firstElementChild?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
  });

  it('without a parser shows the body as text, never as markup', () => {
    // With the global undefined and no parser argument, readerDocument takes its plain-text
    // branch.
    vi.stubGlobal('DOMParser', undefined);
    try {
      // The result is compared as a string because the parse helper needs the very global that was
      // just removed.
      const out = readerDocument('<img src=x onerror=alert(1)><b>hi</b>');
      expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;&lt;b&gt;hi&lt;/b&gt;');
      expect(out).not.toContain('<img');
    } finally {
      // Runs even when an expectation fails, so that a later test does not inherit the missing
      // DOMParser.
      vi.unstubAllGlobals();
    }
  });
});
