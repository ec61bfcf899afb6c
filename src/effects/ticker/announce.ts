// What an announcement says and looks like. The figures are read when the announcement is made;
// its words, like the tag's, are looked up whenever the banner is drawn, so a banner on show
// follows a change of language.
import { num, str } from '../../api/read';
import { tr, trp } from '../../i18n';
import { asText, field, numText, roundHalfAway } from '../../ui/format';

export type AnnKind = 'scoop' | 'touch' | 'liquidity' | 'alert';

export interface Ann {
  readonly kind: AnnKind;
  /** the complete text to scroll, in the current language */
  readonly text: string;
  /** de-duplication key, also the banner's identity */
  readonly key: string;
}

/** An announcement whose text `say` words in the language current when it is read. */
function ann(kind: AnnKind, key: string, say: () => string): Ann {
  return {
    kind,
    key,
    get text() {
      return say();
    },
  };
}

export interface KindLook {
  emoji: string;
  tagKey: string;
  /** gradient, left to right, as 0xAARRGGBB */
  from: number;
  to: number;
  /** the hub tab where the subject can be seen */
  opens: 'signals' | 'detector';
}

export const KIND_LOOK: Readonly<Record<AnnKind, KindLook>> = {
  scoop: { emoji: '⚡', tagKey: 'tick_direct', from: 0xff4c1d95, to: 0xff8b5cf6, opens: 'signals' },
  touch: { emoji: '🎯', tagKey: 'tag_liquidity', from: 0xff065f46, to: 0xff10b981, opens: 'detector' },
  liquidity: { emoji: '💧', tagKey: 'tag_liquidity', from: 0xff0e5c6b, to: 0xff22d3ee, opens: 'detector' },
  alert: { emoji: '🚨', tagKey: 'tag_alert', from: 0xff7f1d1d, to: 0xffef4444, opens: 'signals' },
};

/** The banner's tag in the current language: "⚡ LIVE". */
export const tagText = (kind: AnnKind): string => `${KIND_LOOK[kind].emoji} ${tr(KIND_LOOK[kind].tagKey)}`;

/** A loss worse than this (strictly) turns a closed signal into an alert. */
export const ALERT_BELOW_PCT = -0.5;

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The stress label as a translated word: anything with BULL or BEAR in it, else neutral. */
export function trStress(label: string): string {
  const u = label.toUpperCase();
  if (u.includes('BULL')) return tr('stress_bullish');
  if (u.includes('BEAR')) return tr('stress_bearish');
  return tr('stress_neutral');
}

/** A time stamp as text; an entry without one (or with an empty one) is skipped by the caller. */
export const stampOf = (entry: unknown): string => str(field(entry, 'ts'), '');

export const signalKey = (entry: unknown, ts: string): string =>
  `sig:${asText(field(entry, 'coin'))}:${asText(field(entry, 'action'))}:${ts}`;

/** A new entry of the signal history: an alert for a closed signal that lost more than 0.5 %, else a scoop. */
export function signalAnn(entry: unknown, key: string): Ann {
  const coin = asText(field(entry, 'coin'));
  const pnl = num(field(entry, 'pnl_pct'));
  if (field(entry, 'status') === 'closed' && pnl !== undefined && pnl < ALERT_BELOW_PCT) {
    const p = pnl.toFixed(2);
    return ann('alert', key, () => trp('tick_loss_alert', { coin, pnl: p }));
  }
  const tp = field(entry, 'tp');
  const buy = field(entry, 'action') === 'buy';
  const price = numText(field(entry, 'price'));
  const tpText = present(tp) ? `  ·  TP ${numText(tp)}` : '';
  return ann('scoop', key, () => trp('tick_scoop', { side: tr(buy ? 'sig_buy' : 'sig_sell'), coin, price, tp: tpText }));
}

/** The 45-second bucket of a wall-clock time: one brief per coin and bucket. */
export const liqBucket = (nowMs: number): number => Math.floor(nowMs / 45_000);

const pct = (p: number): string => String(roundHalfAway(p * 100));

/** One entry of the liquidity brief, or nothing when it carries no figure at all. */
export function briefAnn(entry: unknown, bucket: number): Ann | undefined {
  const coin = asText(field(entry, 'coin'));
  // Each part is its figures with the words to put around them when drawn.
  const parts: Array<() => string> = [];
  const price = field(entry, 'price');
  if (present(price)) {
    const p = `$${numText(price)}`;
    parts.push(() => p);
  }
  const level = (dot: string, labelKey: string, levelField: string, probField: string) => {
    const v = field(entry, levelField);
    if (!present(v)) return;
    const p = num(field(entry, probField));
    const figures = `$${numText(v)}${p === undefined ? '' : ` (${pct(p)}%)`}`;
    parts.push(() => `${dot} ${tr(labelKey).toLowerCase()} ${figures}`);
  };
  level('🟢', 'lbl_support', 'support', 'p_support');
  level('🔴', 'lbl_resistance', 'resistance', 'p_resistance');
  const score = field(entry, 'stress_score');
  if (present(score)) {
    const label = field(entry, 'stress_label');
    const s = `stress ${numText(score)}/100`;
    parts.push(typeof label === 'string' && label !== '' ? () => `${s} (${trStress(label)})` : () => s);
  }
  if (parts.length === 0) return undefined;
  return ann('liquidity', `liq:${coin}:${bucket}`, () => `💧 ${coin}  ·  ${parts.map((say) => say()).join('  ·  ')}`);
}

export const touchKey = (entry: unknown, ts: string): string => `touch:${asText(field(entry, 'coin'))}:${ts}`;

/** A newly resolved prediction: price reached a level. */
export function touchAnn(entry: unknown, key: string): Ann {
  const after = field(entry, 'success_after');
  const pHit = num(field(entry, 'p_hit'));
  const n = present(after) ? numText(after) : undefined;
  const p = pHit === undefined ? undefined : pct(pHit);
  const coin = asText(field(entry, 'coin')).split('USDT').join('');
  const resistance = field(entry, 'outcome') === 'resistance';
  const price = numText(field(entry, 'hit_price'));
  return ann('touch', key, () =>
    trp('tick_touched', {
      coin,
      side: tr(resistance ? 'lbl_resistance' : 'lbl_support'),
      price,
      extra: (n === undefined ? '' : trp('tick_attempt', { n })) + (p === undefined ? '' : trp('tick_reliability', { p })),
    }),
  );
}

/** One sweep of the scrolling text: 60 ms per character plus 3.2 s, kept between 5 and 8.5 s. */
export function marqueePeriodMs(text: string): number {
  const chars = [...text].length;
  return Math.min(8500, Math.max(5000, 60 * chars + 3200));
}

/** The tag dot's opacity at sheen-clock value v: one beat per sweep, between 0.45 and 1. */
export const dotOpacity = (v: number): number => 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(2 * Math.PI * v));
