import { settings } from '../settings.ts';
import { SpotConnector, withoutSlash, type Credentials, type Description, type Outcome, type Runtime, type Side, type Signed } from './connector.ts';
import type { KeyInfo } from './exchange.ts';
import { compareDecimal, isPositiveDecimal } from './decimal.ts';
import { feeOfFills, figure, type OrderFigures, type OrderState } from './orders.ts';
import { judgeRights } from './rights.ts';
import { _hmacHex } from './signing.ts';
import { amountOf, isObject, listOf, queryComponent, stableTotal, textOf, type JsonObject, type Reply } from './wire.ts';

const STABLES = new Set(['USDT', 'USDC', 'BUSD', 'FDUSD']);
const RECV_WINDOW = 5000;

/** A signed request: parameters in the order they are written. */
interface BinanceRequest {
  method: 'GET' | 'POST';
  path: string;
  params: [string, string][];
  /** the answer is a bare list, read as the object's "list" */
  list?: true;
}

const get = (path: string, params: [string, string][] = []): BinanceRequest => ({ method: 'GET', path, params });

const first = (v: unknown): JsonObject | undefined => {
  const list = listOf(v);
  return list && isObject(list[0]) ? list[0] : undefined;
};

/** The filter of `type` in an exchangeInfo symbol. */
function filter(symbol: JsonObject, type: string): JsonObject | undefined {
  return (listOf(symbol.filters) ?? []).find((f): f is JsonObject => isObject(f) && f.filterType === type);
}

/** The smallest order value a market order must reach: NOTIONAL when it applies to market orders,
 *  else the older MIN_NOTIONAL when it does. */
function minNotional(symbol: JsonObject): string {
  const notional = filter(symbol, 'NOTIONAL');
  if (notional && notional.applyMinToMarket !== false) return textOf(notional.minNotional) || '0';
  const old = filter(symbol, 'MIN_NOTIONAL');
  if (old && old.applyToMarket !== false) return textOf(old.minNotional) || '0';
  return '0';
}

/** GET /sapi/v1/account/apiRestrictions gives each right as a flag: "enableWithdrawals" ("This
 *  option allows you to withdraw via API"); "enableInternalTransfer" moves funds "between your
 *  master account and your sub account" and "permitsUniversalTransfer" between the user's own
 *  wallets. A flag this system does not know, set, is not trusted. */
const KEEPS_FUNDS = new Set([
  'enableReading',
  'enableSpotAndMarginTrading',
  'enableMargin',
  'enableFutures',
  'enableVanillaOptions',
  'enablePortfolioMarginTrading',
  'enableFixApiTrade',
  'enableFixReadOnly',
  'enableInternalTransfer',
  'permitsUniversalTransfer',
]);
const MOVES_FUNDS = new Set(['enableWithdrawals']);

function keyInfo(answer: JsonObject): KeyInfo | string {
  if (typeof answer.enableWithdrawals !== 'boolean') return 'key permissions could not be read: the answer does not say whether the key may withdraw ("enableWithdrawals")';
  const rights = Object.keys(answer).filter((k) => /^(enable|permits)[A-Z]/.test(k) && answer[k] === true);
  const verdict = judgeRights(rights, KEEPS_FUNDS, MOVES_FUNDS);
  if (typeof verdict === 'string') return verdict;
  const expires = answer.tradingAuthorityExpirationTime;
  return {
    canWithdraw: verdict.canWithdraw,
    canTrade: answer.enableSpotAndMarginTrading === true,
    tradingExpiresAt: typeof expires === 'number' && expires > 0 ? expires : null,
  };
}

