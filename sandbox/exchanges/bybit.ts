// Bybit v5 stand-in (spot category, unified account): tickers, time, instruments, wallet balance, order
// creation and look-up, and the API-key information read.
//
// A private request carries X-BAPI-API-KEY, X-BAPI-TIMESTAMP (ms), X-BAPI-SIGN and optionally
// X-BAPI-RECV-WINDOW (default 5000). The signature is the hexadecimal HMAC-SHA256 of
// timestamp + key + recv window + (the query text of a GET | the body text of a POST). The time stamp is
// accepted when server time - recv window <= time stamp < server time + 1000.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import type { Account, AccountBook } from './accounts';
import { DECIMAL, Refusal, hmacHex, header, jsonObject, rawQuery, respond, sameText } from './wire';
import { amountText, fillMarket, parsePair, priceOf, priceText, statusOf, type OrderRecord, type Size } from './market';
import { floorTo, plain, quantityFor, units, valueOf } from './decimal';
import { checkBase, checkQuote, rulesOf } from './pairs';

const LINK_ID = /^[A-Za-z0-9_-]{1,36}$/;
const DAY = 86_400_000;
/** A key bound to no IP address expires this long after it was made. */
const UNBOUND_KEY_MS = 90 * DAY;
/** How many closed orders the real-time read keeps per account; the history read keeps them all. */
const REALTIME_CLOSED = 500;
const ORDER_ID_BASE = 1_900_000_000;
/** "As order creation/cancellation is asynchronous, the data returned from this endpoint may
 *  delay": an order reaches the history read this long after it was placed. The document names no
 *  figure. */
export const HISTORY_LAG_MS = 2_000;

export interface BybitVenue {
  handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void;
  /** "After a server release or restart, filled, canceled, and rejected orders of Unified account
   *  should only be queried through order history": the real-time read forgets every order placed
   *  before, and "accumulates again". */
  restart(): void;
}

