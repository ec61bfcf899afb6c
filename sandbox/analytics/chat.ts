// The assistant: a handful of rules that read the question, pick a topic and answer in the
// language the app asked for, with the figures of the moment.
import { COINS, round } from './market';
import { levelsOf } from './liquidity';
import { livePayload, type Scene } from './portfolio';
import { langOf, type Lang } from './publications';

/** Longest question the assistant reads. */
export const MAX_QUESTION = 2000;

/**
 * The value 'coin' has no entry in KEYWORDS: chatAnswer handles it earlier, through coinIn.
 * 'unknown' is the fallback when no pattern matches.
 */
type Topic = 'hello' | 'coin' | 'liquidity' | 'signals' | 'advice' | 'market' | 'risk' | 'bot' | 'thanks' | 'unknown';

/** Whole words only, accented letters included (`\b` knows only ASCII letters). */
const words = (alternatives: string) => new RegExp(`(?<!\\p{L})(?:${alternatives})(?!\\p{L})`, 'u');

/**
 * Order decides, because the first matching pattern wins. Subjects come before courtesies, so
 * "bonjour, quel est le risque ?" is answered as risk and not as a greeting. Short words go
 * through words(), since a bare "hi" would also match inside "which". The patterns are written in
 * lower case and expect text already lowered. None has the g flag, so test() carries no position
 * from one question to the next.
 */
const KEYWORDS: [Topic, RegExp][] = [
  ['liquidity', /liquid|order ?book|carnet/u],
  ['liquidity', words('murs?|walls?|muros?')],
  ['risk', /risque|risk|riesgo|risco|drawdown|perte|loss|pérdida|prejuízo/u],
  ['signals', /signa|señal|sinal|sinais|trade|position|posición|posição/u],
  ['bot', words('bot|zovar|copy|copie|copia|cópia')],
  ['advice', /conseil|advice|consejo|conselho|acheter|buy|comprar|invest|vendre|sell|vender/u],
  ['market', /marché|market|mercado|tendance|trend|tendência|régime|regime/u],
  ['thanks', words('merci|thanks?|thank you|gracias|obrigad[oa]')],
  ['hello', words('bonjour|salut|hello|hi|hey|hola|olá|ola|oi|coucou|yo')],
];

/**
 * Maps both the lower-cased ticker and the lower-cased full name to the ticker. Since coinIn looks
 * up one run of letters and digits at a time, a name containing a space or a hyphen cannot be
 * found as a whole.
 */
const NAMES: Record<string, string> = Object.fromEntries(COINS.flatMap((c) => [[c.base.toLowerCase(), c.base], [c.name.toLowerCase(), c.base]]));

/**
 * Returns the coin mentioned first in the question, whatever its place in COINS: "is eth better
 * than btc?" gives ETH. The text must already be in lower case, because the split treats capitals
 * as separators.
 */
function coinIn(text: string): string | undefined {
  for (const word of text.split(/[^a-z0-9]+/)) {
    // Whole words are looked up, so a ticker buried inside a longer word does not count as a
    // mention.
    if (NAMES[word]) return NAMES[word];
  }
  return undefined;
}

/**
 * The Record type makes the compiler demand every language and every topic. These are plain quoted
 * strings, so `${price}` is a literal dollar sign followed by the placeholder {price}; turning
 * them into template literals would break them. Placeholder names must match the keys chatAnswer
 * hands to fill. The levels text starts with a space because it is appended to the coin sentence.
 */
