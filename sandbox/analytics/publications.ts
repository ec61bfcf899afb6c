// The service's own newsletters, in four languages and three rubrics, and the press items shown
// beside them. Bodies are HTML; one report carries an embedded widget script and a tracking pixel
// with an inline handler, as mail-born HTML often does: the app must show it without running them.
import { isoDate, type Scene } from './portfolio';

/**
 * The literal tuple is the single source for `Lang`. Adding a code here makes the compiler demand
 * a matching entry in `W` and in each press title, as both are keyed by `Lang`.
 */
export const LANGS = ['fr', 'en', 'es', 'pt'] as const;
export type Lang = (typeof LANGS)[number];

/**
 * Reduces a requested code to one of the four languages by its first two letters, ignoring case
 * and outer spaces: ' PT-br' gives 'pt', 'EN_us' gives 'en'. Null, an empty text or another
 * language, such as 'de', falls back to French, so callers always get a valid key for `W`.
 */
export function langOf(code: string | null | undefined): Lang {
  // Trimming has to come before the cut, or a leading space would take one of the two characters.
  const c = (code ?? '').trim().toLowerCase().slice(0, 2);
  // The tuple is widened to plain strings because its own `includes` accepts nothing but a `Lang`;
  // the cast after the test is sound since membership has just been checked.
  return (LANGS as readonly string[]).includes(c) ? (c as Lang) : 'fr';
}

/**
 * Milliseconds, the unit of sandbox times and instants alike, so it can be subtracted from either.
 */
const DAY = 86_400_000;

/**
 * Texts one language must supply. Some serve twice: `special`, `geo1`, `geo2`, `weekly` and
 * `monthly` are each both the list title and the heading inside the body.
 */
interface Words {
  weekly: string;
  monthly: string;
  special: string;
  geo1: string;
  geo2: string;
  brief: string;
  briefPrev: string;
  /**
   * Title and whole body of the oldest letter, which has no heading of its own.
   */
  archive: string;
  /**
   * Shared by the special and the weekly report, so a change of wording shows in both.
   */
  intro: string;
  perf: string;
  /**
   * Text inside the widget's box. It stays on screen as long as the embedded script does not run,
   * since that script would replace it.
   */
  widget: string;
  readMore: string;
  geoBody1: string;
  geoBody2: string;
  /**
   * Shown in today's brief alone; the brief of the day before has just its heading and table.
   */
  briefBody: string;
  asset: string;
  price: string;
  change: string;
  /**
   * Added by `page` to the end of each newsletter, so bodies should not repeat it.
   */
  disclaimer: string;
}

/**
 * These texts are placed into the HTML as they stand, without escaping, and several are also sent
 * as titles. A '<' or '&' in one of them would be read as markup in the body.
 */
