// Binance spot REST stand-in: public ticker, time and exchange information, SIGNED account, order placement
// and look-up, and the API-key restrictions read.
//
// A SIGNED request carries its parameters in the query text and/or a form body. The signature payload is the
// query text followed directly by the body text, "signature" left out, with every character outside printable
// ASCII percent-encoded (required since 2026-01-15); the signature is its hexadecimal HMAC-SHA256 under the
// key's secret, in either case. The key travels in X-MBX-APIKEY. The time stamp is accepted when it is earlier
// than server time + 1000 ms and at most recvWindow (default 5000, at most 60000) behind it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import type { Account, AccountBook } from './accounts';
import { fixed, floorTo, quantityFor, units, valueOf } from './decimal';
import { fillMarket, parsePair, priceOf, STABLES, statusOf, type OrderRecord, type Pair, type Size } from './market';
import { checkBase, checkQuote, rulesOf, type PairRules } from './pairs';
import { DECIMAL, Refusal, hmacHex, header, rawQuery, respond, sameText } from './wire';
import { COINS } from '../analytics/market';

/**
 * Builds a refusal without throwing it. Callers write the throw themselves, which lets TypeScript
 * narrow a value after the check, as with account and pair below.
 */
const err = (status: number, code: number, msg: string) => new Refusal(status, { code, msg });
const mandatory = (name: string) => err(400, -1102, `Mandatory parameter '${name}' was not sent, was empty/null, or malformed.`);
const illegal = (name: string) => err(400, -1100, `Illegal characters found in parameter '${name}'; legal range is '^([0-9]{1,20})(\\.[0-9]{1,20})?$'.`);
const filter = (name: string) => err(400, -1013, `Filter failure: ${name}`);
/**
 * Built once and thrown again for each request that needs it, like NO_ORDER below, so nothing may
 * write request details into it.
 */
const UNKNOWN = err(404, -1000, 'An unknown error occurred while processing the request.');
const NO_ORDER = err(400, -2013, 'Order does not exist.');
const CLIENT_ID = /^[.A-Z:/a-z0-9_-]{1,36}$/;
const DAY = 86_400_000;
/** A key without a trusted-IP list keeps its trading right this long after it was made. */
const UNRESTRICTED_TRADING_MS = 30 * DAY;

/**
 * What authenticate() hands to the signed handlers. params holds the decoded names and values of
 * query and body together, without the signature. order() pushes onto account.orders and later
 * requests read them back through book.find, so account has to be the stored account and not a
 * copy.
 */
interface Signed {
  account: Account;
  params: Map<string, string>;
}

/** NOTIONAL's avgPriceMins: "Since MARKET orders have no price, an average of previous trade prices
 *  is used instead [...] the volume weighted average price over the preceding avgPriceMins
 *  minutes". The stand-in has no volume: it averages the prices it has quoted over that time. */
const AVG_PRICE_MINS = 5;