const BINANCE: Description<BinanceRequest> = {
  prefix: 'binance ',
  symbol: withoutSlash,
  price: { path: '/api/v3/ticker/price?symbol=', read: (answer) => answer.price },
  balance: {
    request: get('/api/v3/account'),
    read: (answer) => stableTotal(answer.balances, 'asset', STABLES, (b) => amountOf(b.free) + amountOf(b.locked)),
  },
  asset: (asset) => ({
    request: get('/api/v3/account'),
    read: (answer) => stableTotal(answer.balances, 'asset', new Set([asset]), (b) => amountOf(b.free) + amountOf(b.locked)),
  }),
  rules: {
    path: (s) => `/api/v3/exchangeInfo?symbol=${queryComponent(s)}`,
    read: (answer) => {
      const symbol = first(answer.symbols);
      const lot = symbol && filter(symbol, 'LOT_SIZE');
      if (!symbol || !lot) return null;
      // A market order meets LOT_SIZE and MARKET_LOT_SIZE both ("MARKET order's quantity is too
      // high, too low, and/or not following the step size rule"): the coarser step, the larger
      // minimum and the smaller maximum hold. A zero in MARKET_LOT_SIZE sets no rule.
      const market = filter(symbol, 'MARKET_LOT_SIZE');
      const pick = (field: string, larger: boolean): string => {
        const own = textOf(lot[field]);
        const other = market ? textOf(market[field]) : '';
        if (!isPositiveDecimal(other)) return own;
        if (!isPositiveDecimal(own)) return other;
        return ((compareDecimal(other, own) ?? 0) > 0) === larger ? other : own;
      };
      return { step: pick('stepSize', true), minQty: pick('minQty', true), maxQty: pick('maxQty', false), minNotional: minNotional(symbol) };
    },
  },
  // NOTIONAL: "Since MARKET orders have no price, an average of previous trade prices is used
  // instead", over "the preceding avgPriceMins minutes"; GET /api/v3/avgPrice serves it.
  notionalPrice: { path: (s) => `/api/v3/avgPrice?symbol=${queryComponent(s)}`, read: (answer) => answer.price },
  time: { path: '/api/v3/time', read: (answer) => answer.serverTime },
  key: { request: get('/sapi/v1/account/apiRestrictions'), read: keyInfo },
  clockCode: '-1021',
  windowMs: RECV_WINDOW,
};

const STATES: Record<string, OrderState> = {
  FILLED: 'filled',
  NEW: 'working',
  PENDING_NEW: 'working',
  PARTIALLY_FILLED: 'working',
  PENDING_CANCEL: 'working',
  CANCELED: 'ended',
  REJECTED: 'ended',
  EXPIRED: 'ended',
  EXPIRED_IN_MATCH: 'ended',
};

/** Codes whose order outcome is unknown: -1000 "An unknown error occurred while processing the
 *  request", -1006 "Execution status unknown", -1007 "Timeout waiting for response from backend
 *  server. Send status unknown; execution status unknown", -1008 "Server is currently overloaded". */
const UNKNOWN_OUTCOME = new Set(['-1000', '-1006', '-1007', '-1008']);

/** An order as Binance writes it; the fee comes from its fills when the answer has them. */
function figuresOf(order: JsonObject, fills: unknown): OrderFigures {
  const list = (listOf(fills) ?? []).filter(isObject);
  const fee = feeOfFills(list.map((f) => ({ fee: f.commission, asset: textOf(f.commissionAsset) })));
  return {
    state: STATES[textOf(order.status)] ?? null,
    orderId: textOf(order.orderId) || null,
    filledQty: figure(order.executedQty),
    quoteQty: figure(order.cummulativeQuoteQty),
    fee: fee.fee,
    feeAsset: fee.asset,
  };
}

/** Binance spot: signed query strings, hex signature, key in "X-MBX-APIKEY". */
export class BinanceSpot extends SpotConnector<BinanceRequest> {
  /** The passphrase is accepted for a uniform constructor; Binance keys have none. */
  constructor(key: string, secret: string, _passphrase = '', base: string = settings.exchanges.binance, runtime: Runtime = {}) {
    super(BINANCE, { key, secret, passphrase: '' }, base, runtime);
  }