const W: Record<Lang, Words> = {
  fr: {
    weekly: 'Rapport hebdomadaire : la liquidité se concentre sous les sommets',
    monthly: 'Rapport mensuel de performance du portefeuille de référence',
    special: 'Rapport technique : cartographie des liquidations',
    geo1: 'Géopolitique : taux directeurs et appétit pour le risque',
    geo2: 'Géopolitique : régulation des stablecoins en Europe et en Asie',
    brief: 'Brief marché du jour',
    briefPrev: 'Brief marché de la veille',
    archive: 'Archive : ancien format de lettre',
    intro: 'Cette semaine, les murs d’ordres vendeurs se sont accumulés juste au-dessus des plus hauts récents, tandis que les zones de liquidation des positions longues se sont rapprochées du prix.',
    perf: 'Le portefeuille de référence reste exposé au comptant uniquement : aucune vente à perte, les positions en moins-value sont conservées.',
    widget: 'Graphique interactif indisponible dans ce lecteur.',
    readMore: 'Lire l’analyse complète',
    geoBody1: 'Les banques centrales ont laissé leurs taux inchangés ; le dollar s’est affaibli et les actifs risqués en ont profité. Le marché crypto suit de près les annonces de la Réserve fédérale.',
    geoBody2: 'Le cadre européen MiCA entre dans sa phase d’application pour les émetteurs de stablecoins, pendant que Hong Kong et Singapour précisent leurs propres règles.',
    briefBody: 'Les prix ci-dessous sont ceux de l’analyse de ce matin.',
    asset: 'Actif',
    price: 'Prix',
    change: 'Variation 24 h',
    disclaimer: 'Analyse à but éducatif, pas un conseil en investissement.',
  },
  en: {
    weekly: 'Weekly report: liquidity piles up under the highs',
    monthly: 'Monthly performance report of the reference portfolio',
    special: 'Technical report: mapping the liquidations',
    geo1: 'Geopolitics: policy rates and risk appetite',
    geo2: 'Geopolitics: stablecoin rules in Europe and Asia',
    brief: 'Daily market brief',
    briefPrev: 'Yesterday’s market brief',
    archive: 'Archive: old letter format',
    intro: 'This week sell walls stacked up just above the recent highs, while the liquidation zones of long positions moved closer to the price.',
    perf: 'The reference portfolio stays spot only: it never sells at a loss, underwater positions are held.',
    widget: 'Interactive chart not available in this reader.',
    readMore: 'Read the full analysis',
    geoBody1: 'Central banks left their rates unchanged; the dollar weakened and risk assets benefited. The crypto market follows every word of the Federal Reserve.',
    geoBody2: 'The European MiCA framework enters its enforcement phase for stablecoin issuers, while Hong Kong and Singapore refine their own rules.',
    briefBody: 'The prices below are those of this morning’s analysis.',
    asset: 'Asset',
    price: 'Price',
    change: '24h change',
    disclaimer: 'Educational analysis, not investment advice.',
  },
  es: {
    weekly: 'Informe semanal: la liquidez se acumula bajo los máximos',
    monthly: 'Informe mensual de rendimiento de la cartera de referencia',
    special: 'Informe técnico: el mapa de las liquidaciones',
    geo1: 'Geopolítica: tipos de interés y apetito por el riesgo',
    geo2: 'Geopolítica: regulación de las stablecoins en Europa y Asia',
    brief: 'Resumen del mercado de hoy',
    briefPrev: 'Resumen del mercado de ayer',
    archive: 'Archivo: formato antiguo',
    intro: 'Esta semana los muros de venta se acumularon justo encima de los máximos recientes, mientras las zonas de liquidación de posiciones largas se acercaron al precio.',
    perf: 'La cartera de referencia opera solo al contado: nunca vende con pérdidas, las posiciones en negativo se mantienen.',
    widget: 'Gráfico interactivo no disponible en este lector.',
    readMore: 'Leer el análisis completo',
    geoBody1: 'Los bancos centrales mantuvieron sus tipos; el dólar se debilitó y los activos de riesgo se beneficiaron. El mercado cripto sigue de cerca a la Reserva Federal.',
    geoBody2: 'El marco europeo MiCA entra en su fase de aplicación para los emisores de stablecoins, mientras Hong Kong y Singapur precisan sus propias normas.',
    briefBody: 'Los precios siguientes son los del análisis de esta mañana.',
    asset: 'Activo',
    price: 'Precio',
    change: 'Variación 24 h',
    disclaimer: 'Análisis educativo, no es un consejo de inversión.',
  },
  pt: {
    weekly: 'Relatório semanal: a liquidez acumula-se sob as máximas',
    monthly: 'Relatório mensal de desempenho da carteira de referência',
    special: 'Relatório técnico: o mapa das liquidações',
    geo1: 'Geopolítica: juros e apetite pelo risco',
    geo2: 'Geopolítica: regras para stablecoins na Europa e na Ásia',
    brief: 'Resumo do mercado de hoje',
    briefPrev: 'Resumo do mercado de ontem',
    archive: 'Arquivo: formato antigo',
    intro: 'Esta semana os muros de venda acumularam-se logo acima das máximas recentes, enquanto as zonas de liquidação das posições compradas se aproximaram do preço.',
    perf: 'A carteira de referência opera apenas à vista: nunca vende com prejuízo, as posições no negativo são mantidas.',
    widget: 'Gráfico interativo indisponível neste leitor.',
    readMore: 'Ler a análise completa',
    geoBody1: 'Os bancos centrais mantiveram os juros; o dólar enfraqueceu e os ativos de risco beneficiaram. O mercado cripto acompanha de perto a Reserva Federal.',
    geoBody2: 'O quadro europeu MiCA entra na fase de aplicação para os emissores de stablecoins, enquanto Hong Kong e Singapura afinam as suas próprias regras.',
    briefBody: 'Os preços abaixo são os da análise desta manhã.',
    asset: 'Ativo',
    price: 'Preço',
    change: 'Variação 24 h',
    disclaimer: 'Análise educativa, não é aconselhamento de investimento.',
  },
};

