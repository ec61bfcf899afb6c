// Pictures and pages that the service's items point to: a drawn picture per press item, a chart
// for a report, and a plain page behind each article and event link.
import { eventTitle } from './events';
import { langOf, pressTitle } from './publications';

const THEMES: [RegExp, string, string, string][] = [
  [/btc|bitcoin/, '₿', '#7C4A03', '#F7931A'],
  [/eth/, 'Ξ', '#2B2F55', '#627EEA'],
  [/sol/, '◎', '#0E5C52', '#14F195'],
  [/xrp/, '✕', '#12303A', '#23A7C4'],
  [/hype/, '◆', '#0E4A45', '#34D399'],
  [/usd/, '$', '#12463A', '#2775CA'],
  [/nft/, '◈', '#3B1F6E', '#A855F7'],
];

const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A 16:9 picture for a press item: its coin's colours, a glyph and the first words of its headline. */
export function newsPicture(slug: string): string | undefined {
  const title = pressTitle(slug, 'en');
  if (!title) return undefined;
  const [, glyph, from, to] = THEMES.find(([re]) => re.test(slug)) ?? [/./, '◈', '#2A1B54', '#8B5CF6'];
  const words = title.split(' ').slice(0, 4).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<radialGradient id="r" cx="0.75" cy="0.3" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="640" height="360" fill="url(#g)"/><rect width="640" height="360" fill="url(#r)"/>
<path d="M0 300 C120 240 200 280 300 220 S480 150 640 120 L640 360 L0 360 Z" fill="#000" fill-opacity="0.18"/>
<text x="470" y="230" font-family="sans-serif" font-size="170" font-weight="900" fill="#fff" fill-opacity="0.85" text-anchor="middle">${esc(glyph)}</text>
<text x="32" y="320" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff">${esc(words)}</text>
</svg>`;
}

/** The chart a report embeds. */
export function chartPicture(): string {
  const bars = [38, 64, 22, 90, 51, 30, 74, 45]
    .map((h, i) => `<rect x="${30 + i * 72}" y="${200 - h * 1.8}" width="44" height="${h * 1.8}" rx="6" fill="${i < 4 ? '#F87171' : '#34D399'}" fill-opacity="0.8"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="220" viewBox="0 0 600 220"><rect width="600" height="220" fill="#140E2A"/>${bars}<line x1="0" y1="205" x2="600" y2="205" stroke="#8B5CF6"/></svg>`;
}

/** A plain page standing for an article or an event's source. */
export function articlePage(slug: string, langCode: string | null): string | undefined {
  const title = slug.startsWith('event-') ? eventTitle(slug.slice(6)) : (pressTitle(slug, langOf(langCode)) ?? STATIC_PAGES[slug]);
  if (!title) return undefined;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em"><h1>${esc(title)}</h1><p>Sandbox article page.</p></body></html>`;
}

const STATIC_PAGES: Record<string, string> = {
  'liquidation-map': 'Liquidation map',
  'policy-rates': 'Policy rates and risk appetite',
  weekly: 'Weekly report',
};