const T: Record<Lang, Record<Exclude<Topic, 'coin'>, string> & { coin: string; levels: string }> = {
  fr: {
    hello: 'Salut 🦊 Pose-moi une question sur un actif, la liquidité, les signaux ou le marché.',
    coin: '{coin} cote ${price} ({change}% sur 24 h).',
    levels: ' Support le plus proche ${support}, résistance ${resistance}.',
    liquidity: 'La carte de liquidité montre les murs d’ordres et les zones de liquidation : le prix est souvent attiré vers les gros paquets de liquidations. Regarde l’onglet Détecteur pour le détail par marché.',
    signals: 'Le portefeuille de référence a {open} position(s) ouverte(s) et un taux de réussite de {win}% sur {closed} trades clôturés.',
    advice: 'Je ne donne pas de conseil en investissement, mais voici la règle d’or : ne risque jamais plus que ce que tu peux perdre, et décide ta sortie avant d’entrer 🦊',
    market: 'Régime actuel : {regime}. BTC {btc}% sur 24 h. Le bot est en mode « {status} ».',
    risk: 'Gestion du risque : une petite taille par trade, un seuil de drawdown (le « carburant » de Zovar) et jamais de levier au comptant.',
    bot: 'Zovar copie les signaux ouverts du service sur ton compte au comptant, toutes les 20 secondes. Commence en simulation pour voir ce qu’il ferait.',
    thanks: 'Avec plaisir 🦊',
    unknown: 'Je n’ai pas bien compris. Demande-moi le prix d’un actif (BTC, ETH, SOL…), la liquidité, les signaux ou l’état du marché.',
  },
  en: {
    hello: 'Hey 🦊 Ask me about a coin, liquidity, the signals or the market.',
    coin: '{coin} trades at ${price} ({change}% over 24h).',
    levels: ' Nearest support ${support}, resistance ${resistance}.',
    liquidity: 'The liquidity map shows order-book walls and liquidation zones: price is often pulled toward the big clusters of liquidations. The Detector tab has the detail per market.',
    signals: 'The reference portfolio has {open} open position(s) and a win rate of {win}% over {closed} closed trades.',
    advice: 'I don’t give investment advice, but here is the golden rule: never risk more than you can lose, and pick your exit before you enter 🦊',
    market: 'Current regime: {regime}. BTC {btc}% over 24h. The bot is in “{status}” mode.',
    risk: 'Risk management: a small size per trade, a drawdown limit (Zovar’s “fuel”) and no leverage on spot.',
    bot: 'Zovar copies the service’s open signals onto your spot account every 20 seconds. Start in dry run to see what it would do.',
    thanks: 'Any time 🦊',
    unknown: 'I didn’t quite get that. Ask me for a coin’s price (BTC, ETH, SOL…), liquidity, the signals or the state of the market.',
  },
  es: {
    hello: 'Hola 🦊 Pregúntame por un activo, la liquidez, las señales o el mercado.',
    coin: '{coin} cotiza a ${price} ({change}% en 24 h).',
    levels: ' Soporte más cercano ${support}, resistencia ${resistance}.',
    liquidity: 'El mapa de liquidez muestra los muros de órdenes y las zonas de liquidación: el precio suele ir hacia los grandes grupos de liquidaciones. La pestaña Detector tiene el detalle por mercado.',
    signals: 'La cartera de referencia tiene {open} posición(es) abierta(s) y una tasa de acierto del {win}% sobre {closed} operaciones cerradas.',
    advice: 'No doy consejos de inversión, pero la regla de oro es: nunca arriesgues más de lo que puedes perder y decide tu salida antes de entrar 🦊',
    market: 'Régimen actual: {regime}. BTC {btc}% en 24 h. El bot está en modo «{status}».',
    risk: 'Gestión del riesgo: un tamaño pequeño por operación, un límite de pérdidas (el «combustible» de Zovar) y nada de apalancamiento al contado.',
    bot: 'Zovar copia las señales abiertas del servicio en tu cuenta al contado cada 20 segundos. Empieza en simulación para ver lo que haría.',
    thanks: 'Con gusto 🦊',
    unknown: 'No te he entendido bien. Pregúntame el precio de un activo (BTC, ETH, SOL…), la liquidez, las señales o el estado del mercado.',
  },
  pt: {
    hello: 'Olá 🦊 Pergunta-me sobre um ativo, a liquidez, os sinais ou o mercado.',
    coin: '{coin} está a ${price} ({change}% em 24 h).',
    levels: ' Suporte mais próximo ${support}, resistência ${resistance}.',
    liquidity: 'O mapa de liquidez mostra os muros de ordens e as zonas de liquidação: o preço é muitas vezes atraído para os grandes grupos de liquidações. O separador Detetor tem o detalhe por mercado.',
    signals: 'A carteira de referência tem {open} posição(ões) aberta(s) e uma taxa de acerto de {win}% em {closed} trades fechados.',
    advice: 'Não dou aconselhamento de investimento, mas a regra de ouro é: nunca arrisques mais do que podes perder e decide a saída antes de entrar 🦊',
    market: 'Regime atual: {regime}. BTC {btc}% em 24 h. O bot está em modo «{status}».',
    risk: 'Gestão de risco: um tamanho pequeno por trade, um limite de perdas (o «combustível» do Zovar) e nada de alavancagem à vista.',
    bot: 'O Zovar copia os sinais abertos do serviço para a tua conta à vista a cada 20 segundos. Começa em simulação para ver o que faria.',
    thanks: 'Sempre às ordens 🦊',
    unknown: 'Não percebi bem. Pergunta-me o preço de um ativo (BTC, ETH, SOL…), a liquidez, os sinais ou o estado do mercado.',
  },
};

/**
 * The limit is written into the texts from MAX_QUESTION, so the number users read stays the one
 * chatAnswer checks.
 */
