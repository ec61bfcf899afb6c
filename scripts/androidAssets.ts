// Makes the Android project's pictures from one source, resources/zarvo-icon.svg: the launcher
// icons (adaptive, themed, legacy square and round), the notification icon (white on
// transparent) and the splash of systems before Android 12 (Android 12 and later draw their own
// from the adaptive icon's foreground and the page colour, see res/values/styles.xml).
//   npm run android:assets            writes them
//   npm run android:assets -- --check fails when a committed picture differs from what it would write
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { C } from '../src/ui/palette';

const PAGE_BG = C.bg;

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE = join(ROOT, 'resources/zarvo-icon.svg');
export const RES = join(ROOT, 'android/app/src/main/res');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;

// The splash sizes of Capacitor's template, portrait; landscape swaps them.
const SPLASH: Record<Density, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

interface Parts {
  defs: string;
  background: string;
  mark: string;
  glyph: string;
}

function part(svg: string, pattern: RegExp, what: string): string {
  const m = pattern.exec(svg);
  if (!m) throw new Error(`${SOURCE} has no ${what}`);
  return m[0];
}

export function parts(svg: string): Parts {
  return {
    defs: part(svg, /<defs>[\s\S]*?<\/defs>/, '<defs>'),
    background: part(svg, /<g id="background">[\s\S]*?<\/g>/, 'background group'),
    mark: part(svg, /<g id="mark">[\s\S]*?<\/g>/, 'mark group'),
    glyph: part(svg, /<polygon id="glyph"[^>]*\/>/, 'glyph polygon'),
  };
}

/** `inner` (in the source's 108-unit grid, of which `box` is shown) drawn on a w × h picture. */
function picture(w: number, h: number, p: Parts, inner: string, box: [number, number, number, number], opts: { fill?: string; clip?: 'round' | 'square' } = {}): string {
  const [bx, by, bw, bh] = box;
  const side = Math.min(w, h);
  const clip =
    opts.clip === 'round'
      ? `<clipPath id="c"><circle cx="${w / 2}" cy="${h / 2}" r="${side / 2}"/></clipPath>`
      : opts.clip === 'square'
        ? `<clipPath id="c"><rect width="${w}" height="${h}" rx="${side * 0.18}"/></clipPath>`
        : '';
  const fill = opts.fill ? `<rect width="${w}" height="${h}" fill="${opts.fill}"/>` : '';
  const x = (w - side) / 2;
  const y = (h - side) / 2;
  const body = `${fill}<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="${bx} ${by} ${bw} ${bh}">${p.defs}${inner}</svg>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (clip ? `<defs>${clip}</defs><g clip-path="url(#c)">${body}</g>` : body) +
    '</svg>'
  );
}

const white = (glyph: string) => glyph.replace(/fill="[^"]*"/, 'fill="#FFFFFF"');

/** Every picture, by its path under res/, as SVG text. */
export function pictures(svg: string): Map<string, string> {
  const p = parts(svg);
  const out = new Map<string, string>();
  const full: [number, number, number, number] = [0, 0, 108, 108];
  // A legacy icon shows what an adaptive icon's mask shows: the central 72 units.
  const visible: [number, number, number, number] = [18, 18, 72, 72];
  // The notification icon: the glyph alone, 2 of 24 dp free on each side.
  const glyphBox: [number, number, number, number] = [30, 30, 48, 48];
  for (const [d, k] of Object.entries(DENSITIES) as [Density, number][]) {
    const adaptive = 108 * k;
    const legacy = 48 * k;
    out.set(`mipmap-${d}/ic_launcher_foreground.png`, picture(adaptive, adaptive, p, p.mark, full));
    out.set(`mipmap-${d}/ic_launcher_background.png`, picture(adaptive, adaptive, p, p.background, full));
    out.set(`mipmap-${d}/ic_launcher_monochrome.png`, picture(adaptive, adaptive, p, white(p.glyph), full));
    out.set(`mipmap-${d}/ic_launcher.png`, picture(legacy, legacy, p, p.background + p.mark, visible, { clip: 'square' }));
    out.set(`mipmap-${d}/ic_launcher_round.png`, picture(legacy, legacy, p, p.background + p.mark, visible, { clip: 'round' }));
    out.set(`drawable-${d}/ic_stat_zarvo.png`, picture(24 * k, 24 * k, p, white(p.glyph), glyphBox));
    const [sw, sh] = SPLASH[d];
    // The mark a quarter of the short side, on the page colour.
    const markBox: [number, number, number, number] = [-27, -27, 162, 162];
    out.set(`drawable-port-${d}/splash.png`, picture(sw, sh, p, p.mark, markBox, { fill: PAGE_BG }));
    out.set(`drawable-land-${d}/splash.png`, picture(sh, sw, p, p.mark, markBox, { fill: PAGE_BG }));
    if (d === 'mdpi') out.set('drawable/splash.png', picture(sh, sw, p, p.mark, markBox, { fill: PAGE_BG }));
  }
  return out;
}

let ready: Promise<void> | null = null;

export async function render(svg: string): Promise<Uint8Array> {
  ready ??= initWasm(readFileSync(fileURLToPath(import.meta.resolve('@resvg/resvg-wasm/index_bg.wasm'))));
  await ready;
  return new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
}

async function main(check: boolean): Promise<void> {
  const stale: string[] = [];
  for (const [path, svg] of pictures(readFileSync(SOURCE, 'utf8'))) {
    const png = await render(svg);
    const file = join(RES, path);
    if (check) {
      if (!existsSync(file) || !Buffer.from(png).equals(readFileSync(file))) stale.push(path);
      continue;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
  }
  if (stale.length > 0) {
    console.error(`Not made from ${SOURCE} (run npm run android:assets):\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
  console.log(check ? 'Android pictures match their source.' : `Android pictures written under ${RES}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main(process.argv.includes('--check'));
