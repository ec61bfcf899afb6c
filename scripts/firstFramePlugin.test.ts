/*
 * Checks the three rewrites of the page's HTML as plain string changes: style sheets written into
 * templates, the first picture's tags inserted, the entry module turned into a preload. The plugin
 * runs them in that order for a build, so the held-back template made by the first is one of the
 * marks the second looks for. Each is tested alone here, on small pages, without a build.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { holdEntryBack, inlineStyleSheets, placeFirstFrame } from './firstFramePlugin';

const sheet = (source: string) => ({ type: 'asset', fileName: 'assets/index-a1.css', source }) as unknown as Rollup.OutputAsset;

describe('the page\'s style sheets written into it', () => {
  // The base ./ is cut from the href to find the bundle's key. An address in the sheet is then
  // joined to the sheet's folder, so ./f-1.woff2 in assets becomes ./assets/f-1.woff2, with its
  // quotes, or lack of them, kept.
  it('replaces the link with the sheet held back in a template, its addresses made relative to the page, and drops the file', () => {
    const bundle: Rollup.OutputBundle = { 'assets/index-a1.css': sheet("@font-face{src:url(./f-1.woff2)format(\"woff2\")}a{background:url('./img/b.png')}") };
    const html = '<head><link rel="stylesheet" crossorigin href="./assets/index-a1.css"></head>';
    expect(inlineStyleSheets(html, bundle, './')).toBe(
      "<head><template data-later-sheet><style>@font-face{src:url(./assets/f-1.woff2)format(\"woff2\")}a{background:url('./assets/img/b.png')}</style></template></head>",
    );
    // The sheet's entry is removed from the bundle itself, so the build does not also write out a
    // file the page no longer links to.
    expect(bundle).toEqual({});
  });

  it('leaves a sheet that is not the build\'s own alone', () => {
    const html = '<link rel="stylesheet" href="https://cdn.example/x.css">';
    expect(inlineStyleSheets(html, {}, './')).toBe(html);
  });

  // The closing tag is searched for in the raw source, so one inside a CSS string is refused too:
  // the HTML parser knows nothing of CSS strings.
  it.each([
    ['the style element', 'a::after{content:"</style><script>"}'],
    ['the template', 'a::after{content:"</template><script>"}'],
  ])('refuses a sheet that would end %s early', (_case, source) => {
    const bundle: Rollup.OutputBundle = { 'assets/index-a1.css': sheet(source) };
    expect(() => inlineStyleSheets('<link rel="stylesheet" href="./assets/index-a1.css">', bundle, './')).toThrow(/cannot be written/);
  });
});

describe('where the first picture\'s script goes', () => {
  const tags = '<meta name="w"><script>first</script>';
  const held = '<template data-later-sheet><style>@font-face{}</style></template>';
  // The insertion point is the first module script or held-back template, whichever comes earlier;
  // a plain style is passed over. A match beyond the end of the head does not count, hence the
  // third case.
  it.each([
    ['ahead of the page\'s own script', '<head><style>a{}</style><script type="module" src="./i.js"></script>' + held + '</head>', '<head><style>a{}</style>' + tags + '<script type="module" src="./i.js"></script>' + held + '</head>'],
    ['ahead of the held-back sheets when they come first', '<head>' + held + '<script type="module" src="./i.js"></script></head>', '<head>' + tags + held + '<script type="module" src="./i.js"></script></head>'],
    ['at the end of the head when the page\'s script is in the body', '<head><title>t</title></head><body><script type="module" src="/m.ts"></script></body>', '<head><title>t</title>' + tags + '</head><body><script type="module" src="/m.ts"></script></body>'],
  ])('%s', (_case, html, out) => expect(placeFirstFrame(html, tags)).toBe(out));

  // The search starts behind the viewport tag, so the refresh script ahead of it is not taken as
  // the mark, and the tags fall to the end of the head.
  it('after the viewport\'s size, even where the dev server puts its own scripts ahead of it', () => {
    const html = '<head><script type="module">refresh()</script><meta name="viewport" content="width=device-width"><title>t</title></head>';
    expect(placeFirstFrame(html, tags)).toBe('<head><script type="module">refresh()</script><meta name="viewport" content="width=device-width"><title>t</title>' + tags + '</head>');
  });

  it('refuses a page without a head', () => expect(() => placeFirstFrame('<body></body>', tags)).toThrow(/no head/));
});

describe('the page\'s entry module held back', () => {
  // The other attributes are carried over, since a preload has to match the later request's
  // crossorigin mode to be reused.
  it('is fetched ahead instead, marked for the first picture\'s script to run', () => {
    const html = '<script>first</script><script type="module" crossorigin src="./assets/index-a1.js"></script>';
    expect(holdEntryBack(html)).toBe('<script>first</script><link rel="modulepreload" crossorigin href="./assets/index-a1.js" data-later-entry>');
  });

  // With no src there is no file to preload, so the tag must stay and run in place.
  it('leaves inline scripts alone', () => {
    const html = '<script type="module">refresh()</script>';
    expect(holdEntryBack(html)).toBe(html);
  });
});
