import { settings } from '../settings.ts';
import { slashToDash, SpotConnector, type Credentials, type Description, type JsonRequest, type Outcome, type Runtime, type Side, type Signed } from './connector.ts';
import type { KeyInfo } from './exchange.ts';
import { figure, type OrderFigures } from './orders.ts';
import { judgeRights, rightsOf } from './rights.ts';
import { _hmacB64 } from './signing.ts';
import { amountOf, isObject, queryComponent, stableTotal, textOf, type JsonObject, type Reply } from './wire.ts';

const STABLES = new Set(['USDT', 'USDC']);
const SUCCESS = '200000';
/** KuCoin takes a time stamp within 5 s of its own clock. */
const WINDOW = 5000;

/** GET /api/v1/user/api-key: "permission", a comma-separated list whose documented example is
 *  "General,Spot,Margin,Futures,InnerTransfer,Transfer,Earn". The withdrawal endpoints "require the
 *  Transfer permission", the introduction calls the same right "Withdrawal", and "FlexTransfers"
 *  moves funds as well. InnerTransfer moves them between the user's own accounts only. */
const KEEPS_FUNDS = new Set(['General', 'Spot', 'Margin', 'Futures', 'InnerTransfer', 'Earn']);
const MOVES_FUNDS = new Set(['Transfer', 'Withdrawal', 'FlexTransfers']);

function keyInfo(answer: JsonObject): KeyInfo | string {
  const data = answer.data;
  if (!isObject(data) || typeof data.permission !== 'string') return 'key permissions could not be read: the answer does not give the key\'s rights ("permission")';
  const perms = rightsOf(data.permission);
  const verdict = judgeRights(perms, KEEPS_FUNDS, MOVES_FUNDS);
  if (typeof verdict === 'string') return verdict;
  return { canWithdraw: verdict.canWithdraw, canTrade: perms.includes('Spot'), tradingExpiresAt: null };
}

/** Every account of the user, or those of one currency. */
const accounts = (currency?: string): JsonRequest => ({ method: 'GET', path: currency ? `/api/v1/accounts?currency=${queryComponent(currency)}` : '/api/v1/accounts' });

/** Where spot orders spend from. The trade account; and the high-frequency one, "an account type
 *  that is parallel to main, trade, margin, and future. The type is, trade_hf", from which the HF
 *  order book trades. What main holds must be moved to one of them first. */
const SPOT_ACCOUNTS = new Set(['trade', 'trade_hf']);

/** An order no longer active is found by the HF client-order look-up within three days only. */
const LOOKUP_REACH_MS = 3 * 86_400_000;

const KUCOIN: Description<JsonRequest> = {
  prefix: 'kucoin: ',
  symbol: slashToDash,
  price: {
    path: '/api/v1/market/orderbook/level1?symbol=',
    read: (answer) => (isObject(answer.data) ? answer.data.price : undefined),
  },
  // The capital is every account's, whatever its type; what a sale can use is in the spot ones.
  balance: {
    request: accounts(),
    read: (answer) => stableTotal(answer.data, 'currency', STABLES, (a) => amountOf(a.balance)),
  },
  asset: (asset) => ({
    request: accounts(asset),
    read: (answer) => stableTotal(answer.data, 'currency', new Set([asset]), (a) => (SPOT_ACCOUNTS.has(textOf(a.type)) ? amountOf(a.balance) : 0)),
  }),
  rules: {
    path: (s) => `/api/v2/symbols/${encodeURIComponent(s)}`,
    read: (answer) => {
      const d = answer.data;
      return isObject(d) ? { step: textOf(d.baseIncrement), minQty: textOf(d.baseMinSize), minNotional: textOf(d.minFunds), maxQty: textOf(d.baseMaxSize) } : null;
    },
  },
  time: { path: '/api/v1/timestamp', read: (answer) => answer.data },
  key: { request: { method: 'GET', path: '/api/v1/user/api-key' }, read: keyInfo },
  clockCode: '400002',
  windowMs: WINDOW,
  lookupReachMs: LOOKUP_REACH_MS,
};