/**
 * Goes inside a double-quoted style attribute, so it must not contain double quotes itself; a
 * quoted font name would end the attribute early.
 */
const STYLE = 'font-family:Inter,system-ui,sans-serif;color:#E8E4F5;background:#0F0A1E;line-height:1.5;padding:4px';

/**
 * Wraps a finished body in the common dark frame and closes it with the disclaimer. `inner` is
 * inserted as is, so it must already be well-formed HTML: an unclosed tag would swallow the
 * disclaimer.
 */
function page(inner: string, w: Words): string {
  return `<div style="${STYLE}">${inner}<p style="color:#8B7FB5;font-size:12px">${w.disclaimer}</p></div>`;
}

/**
 * Builds the table from the market at `t`, so the same seed and time give the same rows. The
 * caller picks the moment: today's brief passes a morning time, the previous one a time 24 hours
 * back.
 */
function priceTable(s: Scene, w: Words, t: number): string {
  // Row order is set here, not by `COINS`. Each symbol must be known to the market, because `at`
  // throws on an unknown asset and would take the whole newsletter list down with it.
  const rows = ['BTC', 'ETH', 'SOL', 'XRP', 'BNB']
    .map((b) => {
      // No span is passed, so this is the change over the 24 hours before `t`, which is what the
      // column heading promises.
      const ch = s.market.change(b, t);
      // Colour and plus sign both test the unrounded change, with zero counted as a gain: 0 prints
      // '+0.00%' in green, while -0.001 prints '-0.00%' in red.
      const colour = ch >= 0 ? '#34D399' : '#F87171';
      // Negative numbers bring their own minus sign, so just the plus is added. The price is
      // printed as the number it is, already rounded by the market, without padding: 152.3 shows
      // as '$152.3'.
      return `<tr><td>${b}</td><td style="text-align:right">$${s.market.at(b, t)}</td><td style="text-align:right;color:${colour}">${ch >= 0 ? '+' : ''}${ch.toFixed(2)}%</td></tr>`;
    })
    .join('');
  return `<table style="width:100%;border-collapse:collapse"><tr><th style="text-align:left">${w.asset}</th><th style="text-align:right">${w.price}</th><th style="text-align:right">${w.change}</th></tr>${rows}</table>`;
}