export function createBybit(ctx: SandboxContext, book: AccountBook, historyLagMs = HISTORY_LAG_MS): BybitVenue {
  let nextOrderId = 1;
  /** the first order number the real-time read still knows */
  let realtimeFrom = 1;
  const answer = (retCode: number, retMsg: string, result: unknown = {}) => ({ retCode, retMsg, result, retExtInfo: {}, time: ctx.serverTime('bybit') });
  const refuse = (retCode: number, retMsg: string, status = 200) => new Refusal(status, answer(retCode, retMsg));
  const params = (msg: string) => refuse(10001, msg);

  function authenticate(req: IncomingMessage, payload: string): Account {
    const key = header(req, 'X-BAPI-API-KEY');
    const account = key ? book.find('bybit', key) : undefined;
    if (!key || !account) throw refuse(10003, 'API key is invalid.', 401);
    const tsText = header(req, 'X-BAPI-TIMESTAMP') ?? '';
    const windowText = header(req, 'X-BAPI-RECV-WINDOW');
    const recvWindow = windowText === undefined ? 5000 : Number(windowText);
    const now = ctx.serverTime('bybit');
    const ts = Number(tsText);
    const inWindow = /^[0-9]{1,16}$/.test(tsText) && Number.isFinite(recvWindow) && recvWindow > 0 && now - recvWindow <= ts && ts < now + 1000;
    if (!inWindow) {
      throw refuse(10002, `invalid request, please check your server timestamp or recv_window param. req_timestamp[${tsText}],server_timestamp[${now}],recv_window[${windowText ?? 5000}]`);
    }
    const sign = header(req, 'X-BAPI-SIGN') ?? '';
    const expected = hmacHex(account.secret, tsText + key + (windowText ?? '') + payload);
    if (!sameText(sign.toLowerCase(), expected)) throw refuse(10004, 'Error sign, please check your signature generation algorithm.');
    return account;
  }

  function walletBalance(account: Account, query: URLSearchParams) {
    if (query.get('accountType') !== 'UNIFIED') throw params('accountType only support UNIFIED.');
    const coin = [...account.balances.entries()].map(([c, amount]) => {
      const p = priceOf(ctx, c) ?? 1;
      return { coin: c, equity: amountText(amount), walletBalance: amountText(amount), locked: '0', usdValue: (amount * p).toFixed(2), unrealisedPnl: '0', cumRealisedPnl: '0' };
    });
    const total = coin.reduce((sum, c) => sum + Number(c.usdValue), 0).toFixed(2);
    return { list: [{ accountType: 'UNIFIED', totalEquity: total, totalWalletBalance: total, totalAvailableBalance: total, coin }] };
  }

  function instruments(query: URLSearchParams) {
    if (query.get('category') !== 'spot') throw params('params error: category invalid');
    const symbol = query.get('symbol') ?? undefined;
    const pair = parsePair(ctx, symbol, false);
    // An unknown symbol is a successful read of no instruments.
    if (!pair) return answer(0, 'OK', { category: 'spot', list: [], nextPageCursor: '' });
    const price = priceOf(ctx, pair.base) as number;
    const r = rulesOf('bybit', pair.base, price);
    const lotSizeFilter = {
      basePrecision: plain(r.step),
      quotePrecision: '0.00000001',
      minOrderQty: plain(r.minQty),
      maxOrderQty: plain(r.maxQty),
      minOrderAmt: plain(r.minValue),
      maxOrderAmt: '2000000',
      maxLimitOrderQty: plain(r.maxQty),
      maxMarketOrderQty: plain(r.maxQty / 10n),
    };
    return answer(0, 'OK', {
      category: 'spot',
      list: [{ symbol, baseCoin: pair.base, quoteCoin: pair.quote, innovation: '0', status: 'Trading', marginTrading: 'none', stTag: '0', lotSizeFilter, priceFilter: { tickSize: plain(r.tick) }, riskParameters: { priceLimitRatioX: '0.05', priceLimitRatioY: '0.05' } }],
      nextPageCursor: '',
    });
  }

  function createOrder(account: Account, bodyText: string) {
    const body = jsonObject(bodyText);
    if (!body) throw params('params error: body is not a JSON object');
    const text = (name: string): string | undefined => {
      const v = body[name];
      if (v === undefined) return undefined;
      if (typeof v !== 'string') throw params(`params error: ${name} must be a string`);
      return v;
    };
    if (text('category') !== 'spot') throw params('params error: category invalid');
    const symbol = text('symbol');
    const pair = parsePair(ctx, symbol, false);
    if (!pair) throw refuse(170121, 'Invalid symbol.');
    const side = text('side');
    if (side !== 'Buy' && side !== 'Sell') throw params('params error: side invalid');
    if (text('orderType') !== 'Market') throw params('params error: orderType invalid');
    // An empty orderLinkId is the same as none.
    const linkId = text('orderLinkId') || undefined;
    if (linkId !== undefined && !LINK_ID.test(linkId)) throw params('params error: orderLinkId invalid');
    const qtyText = text('qty');
    if (qtyText === undefined || !DECIMAL.test(qtyText)) throw params('params error: qty invalid');
    // A market purchase is sized in the quote coin and a sale in the base coin unless marketUnit says otherwise.
    const unit = text('marketUnit') ?? (side === 'Buy' ? 'quoteCoin' : 'baseCoin');
    if (unit !== 'quoteCoin' && unit !== 'baseCoin') throw params('params error: marketUnit invalid');

    const price = priceOf(ctx, pair.base) as number;
    const rules = rulesOf('bybit', pair.base, price);
    const amount = units(qtyText);
    if (amount === undefined) throw unit === 'quoteCoin' ? refuse(170148, 'Market order amount decimal too long') : refuse(170137, 'Order volume decimal too long');
    if (amount === 0n) throw refuse(170136, 'Order quantity lower than the minimum.');
    let size: Size;
    if (unit === 'baseCoin') {
      const breach = checkBase(rules, amount, valueOf(amount, price));
      if (breach === 'step') throw refuse(170137, 'Order volume decimal too long');
      if (breach === 'minQty') throw refuse(170136, 'Order quantity lower than the minimum.');
      if (breach === 'maxQty') throw refuse(170135, 'Order quantity too large.');
      if (breach === 'minValue') throw refuse(170140, 'Order value exceeded lower limit');
      size = { base: amount };
    } else {
      if (checkQuote(rules, amount)) throw refuse(170140, 'Order value exceeded lower limit');
      if (floorTo(quantityFor(amount, price), rules.step) < rules.minQty) throw refuse(170136, 'Order quantity lower than the minimum.');
      size = { quote: amount };
    }
    if (linkId !== undefined && account.orders.some((o) => o.clientId === linkId)) throw refuse(170141, 'Duplicate clientOrderId');

    const ratio = ctx.orderFill('bybit', '/bybit/v5/order/create');
    const fill = fillMarket(ctx, account, pair, side === 'Buy' ? 'buy' : 'sell', size, { step: rules.step, feeIn: 'received', ratio });
    if (!fill) throw refuse(170131, 'Balance insufficient');
    const record: OrderRecord = {
      id: String(ORDER_ID_BASE + nextOrderId++),
      clientId: linkId ?? '',
      symbol: symbol as string,
      pair,
      side: side === 'Buy' ? 'buy' : 'sell',
      sizedIn: unit === 'baseCoin' ? 'base' : 'quote',
      requested: amount,
      fill,
      status: statusOf(fill),
      time: ctx.serverTime('bybit'),
    };
    account.orders.push(record);
    // The answer only acknowledges the order; its outcome is read with /v5/order/realtime.
    return answer(0, 'OK', { orderId: record.id, orderLinkId: record.clientId });
  }

  function orders(account: Account, query: URLSearchParams, realtime: boolean) {
    if (query.get('category') !== 'spot') throw params('params error: category invalid');
    const symbol = query.get('symbol');
    const orderId = query.get('orderId');
    const linkId = query.get('orderLinkId');
    // Market orders close at once, so the real-time read has no open order to list; it shows the recent closed
    // ones when asked by id (which overrides openOnly) or with openOnly=1.
    const byId = Boolean(orderId || linkId);
    const now = ctx.serverTime('bybit');
    const known = realtime ? account.orders.filter((o) => Number(o.id) - ORDER_ID_BASE >= realtimeFrom).slice(-REALTIME_CLOSED) : account.orders.filter((o) => o.time + historyLagMs <= now);
    const pool = realtime && !(byId || query.get('openOnly') === '1') ? [] : known;
    const list = pool
      .filter((o) => (orderId ? o.id === orderId : !linkId || o.clientId === linkId) && (!symbol || o.symbol === symbol))
      .reverse()
      .map(orderView);
    return answer(0, 'OK', { category: 'spot', list, nextPageCursor: '' });
  }

  function apiKey(account: Account) {
    const now = ctx.serverTime('bybit');
    const expires = account.createdAt + UNBOUND_KEY_MS;
    const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
    return answer(0, '', {
      id: '13770661',
      note: 'sandbox',
      apiKey: account.key,
      readOnly: 0,
      secret: '',
      permissions: {
        ContractTrade: [],
        Spot: ['SpotTrade'],
        Wallet: account.canWithdraw ? ['AccountTransfer', 'SubMemberTransfer', 'Withdraw'] : ['AccountTransfer', 'SubMemberTransfer'],
        Options: [],
        Derivatives: [],
        CopyTrading: [],
        BlockTrade: [],
        Exchange: [],
        NFT: [],
        Affiliate: [],
        Earn: [],
      },
      ips: ['*'],
      type: 1,
      deadlineDay: Math.max(0, Math.ceil((expires - now) / DAY)),
      expiredAt: iso(expires),
      createdAt: iso(account.createdAt),
      unified: 0,
      uta: 1,
      userID: 24617703,
      inviterID: 0,
      vipLevel: 'No VIP',
      mktMakerLevel: '0',
      affiliateID: 0,
      rsaPublicKey: '',
      isMaster: true,
      parentUid: '0',
      kycLevel: 'LEVEL_DEFAULT',
      kycRegion: '',
    });
  }

  function route(method: string, path: string, req: IncomingMessage, query: URLSearchParams, body: Buffer): unknown {
    switch (`${method} ${path}`) {
      case 'GET /v5/market/time': {
        const now = ctx.serverTime('bybit');
        return answer(0, 'OK', { timeSecond: String(Math.floor(now / 1000)), timeNano: `${now}000000` });
      }
      case 'GET /v5/market/tickers': {
        if (query.get('category') !== 'spot') throw params('params error: category invalid');
        const symbol = query.get('symbol') ?? undefined;
        const pair = parsePair(ctx, symbol, false);
        if (!pair) throw params('Not supported symbols');
        const last = priceText(priceOf(ctx, pair.base) as number);
        return answer(0, 'OK', { category: 'spot', list: [{ symbol, bid1Price: last, bid1Size: '1', ask1Price: last, ask1Size: '1', lastPrice: last, prevPrice24h: last, price24hPcnt: '0', highPrice24h: last, lowPrice24h: last, turnover24h: '0', volume24h: '0', usdIndexPrice: last }] });
      }
      case 'GET /v5/account/wallet-balance':
        return answer(0, 'OK', walletBalance(authenticate(req, rawQuery(req)), query));
      case 'GET /v5/market/instruments-info':
        return instruments(query);
      case 'GET /v5/order/realtime':
        return orders(authenticate(req, rawQuery(req)), query, true);
      case 'GET /v5/order/history':
        return orders(authenticate(req, rawQuery(req)), query, false);
      case 'GET /v5/user/query-api':
        return apiKey(authenticate(req, rawQuery(req)));
      case 'POST /v5/order/create': {
        const text = body.toString('utf8');
        return createOrder(authenticate(req, text), text);
      }
      default:
        throw new Refusal(404, answer(10017, 'route not found'));
    }
  }

  return {
    handle(req, res, path, query, body) {
      respond(res, () => route(req.method ?? 'GET', path, req, query, body));
    },
    restart() {
      realtimeFrom = nextOrderId;
    },
  };
}

