// What the Signals tab shows, computed from the signals-history payload. Rows carry translation
// keys, not texts, so rows derived before a language change still draw in the new language.
import { C } from '../../../ui/palette';
import { asText, field, fixed, listOf, numText, plus, toReal } from '../../../ui/format';

export type Outcome = 'profit' | 'loss' | 'fees';

export const OUTCOME: Record<Outcome, { key: string; colour: string }> = {
  profit: { key: 'sig_profit', colour: C.gain },
  loss: { key: 'sig_loss', colour: C.loss },
  fees: { key: 'sig_fees', colour: C.amber },
};

/** A result within ±0.05 % only paid the fees; both ends count as fees. */
export function outcome(pnl: number): Outcome {
  if (pnl > 0.05) return 'profit';
  if (pnl < -0.05) return 'loss';
  return 'fees';
}

/** Date and hours:minutes of an ISO stamp: the first "T" becomes a space, then 16 characters at most. */
export function timeText(ts: unknown): string {
  return asText(ts).replace('T', ' ').slice(0, 16);
}

/** What stands in for a missing coin or price. */
export const MISSING = '—';

export function detailText(price: unknown, tp: unknown, ts: unknown): string {
  const p = price === undefined || price === null ? MISSING : numText(price);
  const take = tp === undefined || tp === null ? '' : `  ·  TP ${numText(tp)}`;
  return `$${p}${take}   ${timeText(ts)}`;
}

export type ActionKey = 'sig_buysell' | 'sig_buy' | 'sig_sell';

export interface SignalRow {
  coin: string;
  actionKey: ActionKey;
  /** "  +1.23%" for a closed signal with a result, empty otherwise */
  result: string;
  colour: string;
  closed: boolean;
  outcome?: Outcome;
  detail: string;
}

export function signalRow(s: unknown): SignalRow {
  const closed = field(s, 'status') === 'closed';
  const buy = field(s, 'action') === 'buy';
  const pnl = closed ? toReal(field(s, 'pnl_pct')) : undefined;
  const out = pnl === undefined ? undefined : outcome(pnl);
  const coinRaw = field(s, 'coin');
  return {
    coin: coinRaw === undefined || coinRaw === null || coinRaw === '' ? MISSING : asText(coinRaw),
    actionKey: closed ? 'sig_buysell' : buy ? 'sig_buy' : 'sig_sell',
    result: pnl === undefined ? '' : `  ${plus(pnl)}${fixed(pnl, 2)}%`,
    // An open signal is coloured by its side; a closed one by its outcome, green without a result.
    colour: out ? OUTCOME[out].colour : closed || buy ? C.gain : C.loss,
    closed,
    outcome: out,
    detail: detailText(field(s, 'price'), field(s, 'tp'), field(s, 'ts')),
  };
}

/** Two rows that would draw the same card. */
export function sameRow(a: SignalRow, b: SignalRow): boolean {
  return (
    a.coin === b.coin &&
    a.actionKey === b.actionKey &&
    a.result === b.result &&
    a.colour === b.colour &&
    a.closed === b.closed &&
    a.outcome === b.outcome &&
    a.detail === b.detail
  );
}

export interface SignalsModel {
  /** number of cards */
  size: number;
  /** the card at `i` (0 ≤ i < size), derived when first asked for */
  row(i: number): SignalRow;
  count: string;
  since: string;
}

/**
 * The tab's model. A full history holds thousands of signals and each redraw brings a newly decoded
 * copy, while only the cards near the viewport are drawn: rows are derived on demand and kept.
 */
export function deriveSignals(payload: unknown): SignalsModel {
  const list = listOf(field(payload, 'signals'));
  const rows: Array<SignalRow | undefined> = [];
  const count = field(payload, 'count');
  return {
    size: list.length,
    row: (i) => (rows[i] ??= signalRow(list[i])),
    count: count === undefined || count === null ? '0' : asText(count),
    since: asText(field(payload, 'since')),
  };
}

/**
 * Which rows of a list of fixed-height rows are worth drawing: the ones inside the viewport plus
 * `overscan` on each side. `top` is how far the list's top lies above the viewport's top (negative
 * while the list starts lower down). Returns [first, end) clamped to the list.
 */
