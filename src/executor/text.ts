// How the bot writes errors, times and pairs in its journal.

/** How an error reads in the journal: its own text form ("Exception: binance ...", a
 *  `ZarvoError`'s message). */
export function errText(e: unknown): string {
  try {
    return String(e);
  } catch {
    return 'erreur';
  }
}

/** Local wall-clock time as HH:MM:SS. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The base asset of a pair: everything before its first "/". */
export function baseOf(coin: string): string {
  const i = coin.indexOf('/');
  return i < 0 ? coin : coin.slice(0, i);
}

/** The quote asset of a pair: everything after its first "/" ("" without one). */
export function quoteOf(coin: string): string {
  const i = coin.indexOf('/');
  return i < 0 ? '' : coin.slice(i + 1);
}

/** How long the bot was away, in the same units in every language: "45 s", "12 min", "3 h 05 min". */
export function awayText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} min`;
}