  /** The full answer type gives the order's status, figures and fills with their commissions. */
  protected override order(symbol: string, side: Side, amount: string, id: string): BinanceRequest {
    const buy = side === 'buy';
    return {
      method: 'POST',
      path: '/api/v3/order',
      params: [
        ['symbol', symbol],
        ['side', buy ? 'BUY' : 'SELL'],
        ['type', 'MARKET'],
        [buy ? 'quoteOrderQty' : 'quantity', amount],
        ['newClientOrderId', id],
        ['newOrderRespType', 'FULL'],
      ],
    };
  }

  protected override placed(answer: JsonObject): OrderFigures {
    return figuresOf(answer, answer.fills);
  }

  /** The order by its client id; its fees are in its trades, which the order read does not carry. */
  protected override async findOrder(pair: string, id: string): Promise<OrderFigures | null> {
    const symbol = this._s(pair);
    const read = await this.signedOutcome(get('/api/v3/order', [['symbol', symbol], ['origClientOrderId', id]]));
    // -2013: "Order does not exist."
    if (read.kind === 'refused' && read.code === '-2013') return null;
    // -2026: "Order was canceled or expired with no executed qty over 90 days ago and has been
    // archived": found, and nothing of it executed.
    if (read.kind === 'refused' && read.code === '-2026') return { state: 'ended', orderId: null, filledQty: 0, quoteQty: 0, fee: 0, feeAsset: '' };
    if (read.kind !== 'ok') throw this.link.fail(read.message);
    const order = read.answer;
    const figures = figuresOf(order, []);
    if (!(figures.filledQty !== undefined && figures.filledQty > 0) || figures.orderId === null) return figures;
    const trades = await this.signed({ ...get('/api/v3/myTrades', [['symbol', symbol], ['orderId', figures.orderId]]), list: true });
    // The trade list may lag the order: an executed order without its trades has no known fee yet.
    const list = listOf(trades.list) ?? [];
    return list.length > 0 ? figuresOf(order, list) : { ...figures, fee: undefined };
  }

  /** Parameters in the order given, then timestamp and recvWindow, each percent-encoded before
   *  signing; the signature ends the address. */
  protected override async sign({ method, path, params }: BinanceRequest, { key, secret }: Credentials, ts: number): Promise<Signed> {
    const all: [string, string][] = [...params, ['timestamp', String(ts)], ['recvWindow', String(RECV_WINDOW)]];
    const query = all.map(([k, v]) => `${queryComponent(k)}=${queryComponent(v)}`).join('&');
    const signature = await _hmacHex(secret, query);
    return { method, path: `${path}?${query}&signature=${signature}`, headers: [['X-MBX-APIKEY', key]] };
  }

  // The body is decoded before the status is looked at: an error page that is not JSON is a
  // format error, a refusal is "binance <status>: <msg>". "HTTP 4XX return codes are used for
  // malformed requests; the issue is on the sender's side"; "HTTP 5XX return codes are used for
  // internal errors [...] the execution status is UNKNOWN and could have been a success". Some
  // codes say the same whatever the status: they are no refusal, the order may have run.
  protected override outcome(reply: Reply, req?: BinanceRequest): Outcome {
    const v = this.link.json(reply);
    const code = isObject(v) ? textOf(v.code) : '';
    const message = `${reply.status}: ${isObject(v) ? textOf(v.msg) : reply.text}`;
    if (reply.status >= 500 || UNKNOWN_OUTCOME.has(code)) return { kind: 'lost', message };
    if (reply.status >= 400) return { kind: 'refused', code, message };
    if (req?.list && Array.isArray(v)) return { kind: 'ok', answer: { list: v } };
    if (!isObject(v)) throw this.link.formatFail(`answer is not a JSON object (HTTP ${reply.status})`);
    return { kind: 'ok', answer: v };
  }

  /** 429 and 418 carry Retry-After in seconds; an order-count 429 carries none, and waits 10 s. */
  protected override rateLimitWait(reply: Reply): number | null {
    if (reply.status !== 429 && reply.status !== 418) return null;
    const seconds = Number(reply.header('retry-after'));
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 10_000;
  }
}