export function visibleRange(top: number, viewport: number, rowHeight: number, count: number, overscan: number): [number, number] {
  if (count <= 0) return [0, 0];
  const first = Math.floor(Math.max(0, top) / rowHeight) - overscan;
  const end = Math.ceil(Math.max(0, top + viewport) / rowHeight) + overscan;
  const a = Math.min(count, Math.max(0, first));
  const b = Math.min(count, Math.max(a, end));
  return [a, b];
}

/** How wide a text is drawn in one of the card's faces, in CSS pixels. */
export type Measure = (text: string) => number;

/**
 * The pieces of a detail line that stay whole when it wraps ("$3828.89", "·", "TP 3845.0", the
 * date with its time), with the runs of blanks between them: a line breaks only where the text
 * puts two blanks or more, never inside a date at its hyphens.
 */
export function detailPieces(detail: string): string[] {
  return detail.split(/( {2,})/).filter((p) => p !== '');
}

/**
 * Lines a text takes in `avail` pixels when it wraps after its runs of at least `gap` blanks,
 * which it keeps as written (a blank at the end of a line takes no room); a piece wider than a line
 * breaks anywhere.
 */
export function wrapLines(text: string, avail: number, measure: Measure, gap = 1): number {
  if (avail <= 0) return 1;
  let lines = 1;
  let line = '';
  const pieces = gap === 1 ? /(\S+)(\s*)/g : new RegExp(`(\\S+(?: {1,${gap - 1}}\\S+)*)( *)`, 'g');
  for (const [, word, blanks] of text.matchAll(pieces)) {
    if (measure(line + word) <= avail) {
      line += word + blanks;
      continue;
    }
    if (line !== '') lines++;
    const w = measure(word);
    lines += Math.max(0, Math.ceil(w / avail) - 1);
    line = w <= avail ? word + blanks : '';
  }
  return lines;
}

/** The card's fixed measures: its one-line height, and what the text column loses beside the text. */
export const CARD = {
  /** one line of title and one of detail */
  compact: 58,
  /** padding above and below the two blocks, and the gap between them */
  padY: 12.5,
  gap: 3,
  titleLine: 16,
  detailLine: 14,
  /** side padding (12 + 12) and the dot with its margin (8 + 10) */
  sides: 42,
  /** the stamp's own padding, border, margin and the room its tilt takes */
  stampFrame: 32,
  /** share of the line left free in the one-line form, for pairs longer than the sample */
  spare: 0.12,
};

/** The longest card of a list in the current language: a long pair's closed title, a detail line, the widest stamp. */
export interface CardSample {
  title: string;
  detail: string;
  stamp: string;
}

export interface CardLayout {
  /** height of every card */
  height: number;
  /** title and detail may wrap */
  wrap: boolean;
  /** the stamp is drawn smaller: the result it repeats stays whole in the title */
  smallStamp: boolean;
}

/**
 * One height for every card (the list places row i at i times it): one line each for the title
 * and the detail when the sample fits with some room to spare, otherwise as many lines as the
 * sample needs, with a smaller stamp so the title and its result keep their width.
 */
export function cardLayout(listWidth: number, sample: CardSample, m: { title: Measure; detail: Measure; stamp: Measure; smallStamp: Measure }): CardLayout {
  const oneLine = listWidth - CARD.sides - (m.stamp(sample.stamp) + CARD.stampFrame);
  const roomy = oneLine * (1 - CARD.spare);
  if (m.title(sample.title) <= roomy && m.detail(sample.detail) <= roomy) return { height: CARD.compact, wrap: false, smallStamp: false };
  const avail = listWidth - CARD.sides - (m.smallStamp(sample.stamp) + CARD.stampFrame);
  const t = wrapLines(sample.title, avail, m.title);
  const d = wrapLines(sample.detail, avail, m.detail, 2);
  return { height: Math.ceil(2 * CARD.padY + t * CARD.titleLine + CARD.gap + d * CARD.detailLine), wrap: true, smallStamp: true };
}