export function createBinance(ctx: SandboxContext, book: AccountBook) {
  let nextOrderId = 1;
  const quoted = new Map<string, { at: number; price: number }[]>();

  /** The average of the prices of `base` quoted over the last AVG_PRICE_MINS, now's included. */
  function averagePrice(base: string, price: number): number {
    const now = ctx.serverTime('binance');
    const since = now - AVG_PRICE_MINS * 60_000;
    const kept = (quoted.get(base) ?? []).filter((q) => q.at > since);
    kept.push({ at: now, price });
    quoted.set(base, kept);
    return Number((kept.reduce((s, q) => s + q.price, 0) / kept.length).toFixed(8));
  }

  function authenticate(req: IncomingMessage, body: Buffer): Signed {
    const key = header(req, 'X-MBX-APIKEY');
    if (!key || !/^[A-Za-z0-9_-]{1,128}$/.test(key)) throw err(401, -2014, 'API-key format invalid.');
    const account = book.find('binance', key);
    if (!account) throw err(401, -2015, 'Invalid API-key, IP, or permissions for action.');

    const queryParts = splitParts(rawQuery(req));
    const bodyParts = splitParts(body.toString('utf8'));
    const params = new Map<string, string>();
    let signature: string | undefined;
    for (const part of [...queryParts, ...bodyParts]) {
      const [name, value] = decodePart(part);
      if (name === 'signature') {
        if (signature !== undefined) throw err(400, -1101, 'Duplicate values for a parameter detected.');
        signature = value;
        continue;
      }
      if (params.has(name)) throw err(400, -1101, 'Duplicate values for a parameter detected.');
      params.set(name, value);
    }

    const tsText = params.get('timestamp');
    if (!tsText || !/^[0-9]{13,16}$/.test(tsText)) throw mandatory('timestamp');
    // Time stamps in microseconds are accepted too; they are compared in milliseconds.
    const ts = tsText.length > 13 ? Number(tsText) / 1000 : Number(tsText);
    const windowText = params.get('recvWindow');
    let recvWindow = 5000;
    if (windowText !== undefined) {
      if (!/^[0-9]{1,20}(\.[0-9]{1,3})?$/.test(windowText)) throw illegal('recvWindow');
      recvWindow = Number(windowText);
      if (recvWindow > 60000 || recvWindow <= 0) throw err(400, -1131, 'recvWindow must be less than 60000');
    }
    const now = ctx.serverTime('binance');
    if (ts >= now + 1000) throw err(400, -1021, "Timestamp for this request was 1000ms ahead of the server's time.");
    if (now - ts > recvWindow) throw err(400, -1021, 'Timestamp for this request is outside of the recvWindow.');

    if (!signature) throw mandatory('signature');
    const payload = percentEncoded(withoutSignature(queryParts).join('&')) + percentEncoded(withoutSignature(bodyParts).join('&'));
    if (!sameText(signature.toLowerCase(), hmacHex(account.secret, payload))) throw err(400, -1022, 'Signature for this request is not valid.');
    return { account, params };
  }

  function pairOf(symbol: string | undefined): { pair: Pair; rules: PairRules; price: number } {
    if (!symbol) throw mandatory('symbol');
    const pair = parsePair(ctx, symbol, false);
    if (!pair) throw err(400, -1121, 'Invalid symbol.');
    const price = priceOf(ctx, pair.base) as number;
    averagePrice(pair.base, price);
    return { pair, rules: rulesOf('binance', pair.base, price), price };
  }

  function account(s: Signed) {
    const a = s.account;
    const balances = [...a.balances.entries()].map(([asset, free]) => ({ asset, free: free.toFixed(8), locked: '0.00000000' }));
    return {
      makerCommission: 10,
      takerCommission: 10,
      buyerCommission: 0,
      sellerCommission: 0,
      commissionRates: { maker: '0.00100000', taker: '0.00100000', buyer: '0.00000000', seller: '0.00000000' },
      canTrade: true,
      canWithdraw: a.canWithdraw,
      canDeposit: true,
      brokered: false,
      requireSelfTradePrevention: false,
      preventSor: false,
      updateTime: ctx.serverTime('binance'),
      accountType: 'SPOT',
      balances,
      permissions: ['SPOT'],
      uid: 354937868,
    };
  }

  /** Reads quantity or quoteOrderQty: a decimal text of at most 8 decimals, in units of 1e-8. */
  function amount(name: string, text: string): bigint {
    if (!DECIMAL.test(text)) throw illegal(name);
    const u = units(text);
    if (u === undefined) throw err(400, -1111, `Parameter '${name}' has too much precision.`);
    return u;
  }

  function order(s: Signed) {
    const p = s.params;
    const symbol = p.get('symbol');
    const { pair, rules, price } = pairOf(symbol);
    const side = p.get('side');
    if (!side) throw mandatory('side');
    if (side !== 'BUY' && side !== 'SELL') throw err(400, -1117, 'Invalid side.');
    const type = p.get('type');
    if (!type) throw mandatory('type');
    if (type !== 'MARKET') throw err(400, -1116, 'Invalid orderType.');
    const respType = p.get('newOrderRespType') ?? 'FULL';
    if (respType !== 'ACK' && respType !== 'RESULT' && respType !== 'FULL') throw err(400, -1136, 'Invalid newOrderRespType.');
    const clientId = p.get('newClientOrderId');
    if (clientId === '') throw err(400, -1118, 'New client order ID was empty.');
    if (clientId !== undefined && !CLIENT_ID.test(clientId)) throw err(400, -1100, "Illegal characters found in parameter 'newClientOrderId'; legal range is '^[\\.A-Z\\:/a-z0-9_-]{1,36}$'.");

    const quantity = p.get('quantity');
    const quoteOrderQty = p.get('quoteOrderQty');
    if (quantity !== undefined && quoteOrderQty !== undefined) throw err(400, -1106, "Parameter 'quoteOrderQty' sent when not required.");
    if (quantity === undefined && quoteOrderQty === undefined) throw mandatory('quantity');
    let size: Size;
    if (quantity !== undefined) {
      const qty = amount('quantity', quantity);
      const breach = checkBase(rules, qty, valueOf(qty, averagePrice(pair.base, price)));
      if (breach === 'minValue') throw filter('NOTIONAL');
      if (breach) throw filter('LOT_SIZE');
      const ms = marketStep(pair.base, rules);
      if (qty > marketMaxQty(rules) || (ms > 0n && qty % ms !== 0n)) throw filter('MARKET_LOT_SIZE');
      size = { base: qty };
    } else {
      const quote = amount('quoteOrderQty', quoteOrderQty as string);
      if (checkQuote(rules, quote)) throw filter('NOTIONAL');
      // Too little to buy one step of the base coin: refused before anything trades.
      if (floorTo(quantityFor(quote, price), rules.step) < rules.minQty) throw filter('LOT_SIZE');
      size = { quote };
    }
    const fillStep = marketStep(pair.base, rules) || rules.step;
    // An id is unique among the orders still working; one reused after its order filled is accepted.
    if (clientId !== undefined && s.account.orders.some((o) => o.clientId === clientId && o.status !== 'filled')) throw err(400, -2010, 'Duplicate order sent.');

    const ratio = ctx.orderFill('binance', '/binance/api/v3/order');
    const fill = fillMarket(ctx, s.account, pair, side === 'BUY' ? 'buy' : 'sell', size, { step: fillStep, feeIn: 'received', ratio });
    if (!fill) throw err(400, -2010, 'Account has insufficient balance for requested action.');
    const orderId = nextOrderId++;
    const record: OrderRecord = {
      id: String(orderId),
      clientId: clientId ?? `sandbox${orderId}`,
      symbol: symbol as string,
      pair,
      side: side === 'BUY' ? 'buy' : 'sell',
      sizedIn: 'base' in size ? 'base' : 'quote',
      requested: 'base' in size ? size.base : size.quote,
      fill,
      status: statusOf(fill),
      time: ctx.serverTime('binance'),
    };
    s.account.orders.push(record);
    const ack = { symbol, orderId, orderListId: -1, clientOrderId: record.clientId, transactTime: record.time };
    if (respType === 'ACK') return ack;
    const result = { ...ack, ...orderState(record) };
    if (respType === 'RESULT') return result;
    const fills =
      fill.baseQty > 0n ? [{ price: fill.price.toFixed(8), qty: fixed(fill.baseQty), commission: fixed(fill.fee), commissionAsset: fill.feeAsset, tradeId: 7_000_000 + orderId }] : [];
    return { ...result, fills };
  }

  function lookUp(s: Signed) {
    const p = s.params;
    const symbol = p.get('symbol');
    pairOf(symbol);
    const orderId = p.get('orderId');
    const clientId = p.get('origClientOrderId');
    if (orderId === undefined && clientId === undefined) throw err(400, -1102, "Param 'origClientOrderId' or 'orderId' must be sent, but both were empty/null!");
    const mine = s.account.orders.filter((o) => o.symbol === symbol);
    // The order id is searched first; the client id, when sent as well, must then be that order's.
    const found = orderId !== undefined ? mine.find((o) => o.id === orderId) : mine.filter((o) => o.clientId === clientId).at(-1);
    if (!found || (clientId !== undefined && found.clientId !== clientId)) throw NO_ORDER;
    return {
      symbol: found.symbol,
      orderId: Number(found.id),
      orderListId: -1,
      clientOrderId: found.clientId,
      ...orderState(found),
      stopPrice: '0.00000000',
      icebergQty: '0.00000000',
      time: found.time,
      updateTime: found.time,
      isWorking: true,
      origQuoteOrderQty: found.sizedIn === 'quote' ? fixed(found.requested) : '0.00000000',
    };
  }

  // The account's trade list: one trade per order that executed anything, which is where Binance
  // gives an order's commission once the order's own answer is gone.
  function myTrades(s: Signed) {
    const p = s.params;
    const symbol = p.get('symbol');
    if (!symbol) throw mandatory('symbol');
    pairOf(symbol);
    const orderId = p.get('orderId');
    if (orderId !== undefined && !/^[0-9]{1,20}$/.test(orderId)) throw illegal('orderId');
    return s.account.orders
      .filter((o) => o.symbol === symbol && o.fill.baseQty > 0n && (orderId === undefined || o.id === orderId))
      .map((o) => ({
        symbol: o.symbol,
        id: 7_000_000 + Number(o.id),
        orderId: Number(o.id),
        orderListId: -1,
        price: o.fill.price.toFixed(8),
        qty: fixed(o.fill.baseQty),
        quoteQty: fixed(o.fill.quoteQty),
        commission: fixed(o.fill.fee),
        commissionAsset: o.fill.feeAsset,
        time: o.time,
        isBuyer: o.side === 'buy',
        isMaker: false,
        isBestMatch: true,
      }));
  }

  function restrictions(s: Signed) {
    const a = s.account;
    return {
      ipRestrict: false,
      createTime: a.createdAt,
      enableReading: true,
      enableWithdrawals: a.canWithdraw,
      enableInternalTransfer: false,
      enableMargin: false,
      enableFutures: false,
      permitsUniversalTransfer: false,
      enableVanillaOptions: false,
      enableFixApiTrade: false,
      enableFixReadOnly: false,
      enableSpotAndMarginTrading: true,
      enablePortfolioMarginTrading: false,
      // Only a key without a trusted-IP list has this: the day its trading right lapses.
      tradingAuthorityExpirationTime: a.createdAt + UNRESTRICTED_TRADING_MS,
    };
  }

  function exchangeInfo(query: URLSearchParams) {
    const symbol = query.get('symbol');
    const symbols = symbol !== null ? [symbolInfo(pairOf(symbol))] : listed().map((s) => symbolInfo(pairOf(s)));
    return {
      timezone: 'UTC',
      serverTime: ctx.serverTime('binance'),
      rateLimits: [
        { rateLimitType: 'REQUEST_WEIGHT', interval: 'MINUTE', intervalNum: 1, limit: 6000 },
        { rateLimitType: 'ORDERS', interval: 'SECOND', intervalNum: 10, limit: 100 },
        { rateLimitType: 'ORDERS', interval: 'DAY', intervalNum: 1, limit: 200000 },
        { rateLimitType: 'RAW_REQUESTS', interval: 'MINUTE', intervalNum: 5, limit: 61000 },
      ],
      exchangeFilters: [],
      symbols,
    };
  }

  function listed(): string[] {
    return COINS.filter((c) => priceOf(ctx, c.base) !== undefined).flatMap((c) => STABLES.filter((q) => q === 'USDT' || q === 'USDC').map((q) => c.base + q));
  }

  function route(method: string, path: string, req: IncomingMessage, query: URLSearchParams, body: Buffer): unknown {
    switch (`${method} ${path}`) {
      case 'GET /api/v3/ping':
        return {};
      case 'GET /api/v3/time':
        return { serverTime: ctx.serverTime('binance') };
      case 'GET /api/v3/exchangeInfo':
        return exchangeInfo(query);
      case 'GET /api/v3/avgPrice': {
        const { pair, price } = pairOf(query.get('symbol') ?? undefined);
        return { mins: AVG_PRICE_MINS, price: averagePrice(pair.base, price).toFixed(8), closeTime: ctx.serverTime('binance') };
      }
      case 'GET /api/v3/ticker/price': {
        const symbol = query.get('symbol') ?? undefined;
        const { price } = pairOf(symbol);
        return { symbol, price: price.toFixed(8) };
      }
      case 'GET /api/v3/account':
        return account(authenticate(req, body));
      case 'POST /api/v3/order':
        return order(authenticate(req, body));
      case 'GET /api/v3/order':
        return lookUp(authenticate(req, body));
      // The permission read is a GET; Binance has no POST form of it, so such a request is refused.
      case 'GET /api/v3/myTrades':
        return myTrades(authenticate(req, body));
      case 'GET /sapi/v1/account/apiRestrictions':
        return restrictions(authenticate(req, body));
      default:
        throw UNKNOWN;
    }
  }

  return {
    handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void {
      respond(res, () => route(req.method ?? 'GET', path, req, query, body));
    },
    /** Forgets the prices quoted, with the accounts' reset. */
    reset(): void {
      quoted.clear();
    },
  };
}

