// Every view drawn from payloads of random shape: fields missing, null, of the wrong kind, numbers
// as texts, lists of junk. Drawing must never fail.
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ZarvoApi } from '../../../api/ZarvoApi';
import { seededRandom } from '../../../lib/random';
import { deriveDetector } from '../detector/derive';
import { DetectorView } from '../detector/DetectorTab';
import { deriveSignals } from '../signals/derive';
import { SignalsView } from '../signals/SignalsTab';
import { MarketsView } from './MarketsList';
import { EquityView, PnlView, ReferenceView } from './ReferencePanel';


/**
 * The keys that random objects may carry, drawn from what the detector, signals and reference
 * derivations read. A view that starts reading a new field needs it added here, or the test will
 * only ever try that field as missing.
 */
const FIELDS = [
  'ok', 'data', 'liquidity', 'BTCUSDT', 'prediction_stats', 'resolved', 'correct', 'price', 'bars', 'kind', 'usd', 'dist_pct',
  'funding_pct', 'ls_ratio', 'oi_usd', 'stress', 'score', 'label', 'prediction', 'p_support', 'p_resistance', 'mid_at_pred',
  'support', 'resistance', 'real_liquidations', 'total_usd', 'long', 'short', 'count', 'signals', 'ts', 'coin', 'action',
  'status', 'pnl_pct', 'tp', 'since', 'status_reason', 'uptime_hours', 'regime', 'closed_wins', 'closed_breakeven',
  'closed_losses', 'win_rate', 'realized_gains', 'realized_losses', 'in_progress_pnl', 'open_positions', 'vs_hold_btc_pct',
  'positions', 'symbol', 'entry', 'size', 'unrealized_pnl', 'scalp', 'equity', 'roi_pct', 'realized_pnl', 'initial', 'points',
  'markets', 'change_pct', 'spark',
];

/**
 * Mixes known words, near misses such as the lower-case 'bear', and numbers at the edges of
 * formatting: JavaScript writes 1e21 and -1e-9 with an exponent. No entry holds NaN, Infinity or
 * the text 'undefined', so finding one of these in the output means the drawing code made it.
 */
const SCALARS: unknown[] = [
  undefined, null, 0, -1, 3, 3.5, 0.05, -0.0501, 1e21, -1e-9, 'n/a', '12.5', 'abc', '', true, false, 'closed', 'buy',
  'short_liq', 'resistance', 'long_liq', 'trading', 'standby', 'BULL', 'bear', '2024-05-01T12:34:56Z', 'USDT',
];

/**
 * One draw picks the kind: 55% a scalar, 20% a list of 0 to 4 items, 25% an object. Past depth 3
 * it is always a scalar, which ends the recursion.
 */
function randomValue(r: () => number, depth: number): unknown {
  const x = r();
  if (depth > 3 || x < 0.55) return SCALARS[Math.floor(r() * SCALARS.length)];
  if (x < 0.75) return Array.from({ length: Math.floor(r() * 5) }, () => randomValue(r, depth + 1));
  return randomObject(r, depth + 1);
}

function randomObject(r: () => number, depth: number): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const f of FIELDS) if (r() < 0.12) o[f] = randomValue(r, depth);
  return o;
}

/** A payload that often has the right skeleton, with random contents inside it. */
function randomPayload(r: () => number): unknown {
  const o = randomObject(r, 0);
  // `ReferenceView` stops at its unavailable text unless `ok` is true, so half the payloads are
  // given it outright; the scalars alone would rarely get past that check.
  if (r() < 0.5) o.ok = true;
  if (r() < 0.5) o.data = { liquidity: { BTCUSDT: randomObject(r, 1), ETHUSDT: randomObject(r, 1) }, prediction_stats: randomValue(r, 2) };
  if (r() < 0.5) o.signals = Array.from({ length: 6 }, () => randomObject(r, 1));
  if (r() < 0.5) o.positions = Array.from({ length: 3 }, () => randomObject(r, 1));
  if (r() < 0.5) o.markets = Array.from({ length: 3 }, () => randomObject(r, 1));
  if (r() < 0.5) o.points = Array.from({ length: 4 }, () => randomValue(r, 2));
  // One payload in twenty is replaced by any random value, so the views also meet null, a bare
  // text or a list at the top level.
  return r() < 0.05 ? randomValue(r, 3) : o;
}

/**
 * A promise that never settles, so no answer can arrive during a draw. The charts and the markets
 * list are therefore tried through their own entries in `VIEWS`, which hand them a payload
 * directly.
 */
const never = new Promise<never>(() => {});
const api = { markets: () => never, equity: () => never, signalsHistory: () => never, live: () => never } as unknown as ZarvoApi;

const VIEWS: Array<[string, (payload: unknown) => React.ReactElement]> = [
  ['detector', (p) => <DetectorView model={deriveDetector(p)} lang="fr" />],
  ['signals', (p) => <SignalsView model={deriveSignals(p)} lang="en" onLoadAll={() => {}} />],
  ['reference panel', (p) => <ReferenceView live={p} api={api} />],
  ['equity chart', (p) => <EquityView payload={p} />],
  ['cumulative chart', (p) => <PnlView payload={p} />],
  ['markets list', (p) => <MarketsView payload={p} />],
];

describe.each(VIEWS)('%s', (_name, view) => {
  it('draws any payload shape', () => {
    // Seeded afresh for each view, so all of them face the same 300 payloads and a failure comes
    // back on the next run.
    const r = seededRandom(0x5eed);
    for (let i = 0; i < 300; i++) {
      const payload = randomPayload(r);
      let html = '';
      try {
        html = renderToString(view(payload));
      } catch (err) {
        // Adds the payload to the error so the case can be rebuilt. JSON leaves out fields that
        // are undefined and writes undefined list items as null.
        throw new Error(`${String(err)} for ${JSON.stringify(payload)}`);
      }
      // what a formatter writes when handed something it did not expect
      const odd = /.{0,60}(NaN|undefined|Infinity|\[object Object\]|\de[+-]\d)/.exec(html);
      // The match includes up to 60 characters before the odd text, enough to tell which element
      // or attribute it came from.
      if (odd) expect.fail(`"${odd[0]}" for ${JSON.stringify(payload)}`);
    }
  });
});
