import { settings } from '../settings.ts';
import { slashToDash, SpotConnector, type Credentials, type Description, type JsonRequest, type Outcome, type Runtime, type Side, type Signed } from './connector.ts';
import type { KeyInfo } from './exchange.ts';
import { figure, type OrderFigures, type OrderState } from './orders.ts';
import { judgeRights, rightsOf } from './rights.ts';
import { _hmacB64 } from './signing.ts';
import { amountOf, isObject, listOf, queryComponent, stableTotal, textOf, type JsonObject, type Reply } from './wire.ts';

const STABLES = new Set(['USDT', 'USDC']);
/** How long after its time stamp an order is still taken: sent as the order's expTime. */
const ORDER_WINDOW = 5000;

/** OKX's time stamp: ISO 8601 UTC with milliseconds ("2025-03-01T08:15:30.123Z"), never finer. */
export const okxTimestamp = (ms: number): string => new Date(ms).toISOString();

const first = (v: unknown): JsonObject | undefined => {
  const list = listOf(v);
  return list && isObject(list[0]) ? list[0] : undefined;
};

/** The account's configuration row, where the key's permissions and the account mode stand. */
const CONFIG: JsonRequest = { method: 'GET', path: '/api/v5/account/config' };

/** GET /api/v5/account/config: "perm", "Requests permissions: read_only, trade, withdraw". */
const KEEPS_FUNDS = new Set(['read_only', 'trade']);
const MOVES_FUNDS = new Set(['withdraw']);

function keyInfo(answer: JsonObject): KeyInfo | string {
  const row = first(answer.data);
  if (!row || typeof row.perm !== 'string') return 'key permissions could not be read: the answer does not give the key\'s rights ("perm")';
  const perms = rightsOf(row.perm);
  const verdict = judgeRights(perms, KEEPS_FUNDS, MOVES_FUNDS);
  if (typeof verdict === 'string') return verdict;
  return { canWithdraw: verdict.canWithdraw, canTrade: perms.includes('trade'), tradingExpiresAt: null };
}

/** Spot orders trade in cash in the simple and single-currency modes (1, 2), in cross margin in the
 *  multi-currency and portfolio modes (3, 4). */
function tradeMode(answer: JsonObject): string | null {
  const level = textOf(first(answer.data)?.acctLv);
  if (level === '1' || level === '2') return 'cash';
  if (level === '3' || level === '4') return 'cross';
  return null;
}

const OKX: Description<JsonRequest> = {
  prefix: 'okx: ',
  symbol: slashToDash,
  price: { path: '/api/v5/market/ticker?instId=', read: (answer) => first(answer.data)?.last },
  balance: {
    request: { method: 'GET', path: '/api/v5/account/balance' },
    read: (answer) => {
      const data = listOf(answer.data);
      if (!data || data.length === 0 || !isObject(data[0])) return null;
      return stableTotal(data[0].details, 'ccy', STABLES, (d) => amountOf(d.cashBal ?? d.eq ?? 0));
    },
  },
  asset: (asset) => ({
    request: { method: 'GET', path: `/api/v5/account/balance?ccy=${queryComponent(asset)}` },
    read: (answer) => {
      const row = first(answer.data);
      return row ? stableTotal(row.details, 'ccy', new Set([asset]), (d) => amountOf(d.cashBal ?? d.eq ?? 0)) : null;
    },
  }),
  rules: {
    path: (s) => `/api/v5/public/instruments?instType=SPOT&instId=${queryComponent(s)}`,
    read: (answer) => {
      const row = first(answer.data);
      return row ? { step: textOf(row.lotSz), minQty: textOf(row.minSz), minNotional: '0' } : null;
    },
  },
  time: { path: '/api/v5/public/time', read: (answer) => first(answer.data)?.ts },
  key: { request: CONFIG, read: keyInfo },
  clockCode: '50102',
  windowMs: ORDER_WINDOW,
};

const STATES: Record<string, OrderState> = {
  filled: 'filled',
  live: 'working',
  partially_filled: 'working',
  canceled: 'ended',
  mmp_canceled: 'ended',
};

/** Codes after which an order's fate is unknown: service unavailable, "endpoint request timeout
 *  (does not indicate success or failure of order)", system busy, system error, order timed out. */
const LOST = new Set(['50001', '50004', '50013', '50026', '51149']);

/** OKX v5: Base64 signature over ts + method + path + body, passphrase in its own header. */
export class OkxSpot extends SpotConnector<JsonRequest> {
  #tdMode: string | null = null;

