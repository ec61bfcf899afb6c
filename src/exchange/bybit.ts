import { settings } from '../settings.ts';
import { SpotConnector, withoutSlash, type Credentials, type Description, type Outcome, type Runtime, type Side, type Signed } from './connector.ts';
import type { KeyInfo } from './exchange.ts';
import { assetsOf, feeOfFills, figure, type OrderFigures, type OrderState } from './orders.ts';
import { judgeRights } from './rights.ts';
import { _hmacHex } from './signing.ts';
import { amountOf, isObject, listOf, queryComponent, stableTotal, textOf, type JsonObject, type Reply } from './wire.ts';

const RECV_WINDOW = 5000;
const STABLES = new Set(['USDT', 'USDC']);

/** A signed request: a read signs its query, an order its JSON body. */
type BybitRequest = { method: 'GET'; path: string; query: string } | { method: 'POST'; path: string; body: Record<string, string> };

const query = (pairs: [string, string][]): string => pairs.map(([k, v]) => `${k}=${queryComponent(v)}`).join('&');
const get = (path: string, pairs: [string, string][]): BybitRequest => ({ method: 'GET', path, query: query(pairs) });

/** The first row of `result.list`, undefined when there is none. */
function firstRow(answer: JsonObject): JsonObject | undefined {
  const result = answer.result;
  const list = isObject(result) ? listOf(result.list) : null;
  return list && isObject(list[0]) ? list[0] : undefined;
}

/** The coin rows of a unified wallet answer; null when the answer has none to read. */
function coins(answer: JsonObject): unknown {
  const result = answer.result;
  if (result !== undefined && result !== null && !isObject(result)) return null;
  const list = listOf(isObject(result) ? result.list : undefined);
  if (!list || list.length === 0 || !isObject(list[0])) return null;
  return list[0].coin;
}

/** GET /v5/user/query-api: "readOnly" ("0: Read and Write. 1: Read only") and "permissions", whose
 *  "Wallet" group ("Permission of wallet") holds the rights that move funds: "Withdraw" takes them
 *  out; "AccountTransfer" and "SubMemberTransfer" (the documented example's) move them between the
 *  user's own accounts. */
const KEEPS_FUNDS = new Set(['AccountTransfer', 'SubMemberTransfer', 'SubMemberTransferList']);
const MOVES_FUNDS = new Set(['Withdraw']);

/** "expiredAt", "the expiry day of the api key. Only for those api key with no IP bound": a key
 *  bound to IPs answers 1970-01-01 (the zero time), which is no expiry at all. */