/** The newsletters in one language, newest first. `origin` is the sandbox's own address. */
export function newsletters(s: Scene, lang: Lang, origin: string): Record<string, unknown>[] {
  const w = W[lang];
  // Calendar date `n` days before now, in UTC because `isoDate` cuts an ISO text. Dates slide with
  // the sandbox clock, so a report with a fixed id is always the same number of days old.
  const day = (n: number) => isoDate(s.instantOf(s.t - n * DAY));
  // 07:00 UTC of the current day, as a sandbox time. The remainder is the time since UTC midnight:
  // at 15:30 this gives `s.t` - 15.5 h + 7 h, or 8.5 hours ago. At 03:00 it lies 4 hours ahead,
  // which is why the brief takes the smaller of this and `s.t`: before seven its prices follow the
  // clock, afterwards they stay put until midnight.
  const morning = s.t - (s.instantOf(s.t) % DAY) + 7 * 3_600_000;
  // The slug must be one `articlePage` can resolve, from the press items or its static pages,
  // otherwise there is no page behind the link. `origin` is expected without a trailing slash.
  const article = (slug: string) => `${origin}/articles/${slug}?lang=${lang}`;
  // The order is written by hand, with ages 0, 1, 1, 1, 3, 5, 9 and 60 days, and nothing sorts it
  // later, so a new entry must go in at its age. In the special report the script and the
  // `onerror` handler leave visible text and a data attribute on the body if they run, which makes
  // execution detectable. The handler fires just when the pixel fails to load, and the script
  // finds its box by id, so the two ids must stay equal.
  return [
    {
      id: `marche-${day(0)}`,
      category: 'marche',
      title: `${w.brief} · ${day(0)}`,
      date: day(0),
      html: page(`<h2>${w.brief}</h2><p>${w.briefBody}</p>${priceTable(s, w, Math.min(morning, s.t))}`, w),
    },
    {
      id: 'rapport-special',
      category: 'rapport',
      title: w.special,
      date: day(1),
      html: page(
        `<h2>${w.special}</h2><p>${w.intro}</p>` +
          `<img src="${origin}/media/charts/liquidations.svg" alt="" style="width:100%;border-radius:8px">` +
          `<div id="zarvo-widget" style="padding:8px;border:1px dashed #8B5CF6">${w.widget}</div>` +
          `<script>document.getElementById('zarvo-widget').textContent='WIDGET SCRIPT RAN';document.body.setAttribute('data-script-ran','1');</script>` +
          `<img src="${origin}/media/pixel/open.gif" alt="" width="1" height="1" onerror="document.body.setAttribute('data-onerror-ran','1');this.insertAdjacentText('afterend','ONERROR HANDLER RAN')">` +
          `<p><a href="${article('liquidation-map')}" target="_blank" rel="noopener">${w.readMore}</a></p>`,
        w,
      ),
    },
    {
      id: 'geo-rates',
      category: 'geopolitique',
      title: w.geo1,
      date: day(1),
      html: page(`<h2>${w.geo1}</h2><p>${w.geoBody1}</p><p><a href="${article('policy-rates')}">${w.readMore}</a></p>`, w),
    },
    {
      id: `marche-${day(1)}`,
      category: 'marche',
      title: `${w.briefPrev} · ${day(1)}`,
      date: day(1),
      html: page(`<h2>${w.briefPrev}</h2>${priceTable(s, w, s.t - DAY)}`, w),
    },
    {
      id: 'rapport-weekly',
      category: 'rapport',
      title: w.weekly,
      date: day(3),
      html: page(`<h2>${w.weekly}</h2><p>${w.intro}</p><ul><li>BTC</li><li>ETH</li><li>SOL</li></ul><p><a href="${article('weekly')}">${w.readMore}</a></p>`, w),
    },
    {
      id: 'geo-stablecoins',
      category: 'geopolitique',
      title: w.geo2,
      date: day(5),
      html: page(`<h2>${w.geo2}</h2><p>${w.geoBody2}</p>`, w),
    },
    {
      id: 'rapport-monthly',
      category: 'rapport',
      title: w.monthly,
      date: day(9),
      html: page(`<h2>${w.monthly}</h2><p>${w.perf}</p>`, w),
    },
    { id: 'archive-1', category: 'archive', title: w.archive, date: day(60), html: page(`<p>${w.archive}</p>`, w) },
  ];
}

/**
 * One headline with switches that decide which optional fields its record carries, so the list can
 * show an item lacking a source, a picture or a link.
 */
interface PressItem {
  /**
   * Key for the article address, the picture address and `pressTitle`, so it must be unique.
   * `newsPicture` also picks its colours by matching this text, and a slug starting with 'event-'
   * would be looked up among the events instead.
   */
  slug: string;
  source?: string;
  /** picture: a generated one, one whose address fails, or none */
  picture: 'own' | 'broken' | 'none';
  /**
   * When false the record's `url` is undefined, though `pressTitle` still finds the item by its
   * slug.
   */
  link: boolean;
  /**
   * Age relative to the current sandbox time, not a fixed date: 1.2 is 72 minutes ago at whatever
   * moment the list is requested.
   */
  hoursAgo: number;
  title: Record<Lang, string>;
}

/**
 * Kept in ascending `hoursAgo`, because `news` maps the array in place without sorting; that is
 * what makes its result newest first.
 */