const ERRORS: Record<Lang, { empty: string; long: string }> = {
  fr: { empty: 'Aucune question reçue.', long: `Message trop long (${MAX_QUESTION} caractères au plus).` },
  en: { empty: 'No question received.', long: `Message too long (${MAX_QUESTION} characters at most).` },
  es: { empty: 'No se recibió ninguna pregunta.', long: `Mensaje demasiado largo (${MAX_QUESTION} caracteres como máximo).` },
  pt: { empty: 'Nenhuma pergunta recebida.', long: `Mensagem demasiado longa (${MAX_QUESTION} caracteres no máximo).` },
};

/**
 * Replaces each {name} in a single pass, so braces inside a value are not expanded again. A name
 * missing from values stays as written: "{win}% of {x}" with win = 61 becomes "61% of {x}".
 * Testing with `in` lets a 0 through, and the replacer function keeps a "$" in a value from being
 * read as a replacement pattern.
 */
function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));
}

/**
 * Gives two decimals and an explicit plus, zero included: 1.234 becomes "+1.23" and 0 becomes
 * "+0.00". The minus sign comes from toFixed itself.
 */
const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(2)}`;

/**
 * A 200 carries ok true with reply; 400 and 413 carry ok false with error. The chat endpoint
 * passes status and body on unchanged.
 */
export interface ChatAnswer {
  status: number;
  body: { ok: boolean; reply?: string; error?: string };
}

/** Answers the body of a chat request: the last user message decides the reply. */
export function chatAnswer(s: Scene, body: unknown): ChatAnswer {
  // The body is whatever JSON.parse returned, so it may be null, a number or a string. The
  // truthiness test is needed because typeof null is also 'object'. Anything that is not an object
  // becomes {} and ends in the "no question" error.
  const req = (body && typeof body === 'object' ? body : {}) as { lang?: unknown; messages?: unknown };
  // The language is settled before the checks below, so that refusals are worded in it too.
  const lang = langOf(typeof req.lang === 'string' ? req.lang : undefined);
  const messages = Array.isArray(req.messages) ? req.messages : [];
  // The array is copied first because reverse() works in place. Malformed entries and other roles
  // are skipped, so a trailing assistant message does not hide the question before it. Earlier
  // user messages have no influence on the reply.
  const last = [...messages].reverse().find((m): m is { role: string; content: string } => !!m && typeof m === 'object' && m.role === 'user' && typeof m.content === 'string');
  // A blank last message is refused even when an earlier one held text; there is no falling back
  // to it.
  if (!last || last.content.trim() === '') return { status: 400, body: { ok: false, error: ERRORS[lang].empty } };
  // The length counts UTF-16 units before trimming, so an emoji such as 🦊 counts as two. Exactly
  // 2000 is still accepted.
  if (last.content.length > MAX_QUESTION) return { status: 413, body: { ok: false, error: ERRORS[lang].long } };

  const text = last.content.toLowerCase();
  const t = T[lang];
  const coin = coinIn(text);
  if (coin) {
    // Coins without book levels, such as DOGE with its bars switched off, give undefined here, and
    // the reply is then the price sentence alone.
    const levels = levelsOf(s, coin);
    const reply = fill(t.coin, { coin, price: s.market.at(coin, s.t), change: signed(s.market.change(coin, s.t)) }) + (levels ? fill(t.levels, levels) : '');
    return { status: 200, body: { ok: true, reply } };
  }
  const topic = KEYWORDS.find(([, re]) => re.test(text))?.[0] ?? 'unknown';
  // These two templates are the ones with figures to fill in. The other topics are fixed texts, so
  // the portfolio is not computed for them.
  if (topic === 'signals' || topic === 'market') {
    // Nothing checks this cast at run time. If a field were renamed in livePayload, the reply
    // would show the word "undefined" in its place.
    const live = livePayload(s) as { open_positions: number; win_rate: number; closed_wins: number; closed_breakeven: number; closed_losses: number; regime: string; status: string };
    // One set of values serves both templates, as fill ignores keys a text does not use. The
    // closed count adds the three outcomes: 5 wins, 1 breakeven and 3 losses make 9.
    const reply = fill(t[topic], {
      open: live.open_positions,
      win: live.win_rate,
      closed: live.closed_wins + live.closed_breakeven + live.closed_losses,
      regime: live.regime,
      btc: signed(round(s.market.change('BTC', s.t), 2)),
      status: live.status,
    });
    return { status: 200, body: { ok: true, reply } };
  }
  return { status: 200, body: { ok: true, reply: t[topic as Exclude<Topic, 'coin'>] } };
}