/** An order as the real-time and history reads list it. */
function orderView(o: OrderRecord) {
  const f = o.fill;
  const status = o.status === 'filled' ? 'Filled' : f.baseQty > 0n ? 'PartiallyFilledCanceled' : 'Cancelled';
  // A unified account shows no average price for an order that never traded.
  const avg = f.baseQty > 0n ? priceText(f.price) : '';
  return {
    orderId: o.id,
    orderLinkId: o.clientId,
    blockTradeId: '',
    symbol: o.symbol,
    price: '0',
    qty: plain(o.requested),
    side: o.side === 'buy' ? 'Buy' : 'Sell',
    isLeverage: '0',
    positionIdx: 0,
    orderStatus: status,
    cancelType: o.status === 'filled' ? 'UNKNOWN' : 'CancelByUser',
    rejectReason: 'EC_NoError',
    avgPrice: avg,
    leavesQty: '0',
    leavesValue: '0',
    cumExecQty: plain(f.baseQty),
    cumExecValue: plain(f.quoteQty),
    // "cumExecFee" is deprecated for spot, whose fee is given by coin in "cumFeeDetail": the coin
    // received on a purchase (the base) and on a sale (the quote).
    cumExecFee: '',
    cumFeeDetail: f.fee > 0n ? { [f.feeAsset]: plain(f.fee) } : {},
    timeInForce: 'IOC',
    orderType: 'Market',
    stopOrderType: '',
    orderIv: '',
    marketUnit: o.sizedIn === 'quote' ? 'quoteCoin' : 'baseCoin',
    triggerPrice: '0',
    takeProfit: '0',
    stopLoss: '0',
    tpslMode: '',
    ocoTriggerBy: '',
    tpLimitPrice: '0',
    slLimitPrice: '0',
    triggerDirection: 0,
    triggerBy: '',
    reduceOnly: false,
    closeOnTrigger: false,
    placeType: '',
    smpType: 'None',
    smpGroup: 0,
    smpOrderId: '',
    createdTime: String(o.time),
    updatedTime: String(o.time),
  };
}