/** KuCoin spot, high-frequency order book: Base64 signature over ts + method + path + body, and the
 *  passphrase sent only as its HMAC under the secret (key versions 2 and 3 alike). */
export class KucoinSpot extends SpotConnector<JsonRequest> {
  readonly #keyVersion: string;

  constructor(key: string, secret: string, passphrase: string, base: string = settings.exchanges.kucoin, runtime: Runtime & { keyVersion?: string } = {}) {
    super(KUCOIN, { key, secret, passphrase }, base, runtime);
    this.#keyVersion = runtime.keyVersion ?? '3';
  }

  /** A buy names the quote it spends "funds", a sale the base it sells "size". */
  protected override order(symbol: string, side: Side, amount: string, id: string): JsonRequest {
    return {
      method: 'POST',
      path: '/api/v1/hf/orders',
      body: { clientOid: id, side, symbol, type: 'market', [side === 'buy' ? 'funds' : 'size']: amount },
    };
  }

  /** The place answer gives the order id only; the order is matched after it. */
  protected override placed(): null {
    return null;
  }

  protected override async findOrder(pair: string, id: string): Promise<OrderFigures | null> {
    const path = `/api/v1/hf/orders/client-order/${encodeURIComponent(id)}?symbol=${queryComponent(this._s(pair))}`;
    const read = await this.signedOutcome({ method: 'GET', path });
    // An unknown order: no data, or the "order not exist" refusal.
    if (read.kind === 'refused' && /not exist|not found/i.test(read.message)) return null;
    if (read.kind !== 'ok') throw this.link.fail(read.message);
    const order = read.answer.data;
    if (order === null || order === undefined) return null;
    if (!isObject(order)) throw this.link.formatFail('the order answer is not an object');
    const active = order.active;
    const filled = figure(order.dealSize);
    return {
      state: active === true ? 'working' : active !== false ? null : order.cancelExist === true ? 'ended' : filled === 0 ? 'ended' : 'filled',
      orderId: textOf(order.id) || null,
      filledQty: filled,
      quoteQty: figure(order.dealFunds),
      fee: figure(order.fee),
      feeAsset: textOf(order.feeCurrency),
    };
  }

  /** A GET is signed with an empty payload and sends no body, but names a JSON content type all the same. */
  protected override async sign({ method, path, body }: JsonRequest, { key, secret, passphrase }: Credentials, time: number): Promise<Signed> {
    const ts = String(time);
    const payload = body ? JSON.stringify(body) : '';
    const sign = await _hmacB64(secret, ts + method + path + payload);
    const signedPassphrase = await _hmacB64(secret, passphrase);
    return {
      method,
      path,
      headers: [
        ['KC-API-KEY', key],
        ['KC-API-SIGN', sign],
        ['KC-API-TIMESTAMP', ts],
        ['KC-API-PASSPHRASE', signedPassphrase],
        ['KC-API-KEY-VERSION', this.#keyVersion],
        ['Content-Type', 'application/json'],
      ],
      ...(method === 'GET' ? {} : { body: payload }),
    };
  }

  // KuCoin says yes or no in "code", compared in text form, so 200000 and "200000" both mean
  // success; no code too. A 5xx or its internal error (500000) leaves an order's outcome unknown.
  protected override outcome(reply: Reply): Outcome {
    const answer = this.link.object(reply);
    const code = 'code' in answer ? textOf(answer.code) : SUCCESS;
    if (code === SUCCESS) return reply.status >= 500 ? { kind: 'lost', message: `HTTP ${reply.status}` } : { kind: 'ok', answer };
    const message = textOf(answer.msg);
    if (reply.status >= 500 || code === '500000') return { kind: 'lost', message };
    return { kind: 'refused', code, message };
  }

  /** 429000: too many requests; gw-ratelimit-reset says in how many ms the quota is back. */
  protected override rateLimitWait(reply: Reply, outcome: Outcome): number | null {
    if (outcome.kind !== 'refused' || outcome.code !== '429000') return null;
    const reset = Number(reply.header('gw-ratelimit-reset'));
    return Number.isFinite(reset) && reset > 0 ? reset : 1000;
  }
}