/** The state fields an order answer and an order look-up share. */
function orderState(o: OrderRecord) {
  // origQty is the base quantity aimed for, also when the order was sized in quote, and
  // executedQty may be less. Any status other than filled is reported as EXPIRED, so a partly
  // filled order has to be recognised by its executedQty.
  return {
    price: '0.00000000',
    origQty: fixed(o.fill.targetBase),
    executedQty: fixed(o.fill.baseQty),
    origQuoteOrderQty: o.sizedIn === 'quote' ? fixed(o.requested) : '0.00000000',
    cummulativeQuoteQty: fixed(o.fill.quoteQty),
    status: o.status === 'filled' ? 'FILLED' : 'EXPIRED',
    timeInForce: 'GTC',
    type: 'MARKET',
    side: o.side === 'buy' ? 'BUY' : 'SELL',
    workingTime: o.time,
    selfTradePreventionMode: 'EXPIRE_MAKER',
  };
}

/** A market order may be at most this large (MARKET_LOT_SIZE). */
function marketMaxQty(r: PairRules): bigint {
  // Division of bigints drops the remainder. A general maximum of 9000 coins gives 90 for market
  // orders. order() enforces this value and symbolInfo() publishes it, so both have to keep using
  // this function.
  return r.maxQty / 100n;
}

