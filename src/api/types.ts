// What the analytics service answers, endpoint by endpoint.
//
// The service is not ours and its answers drift: any field may be missing or null, numbers come as
// integers, reals or texts. So every field here is typed as "some JSON value or nothing", and the
// comments say what the service means to send. Read the fields through the helpers of ./read,
// which never throw; these interfaces exist to name the fields, not to promise their types.
//
// Because every field is `Json | undefined`, any decoded JSON object is a valid value of each of
// these interfaces, which is what makes `obj<T>()` and `objs<T>()` sound.

export type Json = null | boolean | number | string | Json[] | JsonObject;

/** A decoded JSON object. Keys keep the document's order except integer-like ones ("42"), which
 *  JavaScript objects move to the front; no payload below is keyed by such keys. */
export interface JsonObject {
  [key: string]: Json | undefined;
}

// ---- signals: the service's currently open signals ------------------------------------------

export interface SignalsPayload extends JsonObject {
  /** always true in an answer the client returns */
  ok?: Json;
  /** list of OpenSignal, in the service's order; absent means none */
  open?: Json;
}

export interface OpenSignal extends JsonObject {
  /** any scalar; two signals are the same when the text forms of their ids are */
  id?: Json;
  /** text: the pair, base asset / quote asset ("SOL/USDT") */
  coin?: Json;
}

// ---- live: live state of the reference portfolio ---------------------------------------------

export interface LivePayload extends JsonObject {
  /** boolean: the data is meant to be shown only when true */
  ok?: Json;
  /** object: last price (number) per base asset symbol ("BTC") */
  prices?: Json;
  /** number, 0 when absent */
  realized_gains?: Json;
  /** text, "trading" when absent: "trading", "standby", anything else is offline */
  status?: Json;
  /** text */
  status_reason?: Json;
  /** number */
  uptime_hours?: Json;
  /** text: market regime; "BEAR" or "BULL" in it decides its colour */
  regime?: Json;
  /** numbers, 0 when absent: closed trades that won, only paid fees, lost */
  closed_wins?: Json;
  closed_breakeven?: Json;
  closed_losses?: Json;
  /** number (percent), 100 when absent */
  win_rate?: Json;
  /** number, 0 when absent */
  realized_losses?: Json;
  /** number, 0 when absent: latent result of the open positions */
  in_progress_pnl?: Json;
  /** number (percent): compared with holding BTC */
  vs_hold_btc_pct?: Json;
  /** text: start of the track record */
  since?: Json;
  /** number */
  equity?: Json;
  /** number (percent), 0 when absent */
  roi_pct?: Json;
  /** number, 0 when absent */
  realized_pnl?: Json;
  /** number, 5000 when absent: initial capital */
  initial?: Json;
  /** integer */
  open_positions?: Json;
  /** list of LivePosition */
  positions?: Json;
}

export interface LivePosition extends JsonObject {
  /** text: asset or pair */
  symbol?: Json;
  /** number: entry price */
  entry?: Json;
  /** number: size in dollars */
  size?: Json;
  /** number: latent result in dollars */
  unrealized_pnl?: Json;
  /** number: latent result in percent */
  pnl_pct?: Json;
  /** boolean: a short-term scalp */
  scalp?: Json;
}

// ---- dashboard: liquidity analysis -----------------------------------------------------------

export interface DashboardPayload extends JsonObject {
  /** always true in an answer the client returns */
  ok?: Json;
  /** DashboardData */
  data?: Json;
}

export interface DashboardData extends JsonObject {
  /** object: one LiquidityEntry per pair, keyed "BTCUSDT" (never integer-like, so the
   *  service's order survives decoding) */
  liquidity?: Json;
  /** PredictionStats */
  prediction_stats?: Json;
  /** list of PredictionRecord */
  prediction_history?: Json;
}

export interface LiquidityEntry extends JsonObject {
  /** number, 0 when absent */
  price?: Json;
  /** list of LiquidityBar */
  bars?: Json;
  /** number (percent) */
  funding_pct?: Json;
  /** number */
  ls_ratio?: Json;
  /** number (dollars) */
  oi_usd?: Json;
  /** Stress */
  stress?: Json;
  /** Prediction */
  prediction?: Json;
  /** RealLiquidations */
  real_liquidations?: Json;
}

export interface LiquidityBar extends JsonObject {
  /** text: "resistance" and "short_liq" lie above the price, other kinds below; a kind
   *  containing "liq" is a liquidation zone, any other an order-book wall */
  kind?: Json;
  /** number: level price */
  price?: Json;
  /** number: size in dollars */
  usd?: Json;
  /** number: signed distance from the price, percent */
  dist_pct?: Json;
}

export interface Stress extends JsonObject {
  /** number, 0 to 100 */
  score?: Json;
  /** text: "BULLISH", "BEARISH", anything else neutral */
  label?: Json;
}