  constructor(key: string, secret: string, passphrase: string, base: string = settings.exchanges.okx, runtime: Runtime = {}) {
    super(OKX, { key, secret, passphrase }, base, runtime);
  }

  /** The trade mode follows the account mode, read once a session, before the first order. */
  protected override async beforeOrder(): Promise<void> {
    if (this.#tdMode !== null) return;
    const mode = tradeMode(await this.signed(CONFIG));
    if (!mode) throw this.link.fail('the account mode could not be read');
    this.#tdMode = mode;
  }

  protected override order(symbol: string, side: Side, amount: string, id: string): JsonRequest {
    return {
      method: 'POST',
      path: '/api/v5/trade/order',
      body: { instId: symbol, tdMode: this.#tdMode ?? 'cash', side, ordType: 'market', sz: amount, tgtCcy: side === 'buy' ? 'quote_ccy' : 'base_ccy', clOrdId: id },
    };
  }

  /** The place answer gives the order id only. */
  protected override placed(): null {
    return null;
  }

  protected override async findOrder(pair: string, id: string): Promise<OrderFigures | null> {
    const path = `/api/v5/trade/order?instId=${queryComponent(this._s(pair))}&clOrdId=${queryComponent(id)}`;
    const read = await this.signedOutcome({ method: 'GET', path });
    // 51603: "Order does not exist"
    if (read.kind === 'refused' && read.code === '51603') return null;
    if (read.kind !== 'ok') throw this.link.fail(read.message);
    const order = first(read.answer.data);
    if (!order) return null;
    const filled = figure(order.accFillSz);
    const avg = figure(order.avgPx);
    // OKX writes a charge as a negative fee and a rebate as a positive one; a rebate is no fee.
    const fee = figure(order.fee);
    return {
      state: STATES[textOf(order.state)] ?? null,
      orderId: textOf(order.ordId) || null,
      filledQty: filled,
      quoteQty: filled === undefined ? undefined : filled === 0 ? 0 : avg === undefined ? undefined : filled * avg,
      avgPrice: avg,
      fee: fee === undefined || Number.isNaN(fee) ? fee : Math.max(0, -fee),
      feeAsset: textOf(order.feeCcy),
    };
  }

  /** A GET is signed with an empty payload and sends no body, but names a JSON content type all the
   *  same. An order carries expTime, after which OKX drops it unprocessed. */
  protected override async sign({ method, path, body }: JsonRequest, { key, secret, passphrase }: Credentials, time: number): Promise<Signed> {
    const ts = okxTimestamp(time);
    const payload = body ? JSON.stringify(body) : '';
    const sign = await _hmacB64(secret, ts + method + path + payload);
    const headers: [string, string][] = [
      ['OK-ACCESS-KEY', key],
      ['OK-ACCESS-SIGN', sign],
      ['OK-ACCESS-TIMESTAMP', ts],
      ['OK-ACCESS-PASSPHRASE', passphrase],
      ['Content-Type', 'application/json'],
    ];
    if (path === '/api/v5/trade/order' && method === 'POST') headers.push(['expTime', String(time + ORDER_WINDOW)]);
    return { method, path, headers, ...(method === 'GET' ? {} : { body: payload }) };
  }

  // OKX says yes or no in "code". Success is the text "0" (or no "code"); the number 0 is not. An
  // order refusal has "1" with the reason in data[0].sCode and sMsg.
  protected override outcome(reply: Reply): Outcome {
    const answer = this.link.object(reply);
    if (!('code' in answer) || answer.code === '0') {
      return reply.status >= 500 ? { kind: 'lost', message: `HTTP ${reply.status}` } : { kind: 'ok', answer };
    }
    let code = textOf(answer.code);
    const msg = answer.msg;
    let message = textOf(msg === undefined || msg === null ? answer.data : msg);
    const row = first(answer.data);
    if (row && textOf(row.sCode) !== '' && textOf(row.sCode) !== '0') {
      code = textOf(row.sCode);
      message = [textOf(row.sMsg), `(${code})`].filter((t) => t !== '').join(' ');
    }
    if (reply.status >= 500 || LOST.has(code)) return { kind: 'lost', message };
    return { kind: 'refused', code, message };
  }

  /** 50011: too many requests. OKX names no reset time; its limits count over 2 s. */
  protected override rateLimitWait(_reply: Reply, outcome: Outcome): number | null {
    return outcome.kind === 'refused' && outcome.code === '50011' ? 2000 : null;
  }
}