/** MARKET_LOT_SIZE's own step, coarser than LOT_SIZE's for a few coins; 0 (no rule) elsewhere. */
const COARSER_MARKET_STEP = new Set(['XRP', 'ADA']);
function marketStep(base: string, r: PairRules): bigint {
  return COARSER_MARKET_STEP.has(base) ? r.step * 10n : 0n;
}

function symbolInfo({ pair, rules }: { pair: Pair; rules: PairRules }) {
  const ms = marketStep(pair.base, rules);
  const f = (u: bigint) => fixed(u);
  return {
    symbol: pair.base + pair.quote,
    status: 'TRADING',
    baseAsset: pair.base,
    baseAssetPrecision: 8,
    quoteAsset: pair.quote,
    quotePrecision: 8,
    quoteAssetPrecision: 8,
    baseCommissionPrecision: 8,
    quoteCommissionPrecision: 8,
    orderTypes: ['LIMIT', 'LIMIT_MAKER', 'MARKET', 'STOP_LOSS', 'STOP_LOSS_LIMIT', 'TAKE_PROFIT', 'TAKE_PROFIT_LIMIT'],
    icebergAllowed: true,
    ocoAllowed: true,
    otoAllowed: true,
    quoteOrderQtyMarketAllowed: true,
    allowTrailingStop: true,
    cancelReplaceAllowed: true,
    amendAllowed: true,
    isSpotTradingAllowed: true,
    isMarginTradingAllowed: false,
    filters: [
      { filterType: 'PRICE_FILTER', minPrice: f(rules.tick), maxPrice: '1000000.00000000', tickSize: f(rules.tick) },
      { filterType: 'LOT_SIZE', minQty: f(rules.minQty), maxQty: f(rules.maxQty), stepSize: f(rules.step) },
      { filterType: 'ICEBERG_PARTS', limit: 10 },
      { filterType: 'MARKET_LOT_SIZE', minQty: f(ms), maxQty: f(marketMaxQty(rules)), stepSize: f(ms) },
      { filterType: 'TRAILING_DELTA', minTrailingAboveDelta: 10, maxTrailingAboveDelta: 2000, minTrailingBelowDelta: 10, maxTrailingBelowDelta: 2000 },
      { filterType: 'NOTIONAL', minNotional: f(rules.minValue), applyMinToMarket: true, maxNotional: '9000000.00000000', applyMaxToMarket: false, avgPriceMins: AVG_PRICE_MINS },
      { filterType: 'MAX_NUM_ORDERS', maxNumOrders: 200 },
      { filterType: 'MAX_NUM_ALGO_ORDERS', maxNumAlgoOrders: 5 },
    ],
    permissions: [],
    permissionSets: [['SPOT']],
    defaultSelfTradePreventionMode: 'EXPIRE_MAKER',
    allowedSelfTradePreventionModes: ['EXPIRE_TAKER', 'EXPIRE_MAKER', 'EXPIRE_BOTH', 'DECREMENT'],
  };
}

