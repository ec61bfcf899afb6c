import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { inlineStyleSheets } from './firstFramePlugin';

const sheet = (source: string) => ({ type: 'asset', fileName: 'assets/index-a1.css', source }) as unknown as Rollup.OutputAsset;

describe('the page\'s style sheets written into it', () => {
  it('replaces the link with the sheet, its addresses made relative to the page, and drops the file', () => {
    const bundle: Rollup.OutputBundle = { 'assets/index-a1.css': sheet("@font-face{src:url(./f-1.woff2)format(\"woff2\")}a{background:url('./img/b.png')}") };
    const html = '<head><link rel="stylesheet" crossorigin href="./assets/index-a1.css"></head>';
    expect(inlineStyleSheets(html, bundle, './')).toBe(
      "<head><style>@font-face{src:url(./assets/f-1.woff2)format(\"woff2\")}a{background:url('./assets/img/b.png')}</style></head>",
    );
    expect(bundle).toEqual({});
  });

  it('leaves a sheet that is not the build\'s own alone', () => {
    const html = '<link rel="stylesheet" href="https://cdn.example/x.css">';
    expect(inlineStyleSheets(html, {}, './')).toBe(html);
  });

  it('refuses a sheet that would end the style element early', () => {
    const bundle: Rollup.OutputBundle = { 'assets/index-a1.css': sheet('a::after{content:"</style><script>"}') };
    expect(() => inlineStyleSheets('<link rel="stylesheet" href="./assets/index-a1.css">', bundle, './')).toThrow(/cannot be written/);
  });
});