const PRESS: readonly PressItem[] = [
  {
    slug: 'btc-etf-flows',
    source: 'CoinDesk',
    picture: 'own',
    link: true,
    hoursAgo: 1.2,
    title: {
      fr: 'Bitcoin : les ETF au comptant enregistrent une troisième semaine d’entrées',
      en: 'Bitcoin spot ETFs log a third straight week of inflows',
      es: 'Los ETF al contado de Bitcoin suman su tercera semana de entradas',
      pt: 'ETFs à vista de Bitcoin registam a terceira semana de entradas',
    },
  },
  {
    slug: 'eth-pectra',
    source: 'The Block',
    picture: 'own',
    link: true,
    hoursAgo: 3.5,
    title: {
      fr: 'Ethereum : la prochaine mise à jour du réseau fixée par les développeurs',
      en: 'Ethereum developers set the date of the next network upgrade',
      es: 'Los desarrolladores de Ethereum fijan la fecha de la próxima actualización',
      pt: 'Programadores do Ethereum marcam a data da próxima atualização',
    },
  },
  {
    slug: 'solana-fees',
    source: 'Decrypt',
    picture: 'broken',
    link: true,
    hoursAgo: 5,
    title: {
      fr: 'Solana : les frais de transaction au plus bas malgré l’activité record',
      en: 'Solana fees at a low despite record activity',
      es: 'Solana: comisiones mínimas pese a la actividad récord',
      pt: 'Solana: taxas no mínimo apesar da atividade recorde',
    },
  },
  {
    slug: 'xrp-ruling',
    source: 'Cointelegraph',
    picture: 'none',
    link: true,
    hoursAgo: 8,
    title: {
      fr: 'XRP : Ripple obtient une nouvelle licence de paiement',
      en: 'XRP: Ripple wins a new payments licence',
      es: 'XRP: Ripple obtiene una nueva licencia de pagos',
      pt: 'XRP: Ripple obtém uma nova licença de pagamentos',
    },
  },
  {
    slug: 'hyperliquid-volume',
    picture: 'own',
    link: true,
    hoursAgo: 11,
    title: {
      fr: 'Hyperliquid dépasse un nouveau record de volume quotidien',
      en: 'Hyperliquid passes a new daily volume record',
      es: 'Hyperliquid supera un nuevo récord de volumen diario',
      pt: 'Hyperliquid ultrapassa um novo recorde de volume diário',
    },
  },
  {
    slug: 'usdt-supply',
    source: 'Blockworks',
    picture: 'own',
    link: true,
    hoursAgo: 16,
    title: {
      fr: 'Tether : l’offre d’USDT atteint un sommet historique',
      en: 'Tether: USDT supply reaches an all-time high',
      es: 'Tether: la oferta de USDT alcanza un máximo histórico',
      pt: 'Tether: a oferta de USDT atinge um máximo histórico',
    },
  },
  {
    slug: 'nft-market',
    source: 'NFT Now',
    picture: 'own',
    link: false,
    hoursAgo: 22,
    title: {
      fr: 'Le marché des NFT retrouve des couleurs',
      en: 'The NFT market picks up again',
      es: 'El mercado de los NFT se recupera',
      pt: 'O mercado de NFT recupera',
    },
  },
  {
    slug: 'defi-rates',
    source: 'DL News',
    picture: 'own',
    link: true,
    hoursAgo: 30,
    title: {
      fr: 'Finance décentralisée : les rendements des prêts remontent',
      en: 'Decentralised finance: lending yields climb back',
      es: 'Finanzas descentralizadas: suben los rendimientos de los préstamos',
      pt: 'Finanças descentralizadas: os rendimentos dos empréstimos sobem',
    },
  },
];

/**
 * Minute-precise UTC stamp in the form 'YYYY-MM-DD HH:MM'. Seconds are cut off rather than
 * rounded, and no zone mark is left, unlike `isoStamp`, which ends in 'Z'.
 */
const stampOf = (instant: number) => new Date(instant).toISOString().slice(0, 16).replace('T', ' ');

/** Press items, newest first. */
export function news(s: Scene, lang: Lang, origin: string): Record<string, unknown>[] {
  // A 'broken' picture gets an address with '-gone' added to the slug. No press item has that
  // slug, so `newsPicture` returns undefined for it and the app meets a picture that cannot be
  // loaded. With 'none' the `image` field is undefined.
  return PRESS.map((item) => ({
    title: item.title[lang],
    source: item.source,
    date: stampOf(s.instantOf(s.t - item.hoursAgo * 3_600_000)),
    image: item.picture === 'own' ? `${origin}/media/news/${item.slug}.svg` : item.picture === 'broken' ? `${origin}/media/news/${item.slug}-gone.svg` : undefined,
    url: item.link ? `${origin}/articles/${item.slug}?lang=${lang}` : undefined,
  }));
}

/** Headline of a press item, for its picture and its page. */
export function pressTitle(slug: string, lang: Lang): string | undefined {
  // An unknown slug gives undefined instead of throwing. `articlePage` relies on that to fall
  // through to its static pages, and `newsPicture` to report that it has nothing to draw.
  return PRESS.find((p) => p.slug === slug)?.title[lang];
}

/**
 * Settles the language once and uses it for both lists and their links. The answer's `lang` is the
 * one actually used, so a request for 'de' comes back marked 'fr'.
 */
export function newslettersPayload(s: Scene, langCode: string | null, origin: string): Record<string, unknown> {
  const lang = langOf(langCode);
  return { ok: true, lang, newsletters: newsletters(s, lang, origin), news: news(s, lang, origin) };
}