function expiryOf(v: unknown): number | null {
  const text = textOf(v);
  const ms = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

function keyInfo(answer: JsonObject): KeyInfo | string {
  const result = answer.result;
  if (!isObject(result) || !isObject(result.permissions)) return 'key permissions could not be read: the answer does not give the key\'s rights ("permissions")';
  if (result.readOnly !== 0 && result.readOnly !== 1) return 'key permissions could not be read: the answer does not say whether the key is read-only ("readOnly")';
  const wallet = result.permissions.Wallet;
  const spot = result.permissions.Spot;
  if (!Array.isArray(wallet) || !wallet.every((w) => typeof w === 'string')) return 'key permissions could not be read: the answer does not give the key\'s wallet rights ("permissions.Wallet")';
  const verdict = judgeRights(wallet, KEEPS_FUNDS, MOVES_FUNDS);
  if (typeof verdict === 'string') return verdict;
  return {
    canWithdraw: verdict.canWithdraw,
    canTrade: result.readOnly === 0 && Array.isArray(spot) && spot.includes('SpotTrade'),
    tradingExpiresAt: expiryOf(result.expiredAt),
  };
}

const BYBIT: Description<BybitRequest> = {
  prefix: 'bybit: ',
  symbol: withoutSlash,
  price: {
    path: '/v5/market/tickers?category=spot&symbol=',
    read: (answer) => firstRow(answer)?.lastPrice,
  },
  balance: {
    request: get('/v5/account/wallet-balance', [['accountType', 'UNIFIED']]),
    read: (answer) => {
      const rows = coins(answer);
      return rows === null ? null : stableTotal(rows, 'coin', STABLES, (c) => amountOf(c.walletBalance));
    },
  },
  asset: (asset) => ({
    request: get('/v5/account/wallet-balance', [['accountType', 'UNIFIED'], ['coin', asset]]),
    read: (answer) => {
      const rows = coins(answer);
      return rows === null ? null : stableTotal(rows, 'coin', new Set([asset]), (c) => amountOf(c.walletBalance));
    },
  }),
  rules: {
    path: (s) => `/v5/market/instruments-info?category=spot&symbol=${queryComponent(s)}`,
    read: (answer) => {
      const lot = firstRow(answer)?.lotSizeFilter;
      if (!isObject(lot)) return null;
      // "minOrderQty: Minimum order quantity, deprecated, no longer check minOrderQty, check
      // minOrderAmt instead"; "maxMarketOrderQty" bounds a market order.
      return { step: textOf(lot.basePrecision), minQty: '0', minNotional: textOf(lot.minOrderAmt), maxQty: textOf(lot.maxMarketOrderQty) };
    },
  },
  time: {
    path: '/v5/market/time',
    read: (answer) => {
      const nano = isObject(answer.result) ? Number(textOf(answer.result.timeNano)) : Number.NaN;
      return Number.isFinite(nano) && nano > 0 ? Math.round(nano / 1e6) : answer.time;
    },
  },
  key: { request: get('/v5/user/query-api', []), read: keyInfo },
  clockCode: '10002',
  windowMs: RECV_WINDOW,
};

/**
 * The order's fee. "cumExecFee" is deprecated for spot in favour of "cumFeeDetail", the fee by
 * coin ({"BTC": "0.00001"}); spot fees are taken in the coin received (`received`). A fee in
 * another coin (a discount token) is not that coin's and is left out, as with fills elsewhere. An
 * empty detail lists no fee; with no detail at all the deprecated figure serves where present.
 */
function feeOf(order: JsonObject, received: string): { fee: number | undefined; asset: string } {
  const detail = order.cumFeeDetail;
  if (isObject(detail)) {
    const coins = Object.keys(detail);
    if (coins.length === 0) return { fee: 0, asset: '' };
    const asset = coins.includes(received) ? received : coins[0];
    return feeOfFills([asset, ...coins.filter((c) => c !== asset)].map((c) => ({ fee: detail[c], asset: c })));
  }
  return { fee: figure(order.cumExecFee), asset: received };
}

const STATES: Record<string, OrderState> = {
  Filled: 'filled',
  New: 'working',
  Created: 'working',
  PartiallyFilled: 'working',
  Untriggered: 'working',
  Triggered: 'working',
  PartiallyFilledCanceled: 'ended',
  Cancelled: 'ended',
  Rejected: 'ended',
  Deactivated: 'ended',
};

/** Codes whose order outcome is unknown: 10000 "Server Timeout", 10016 "1. internal server error;
 *  2. Service is restarting", and for spot trades 170001 "Internal error.", 170007 "Timeout waiting
 *  for response from backend server.", 170032 "Network error. Please try again later", 170035
 *  "Submitted to the system for processing!". */
const LOST = new Set(['10000', '10016', '170001', '170007', '170032', '170035']);

/** "If you encounter the error "403, access too frequent", it indicates that your IP has exceeded
 *  the allowed request frequency. In this case, you should terminate all HTTP sessions and wait for
 *  at least 10 minutes. The ban will be lifted automatically." */
export const IP_BAN_MS = 10 * 60_000;
const IP_BAN = 'ip-ban';

/** Bybit v5, spot category on a unified account: hex signature over ts + key + recv window + payload. */
export class BybitSpot extends SpotConnector<BybitRequest> {
  /** The passphrase is accepted for a uniform constructor; Bybit keys have none. */
  constructor(key: string, secret: string, _passphrase = '', base: string = settings.exchanges.bybit, runtime: Runtime = {}) {
    super(BYBIT, { key, secret, passphrase: '' }, base, runtime);
  }

  protected override order(symbol: string, side: Side, amount: string, id: string): BybitRequest {
    const buy = side === 'buy';
    return {
      method: 'POST',
      path: '/v5/order/create',
      body: {
        category: 'spot',
        symbol,
        side: buy ? 'Buy' : 'Sell',
        orderType: 'Market',
        qty: amount,
        marketUnit: buy ? 'quoteCoin' : 'baseCoin',
        orderLinkId: id,
      },
    };
  }

  /** The create answer only acknowledges: the order can still be cancelled for want of liquidity. */
  protected override placed(): null {
    return null;
  }

  /** The open and recent orders first, then the history, by the order's link id. */
  protected override async findOrder(pair: string, id: string): Promise<OrderFigures | null> {
    const pairs: [string, string][] = [['category', 'spot'], ['symbol', this._s(pair)], ['orderLinkId', id]];
    const order = firstRow(await this.signed(get('/v5/order/realtime', pairs))) ?? firstRow(await this.signed(get('/v5/order/history', pairs)));
    if (!order) return null;
    const { base, quote } = assetsOf(pair);
    const fee = feeOf(order, order.side === 'Sell' ? quote : base);
    return {
      state: STATES[textOf(order.orderStatus)] ?? null,
      orderId: textOf(order.orderId) || null,
      filledQty: figure(order.cumExecQty),
      quoteQty: figure(order.cumExecValue),
      avgPrice: figure(order.avgPrice),
      fee: fee.fee,
      feeAsset: fee.asset,
    };
  }

  /** The read sends no content type; an order says its body is JSON. */
  protected override async sign(req: BybitRequest, { key, secret }: Credentials, time: number): Promise<Signed> {
    const ts = String(time);
    const payload = req.method === 'GET' ? req.query : JSON.stringify(req.body);
    const headers: [string, string][] = [
      ['X-BAPI-API-KEY', key],
      ['X-BAPI-TIMESTAMP', ts],
      ['X-BAPI-RECV-WINDOW', String(RECV_WINDOW)],
      ['X-BAPI-SIGN', await _hmacHex(secret, ts + key + RECV_WINDOW + payload)],
    ];
    if (req.method === 'GET') return { method: 'GET', path: payload ? `${req.path}?${payload}` : req.path, headers };
    return { method: 'POST', path: req.path, headers: [...headers, ['Content-Type', 'application/json']], body: payload };
  }

  // Bybit says yes or no in "retCode". Success is the number 0, or no "retCode" at all; the text
  // "0" is not success. A 5xx and the server-error codes leave an order's outcome unknown.
  protected override outcome(reply: Reply): Outcome {
    // The IP ban answers before any route, with whatever body the gateway has: nothing was done.
    if (reply.status === 403) return { kind: 'refused', code: IP_BAN, message: 'access too frequent (HTTP 403): requests from this address are banned for at least 10 minutes' };
    const answer = this.link.object(reply);
    const code = textOf(answer.retCode);
    if (!('retCode' in answer) || answer.retCode === 0) {
      return reply.status >= 500 ? { kind: 'lost', message: `HTTP ${reply.status}` } : { kind: 'ok', answer };
    }
    const message = textOf(answer.retMsg);
    if (reply.status >= 500 || LOST.has(code)) return { kind: 'lost', message };
    return { kind: 'refused', code, message };
  }

  /** 10006: too many requests, until the reset time stamp (ms, the exchange's clock) in a header. */
  protected override rateLimitWait(reply: Reply, outcome: Outcome): number | null {
    if (outcome.kind === 'refused' && outcome.code === IP_BAN) return IP_BAN_MS;
    if (outcome.kind !== 'refused' || outcome.code !== '10006') return null;
    const reset = Number(reply.header('x-bapi-limit-reset-timestamp'));
    return Number.isFinite(reset) && reset > 0 ? reset - this.exchangeNow() : 1000;
  }
}
