// The analytics service of the sandbox: its ten endpoints under /api/public/, plus the pictures
// and pages its items point to. Every answer is computed from the seed and the sandbox time.
import { writeJson } from '../json';
import { SimClock } from '../clock';
import { chatAnswer } from './chat';
import { eventsPayload } from './events';
import { dashboardPayload, liqBriefPayload } from './liquidity';
import { COINS, Market, round } from './market';
import { articlePage, chartPicture, newsPicture } from './media';
import { equityPayload, historyPayload, livePayload, signalsPayload, type Scene } from './portfolio';
import { newslettersPayload } from './publications';
import { Timeline } from './timeline';

export interface Answer {
  status: number;
  type: string;
  body: string;
}

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Buffer;
  /** the sandbox's own address as the client reached it, for the links in the answers */
  origin: string;
}

/** How the service writes JSON: no character set named, UTF-8 as the type implies. */
const JSON_TYPE = 'application/json';

const json = (status: number, value: unknown): Answer => ({ status, type: JSON_TYPE, body: writeJson(value) });
const refusal = (status: number, error: string): Answer => json(status, { ok: false, error });

const MARKET_LIST = ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'DOGE', 'ADA', 'AVAX', 'LINK', 'HYPE', 'USDC'];

function marketsPayload(s: Scene): Record<string, unknown> {
  const names = Object.fromEntries(COINS.map((c) => [c.base, c.name]));
  return {
    ok: true,
    markets: MARKET_LIST.map((base) => ({
      coin: base,
      name: names[base] ?? 'USD Coin',
      price: s.market.at(base, s.t),
      change_pct: round(s.market.change(base, s.t), 2),
      spark: s.market.spark(base, s.t),
    })),
    source: 'DefiLlama',
  };
}

type Endpoint = { method: 'GET' | 'POST'; answer: (s: Scene, req: ApiRequest) => Answer };

const ENDPOINTS: Record<string, Endpoint> = {
  'zarvo-signals': { method: 'GET', answer: (s) => json(200, signalsPayload(s)) },
  'zarvo-live': { method: 'GET', answer: (s) => json(200, livePayload(s)) },
  'zarvo-dashboard': { method: 'GET', answer: (s) => json(200, dashboardPayload(s)) },
  'zarvo-signals-history': { method: 'GET', answer: (s, r) => json(200, historyPayload(s, r.query.get('full') === '1')) },
  'zarvo-newsletters': { method: 'GET', answer: (s, r) => json(200, newslettersPayload(s, r.query.get('lang'), r.origin)) },
  'zarvo-markets': { method: 'GET', answer: (s) => json(200, marketsPayload(s)) },
  'zarvo-equity': { method: 'GET', answer: (s) => json(200, equityPayload(s)) },
  'zarvo-events': { method: 'GET', answer: (s, r) => json(200, eventsPayload(s, r.origin)) },
  'zarvo-liq-brief': { method: 'GET', answer: (s) => json(200, liqBriefPayload(s)) },
  'zarvo-chat': {
    method: 'POST',
    answer: (s, r) => {
      let body: unknown;
      try {
        body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(r.body));
      } catch {
        return refusal(400, 'corps de requête illisible');
      }
      const a = chatAnswer(s, body);
      return json(a.status, a.body);
    },
  },
};

export class Analytics {
  readonly market: Market;
  private timeline: Timeline;

  constructor(
    readonly seed: number,
    private readonly clock: SimClock,
  ) {
    this.market = new Market(seed);
    this.timeline = new Timeline(seed, this.market);
  }

  /** The state of the service at the current sandbox time. */
  scene(): Scene {
    return { t: this.clock.elapsed(), market: this.market, timeline: this.timeline, instantOf: (t) => this.clock.instantOf(t) };
  }

  /** Current published price of an asset. */
  priceOf(base: string): number | undefined {
    return this.market.price(base, this.clock.elapsed());
  }

  /** Answers a request for a path that starts with /api/public/, /media/ or /articles/, or undefined
   *  for a path outside the service. */
  answer(req: ApiRequest): Answer | undefined {
    const s = this.scene();
    if (req.path.startsWith('/api/public/')) {
      const ep = ENDPOINTS[req.path.slice('/api/public/'.length).replace(/\/+$/, '')];
      if (!ep) return refusal(404, 'point d’accès inconnu');
      if (req.method !== ep.method) return refusal(405, `méthode ${req.method} non permise`);
      return ep.answer(s, req);
    }
    const news = /^\/media\/news\/([a-z0-9-]+)\.svg$/.exec(req.path);
    if (news) return picture(newsPicture(news[1]));
    if (req.path === '/media/charts/liquidations.svg') return picture(chartPicture());
    if (req.path.startsWith('/media/')) return { status: 404, type: 'text/plain; charset=utf-8', body: 'not found' };
    const article = /^\/articles\/([a-z0-9-]+)$/.exec(req.path);
    if (article) {
      const html = articlePage(article[1], req.query.get('lang'));
      return html ? { status: 200, type: 'text/html; charset=utf-8', body: html } : { status: 404, type: 'text/plain; charset=utf-8', body: 'not found' };
    }
    return undefined;
  }
}

function picture(svg: string | undefined): Answer {
  return svg ? { status: 200, type: 'image/svg+xml', body: svg } : { status: 404, type: 'text/plain; charset=utf-8', body: 'not found' };
}