function splitParts(text: string): string[] {
  // Splitting an empty text would give one empty part, which would be read as a parameter with an
  // empty name. With query and body both empty, that would even be refused as a duplicate.
  return text === '' ? [] : text.split('&');
}

function withoutSignature(parts: string[]): string[] {
  // Works on raw parts, before decoding, and keeps the rest in order, since the payload has to
  // match what the sender signed.
  return parts.filter((p) => !p.startsWith('signature='));
}

/** The text with every character outside printable ASCII written as %XX of its UTF-8 bytes; what is
 *  already percent-encoded stays as sent. */
export function percentEncoded(text: string): string {
  // A space lies outside the range and becomes %20, and é becomes %C3%A9. The percent sign is
  // inside it, so existing escapes are not encoded twice. The u flag keeps a character beyond 16
  // bits whole; split into halves it would encode to the wrong bytes.
  return text.replace(/[^\x21-\x7e]/gu, (c) => [...Buffer.from(c, 'utf8')].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join(''));
}

function decodePart(part: string): [string, string] {
  // Only the first equals sign separates, so a=b=c is the name a with the value b=c. A part
  // without one is a name with an empty value.
  const i = part.indexOf('=');
  const dec = (s: string) => {
    try {
      // A plus sign is turned into a space first, as in form encoding; a literal plus has to
      // arrive as %2B. decodeURIComponent throws on a broken escape such as %zz, which becomes a
      // refusal here.
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      throw err(400, -1100, 'Illegal characters found in a parameter.');
    }
  };
  return i < 0 ? [dec(part), ''] : [dec(part.slice(0, i)), dec(part.slice(i + 1))];
}
