// What an exchange says of one order, before it becomes a report: the exchange's figures as read,
// and the rules that turn them into the one report the bot trusts.
import type { OrderReport, OrderStatus } from './exchange.ts';
import { addDecimal } from './decimal.ts';
import { realOf, textOf } from './wire.ts';

/** How an exchange's order status reads: finished with everything filled, finished short of that
 *  (cancelled, expired, rejected: partial or unfilled by what executed), or still working. */
export type OrderState = 'filled' | 'ended' | 'working';

/** One order as an exchange's answer gives it. A figure is undefined when the answer does not
 *  give it, NaN when it is not a number. */
export interface OrderFigures {
  /** null when the answer names no status this system knows */
  state: OrderState | null;
  orderId: string | null;
  filledQty: number | undefined;
  quoteQty: number | undefined;
  avgPrice?: number | undefined;
  fee: number | undefined;
  feeAsset: string;
}

/** A figure as the exchange wrote it: undefined when absent or empty, NaN when not a number. */
export function figure(v: unknown): number | undefined {
  const t = textOf(v);
  if (t === '') return undefined;
  return realOf(t) ?? Number.NaN;
}

/** A report that says only why nothing can be said now. */
export const unknownReport = (clientOrderId: string, reason: string, orderId: string | null = null): OrderReport => ({
  clientOrderId,
  status: 'unknown',
  orderId,
  filledQty: 0,
  quoteQty: 0,
  avgPrice: 0,
  fee: 0,
  feeAsset: '',
  reason,
});

/**
 * The report of `f`, or the text of what makes it impossible. An order whose figures are
 * missing, or whose status says nothing, is "unknown": it may have executed. A figure that is
 * there but negative or not a number is impossible and the caller raises on it, since such an
 * answer cannot be read as anything. A working order is "unknown" too, for now.
 */
export function reportOf(clientOrderId: string, f: OrderFigures): OrderReport | string {
  const named: [string, number | undefined][] = [
    ['filled quantity', f.filledQty],
    ['quote quantity', f.quoteQty],
    ['average price', f.avgPrice],
    ['fee', f.fee],
  ];
  for (const [name, v] of named) {
    if (v !== undefined && !(Number.isFinite(v) && v >= 0)) return `order ${clientOrderId}: impossible ${name} ${String(v)}`;
  }
  if (f.state === null) return unknownReport(clientOrderId, 'the answer names no order status', f.orderId);
  if (f.filledQty === undefined || f.quoteQty === undefined) {
    return unknownReport(clientOrderId, 'the answer does not say how much executed', f.orderId);
  }
  const filledQty = f.filledQty;
  const quoteQty = f.quoteQty;
  let status: OrderStatus;
  let reason = '';
  if (f.state === 'working') {
    status = 'unknown';
    reason = 'the order is still working';
  } else if (f.state === 'filled') {
    status = filledQty > 0 ? 'filled' : 'unknown';
    if (filledQty === 0) reason = 'the exchange says filled but reports nothing executed';
  } else {
    status = filledQty > 0 ? 'partial' : 'unfilled';
    if (filledQty === 0) reason = 'the order ended with nothing executed';
  }
  if (filledQty > 0 && f.fee === undefined) {
    return unknownReport(clientOrderId, 'the answer does not give the fee', f.orderId);
  }
  const avgPrice = f.avgPrice !== undefined && f.avgPrice > 0 ? f.avgPrice : filledQty > 0 ? quoteQty / filledQty : 0;
  const fee = f.fee ?? 0;
  return {
    clientOrderId,
    status,
    orderId: f.orderId,
    filledQty,
    quoteQty,
    avgPrice,
    fee,
    feeAsset: fee > 0 ? f.feeAsset : '',
    reason,
  };
}

/** The sum of one asset's fees over a list of fills, each giving its fee and asset; the asset is
 *  the first fill's. Fees in another asset (a discount token) are not that asset's, and the sum
 *  of those is left out. */
export function feeOfFills(fills: { fee: unknown; asset: string }[]): { fee: number | undefined; asset: string } {
  if (fills.length === 0) return { fee: 0, asset: '' };
  const asset = fills[0].asset;
  // summed on the texts, so 0.0001 + 0.00004 is 0.00014 exactly
  let sum = '0';
  for (const f of fills) {
    const v = figure(f.fee);
    if (v === undefined || !(v >= 0)) return { fee: v, asset };
    if (f.asset === asset) sum = addDecimal(sum, textOf(f.fee)) ?? String(Number(sum) + v);
  }
  return { fee: Number(sum), asset };
}

/** The base and quote assets of a slash pair ("SOL/USDT"). */
export function assetsOf(pair: string): { base: string; quote: string } {
  const [base = '', quote = ''] = pair.split('/');
  return { base, quote };
}