export interface Prediction extends JsonObject {
  /** numbers, fractions 0 to 1 */
  p_support?: Json;
  p_resistance?: Json;
  /** number: mid price when predicted */
  mid_at_pred?: Json;
  /** numbers: the levels */
  support?: Json;
  resistance?: Json;
}

export interface RealLiquidations extends JsonObject {
  /** object with "long" and "short", numbers in dollars */
  total_usd?: Json;
  /** number */
  count?: Json;
}

export interface PredictionStats extends JsonObject {
  /** numbers, 0 when absent */
  resolved?: Json;
  correct?: Json;
}

export interface PredictionRecord extends JsonObject {
  /** text, ISO time stamp; records without it are skipped */
  ts?: Json;
  /** text: pair without separator ("BTCUSDT") */
  coin?: Json;
  /** text: "resistance", anything else means support */
  outcome?: Json;
  /** number */
  hit_price?: Json;
  /** number: the attempt on which the level was reached */
  success_after?: Json;
  /** number, fraction 0 to 1 */
  p_hit?: Json;
}

// ---- signalsHistory --------------------------------------------------------------------------

export interface SignalsHistoryPayload extends JsonObject {
  /** list of HistorySignal, in the service's order */
  signals?: Json;
  /** number, 0 when absent: signals in the whole history */
  count?: Json;
  /** text: start of the history */
  since?: Json;
}

export interface HistorySignal extends JsonObject {
  /** text, ISO time stamp with "T" */
  ts?: Json;
  /** text: pair with a slash */
  coin?: Json;
  /** text: "buy", anything else is a sell */
  action?: Json;
  /** text: "closed" for a closed signal */
  status?: Json;
  /** number (percent): result of a closed signal */
  pnl_pct?: Json;
  /** number or text, shown as sent */
  price?: Json;
  /** number or text, shown as sent */
  tp?: Json;
}

// ---- newsletters -----------------------------------------------------------------------------

export interface NewslettersPayload extends JsonObject {
  /** list of Newsletter */
  newsletters?: Json;
  /** list of NewsItem */
  news?: Json;
}

export interface Newsletter extends JsonObject {
  /** text: "rapport", "geopolitique" or "marche" */
  category?: Json;
  title?: Json;
  /** text, shown as is */
  date?: Json;
  /** text: HTML body */
  html?: Json;
}

export interface NewsItem extends JsonObject {
  title?: Json;
  /** text, "News" when absent */
  source?: Json;
  date?: Json;
  /** text: picture address */
  image?: Json;
  /** text: article address */
  url?: Json;
}

// ---- markets ---------------------------------------------------------------------------------

export interface MarketsPayload extends JsonObject {
  /** list of Market */
  markets?: Json;
}

export interface Market extends JsonObject {
  /** text: asset symbol */
  coin?: Json;
  /** number, 0 when absent */
  price?: Json;
  /** number (percent over 24 h), 0 when absent */
  change_pct?: Json;
  /** list of numbers, oldest first */
  spark?: Json;
}

// ---- equity ----------------------------------------------------------------------------------

export interface EquityPayload extends JsonObject {
  /** list of EquityPoint, oldest first */
  points?: Json;
}

export interface EquityPoint extends JsonObject {
  /** number, 0 when absent */
  equity?: Json;
}

// ---- events ----------------------------------------------------------------------------------

export interface EventsPayload extends JsonObject {
  /** list of CalendarEvent */
  events?: Json;
}

export interface CalendarEvent extends JsonObject {
  title?: Json;
  /** text: "unlock", "listing", "network", "partnership", "reward", "conference" or "other" */
  type?: Json;
  /** text: "global", "americas", "europe", "asia", "africa" or "oceania" */
  region?: Json;
  /** text, shown as is */
  displayed_date?: Json;
  /** list of texts */
  coins?: Json;
  /** text: address of the source page */
  source?: Json;
}

// ---- chat ------------------------------------------------------------------------------------

/** One turn of the conversation sent to the assistant. */
export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface ChatAnswer extends JsonObject {
  /** boolean: true when a reply was produced */
  ok?: Json;
  /** text */
  reply?: Json;
  /** text: why there is no reply */
  error?: Json;
}

// ---- liqBrief --------------------------------------------------------------------------------

export interface LiqBriefPayload extends JsonObject {
  /** always true in an answer the client returns */
  ok?: Json;
  /** list of LiqBrief */
  briefs?: Json;
}

export interface LiqBrief extends JsonObject {
  coin?: Json;
  price?: Json;
  /** numbers: nearest levels */
  support?: Json;
  resistance?: Json;
  /** numbers, fractions 0 to 1 */
  p_support?: Json;
  p_resistance?: Json;
  /** number, 0 to 100 */
  stress_score?: Json;
  /** text: "BULLISH", "BEARISH" or neutral */
  stress_label?: Json;
}
