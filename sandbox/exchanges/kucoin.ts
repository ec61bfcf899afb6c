// KuCoin spot stand-in: level-1 ticker, server time, symbol rules, accounts (main and trade) and the transfer
// between them, high-frequency order placement and look-up, and the API-key information read.
//
// A private request carries KC-API-KEY, KC-API-SIGN, KC-API-TIMESTAMP (ms), KC-API-PASSPHRASE and
// KC-API-KEY-VERSION, which must be the key's own version (2 or 3). The signature is the Base64 HMAC-SHA256 of
// timestamp + METHOD + endpoint (with "?" and the query text, if any) + body text. Keys of both versions send
// their passphrase as the Base64 HMAC-SHA256 of the passphrase under the secret. A time stamp more than
// 5 seconds away from server time is refused. Spot orders trade from the trade account; what the main account
// holds must be moved there first. The abandoned POST /api/v1/orders answers 400100 naming its successor.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import type { Account, AccountBook } from './accounts';
import { DECIMAL, Refusal, hmacB64, header, jsonObject, rawQuery, respond, sameText } from './wire';
import { amountText, fillMarket, parsePair, priceOf, priceText, statusOf, type OrderRecord, type Pair, type Size } from './market';
import { floorTo, fromUnits, plain, quantityFor, toUnits, units, valueOf } from './decimal';
import { checkBase, checkQuote, rulesOf } from './pairs';
import { COINS } from '../analytics/market';

/**
 * Transfers and orders both test their clientOid against this before any balance changes. The
 * anchors make the whole text count, so 41 characters or a dot anywhere fails.
 */
const CLIENT_OID = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * The trailing slash belongs to the prefix, because route cuts the id out by this length. The text
 * also begins with the general order look-up path, so route must test this one first.
 */
const CLIENT_ORDER_PATH = '/api/v1/hf/orders/client-order/';
const SYMBOL_PATH = '/api/v2/symbols/';

/**
 * Applied in both directions and inclusive: a stamp 5000 ms off passes, one 5001 ms off is
 * refused.
 */
const WINDOW_MS = 5_000;
/**
 * Comes to 259,200,000 ms. lookUp measures it from the time stored in the order record, and an
 * order of exactly that age is still found.
 */
const DONE_ORDERS_KEPT_MS = 3 * 86_400_000;
const OK = '200000';

/**
 * Builds the request handler around one context and one account book. Balances and orders live on
 * the accounts that the book hands out; the only state kept here is the id counter. A request goes
 * from handle to route, which authenticates private calls and passes the account on. Each step
 * either returns the body to send or throws a Refusal.
 */
export function createKucoin(ctx: SandboxContext, book: AccountBook) {
  // Transfers and orders draw from this one counter, so a transfer followed by an order gives the
  // order number 2.
  let nextOrderId = 1;
  // Failures of identity answer with status 401. Those built by fail and param below answer with
  // status 200 and are told apart only by the code in the body.
  const auth = (code: string, msg: string) => new Refusal(401, { code, msg });
  const fail = (code: string, msg: string) => new Refusal(200, { code, msg });
  const param = (msg: string) => fail('400100', msg);

  // Checks run from cheap to costly: headers present, time stamp, key, version and passphrase,
  // then signature. The account has to be found before the last two, since both HMACs are made
  // with its secret. The first failing check decides the code, so a stale stamp on an unknown key
  // answers 400002.
  function authenticate(req: IncomingMessage, method: string, path: string, bodyText: string): Account {
    const key = header(req, 'KC-API-KEY');
    const sign = header(req, 'KC-API-SIGN');
    const tsText = header(req, 'KC-API-TIMESTAMP');
    const passphrase = header(req, 'KC-API-PASSPHRASE');
    if (!key || !sign || !tsText || !passphrase) throw auth('400001', 'Please check the header of your request for KC-API-KEY, KC-API-SIGN, KC-API-TIMESTAMP, KC-API-PASSPHRASE');
    // The digit test comes first because Number alone would also accept texts such as "1e12", and
    // would turn others into NaN, which is never greater than the window and would pass.
    if (!/^[0-9]{1,16}$/.test(tsText) || Math.abs(ctx.serverTime('kucoin') - Number(tsText)) > WINDOW_MS) throw auth('400002', 'Invalid KC-API-TIMESTAMP');
    const account = book.find('kucoin', key);
    if (!account) throw auth('400003', 'KC-API-KEY not exists');
    // The passphrase itself never travels, only its HMAC under the secret; the version header names the key's own.
    const version = header(req, 'KC-API-KEY-VERSION');
    // A key without a recorded version counts as version 3, the same default that apiKey reports.
    if (version !== String(account.keyVersion ?? 3) || !sameText(passphrase, hmacB64(account.secret, account.passphrase ?? ''))) throw auth('400004', 'Invalid KC-API-PASSPHRASE');
    // The query is signed as the text that was sent, not rebuilt from the parsed parameters, whose
    // order or escaping could differ. The "?" is added only when there is a query, so a plain read
    // signs the bare path.
    const q = rawQuery(req);
    const endpoint = q === '' ? path : `${path}?${q}`;
    if (!sameText(sign, hmacB64(account.secret, tsText + method + endpoint + bodyText))) throw auth('400005', 'Invalid KC-API-SIGN');
    return account;
  }

  // Lists the main holdings first, then the trade holdings. The two filters combine, and a missing
  // or empty one lets every row through. A currency moved out completely keeps its map entry and
  // is listed with balance "0".
  function accounts(account: Account, query: URLSearchParams) {
    const currency = query.get('currency');
    const type = query.get('type');
    const rows = (kind: 'main' | 'trade', held: Map<string, number>) => [...held.entries()].map(([c, amount]) => ({ kind, c, amount }));
    const data = [...rows('main', account.main), ...rows('trade', account.balances)]
      .filter((r) => (!currency || r.c === currency) && (!type || r.kind === type))
      .map((r, i) => ({ id: `5bd6e9286d99522a52e458${r.kind === 'main' ? 'a' : 'b'}${i}`, currency: r.c, type: r.kind, balance: amountText(r.amount), available: amountText(r.amount), holds: '0' }));
    return { code: OK, data };
  }

  // Moves an amount between the two balance maps of one account. Every check comes before the
  // first write, so a refused transfer changes neither side.
  function transfer(account: Account, bodyText: string) {
    // A body that is no JSON object becomes an empty one, which the clientOid check just below
    // then refuses.
    const body = jsonObject(bodyText) ?? {};
    const { clientOid, currency, from, to, amount } = body as Record<string, unknown>;
    if (typeof clientOid !== 'string' || !CLIENT_OID.test(clientOid)) throw param('clientOid is invalid');
    if (typeof currency !== 'string' || currency === '') throw param('currency is invalid');
    // Returns the live map, not a copy, so writing to source and target changes the account
    // itself. Comparing the two maps also catches from and to naming the same place.
    const place = (x: unknown) => (x === 'main' ? account.main : x === 'trade' ? account.balances : undefined);
    const source = place(from);
    const target = place(to);
    if (!source || !target || source === target) throw param('from and to must be main and trade');
    const u = typeof amount === 'string' && DECIMAL.test(amount) ? units(amount) : undefined;
    if (u === undefined || u === 0n) throw param('amount is invalid');
    // Balances are stored as numbers but calculated in whole 1e-8 units. Taking 0.1 from 0.3 is
    // 30000000 - 10000000 = 20000000, where plain numbers would give 0.19999999999999998. Moving
    // the entire balance is allowed and leaves 0.
    const have = toUnits(source.get(currency) ?? 0);
    if (u > have) throw fail('200004', 'Balance insufficient!');
    source.set(currency, fromUnits(have - u));
    target.set(currency, fromUnits(toUnits(target.get(currency) ?? 0) + u));
    // Gives 24 hex digits: counter value 1 becomes 000000000000680000000001. Orders start from
    // 0x67 instead of 0x68, which keeps the two kinds of id apart.
    return { code: OK, data: { orderId: (0x680000000000 + nextOrderId++).toString(16).padStart(24, '0') } };
  }

  // The refusing form of parsePair, for calls where an unknown symbol is an error. parsePair has
  // already rejected bases without a price, which is what the cast on the price relies on.
  function pairOf(symbol: string | undefined | null): { pair: Pair; price: number } {
    const pair = parsePair(ctx, symbol ?? undefined, true);
    if (!pair) throw param('symbol is invalid');
    return { pair, price: priceOf(ctx, pair.base) as number };
  }

  function symbolRules(symbol: string) {
    const pair = parsePair(ctx, symbol, true);
    // An unknown symbol is answered with success and no data.
    if (!pair) return { code: OK, data: null };
    // The limits are worked out from the current price, by the same call placeOrder makes, so the
    // published rules and the enforced ones come from one source.
    const r = rulesOf('kucoin', pair.base, priceOf(ctx, pair.base) as number);
    return {
      code: OK,
      data: {
        symbol, name: symbol, baseCurrency: pair.base, quoteCurrency: pair.quote, feeCurrency: pair.quote, market: 'USDS',
        baseMinSize: plain(r.minQty), quoteMinSize: plain(r.minValue), baseMaxSize: plain(r.maxQty), quoteMaxSize: '99999999',
        baseIncrement: plain(r.step), quoteIncrement: plain(r.quoteStep), priceIncrement: plain(r.tick), priceLimitRate: '0.1', minFunds: plain(r.minValue),
        isMarginEnabled: false, enableTrading: true, feeCategory: 1, makerFeeCoefficient: '1.00', takerFeeCoefficient: '1.00', st: false, callauctionIsEnabled: false,
        callauctionPriceFloor: null, callauctionPriceCeiling: null, callauctionFirstStageStartTime: null, callauctionSecondStageStartTime: null, callauctionThirdStageStartTime: null, tradingStartTime: null,
      },
    };
  }

  // Coins without a price are left out, because symbolRules would give null for them and put holes
  // in the list.
  function listed(): string[] {
    return COINS.filter((c) => priceOf(ctx, c.base) !== undefined).flatMap((c) => ['USDT', 'USDC'].map((q) => `${c.base}-${q}`));
  }

  // Checks the fields, then the pair's rules, then the duplicate id, and only then lets fillMarket
  // move balances. A refused order therefore leaves no balance change and no record, and its
  // clientOid can be used again.
  function placeOrder(account: Account, bodyText: string) {
    const body = jsonObject(bodyText);
    if (!body) throw param('Request body is not a JSON object');
    // An absent field gives undefined and is judged by the caller, while a present one of another
    // type is refused here: funds sent as the number 20 answers "funds must be a string", and so
    // does null.
    const text = (name: string): string | undefined => {
      const v = body[name];
      if (v === undefined) return undefined;
      if (typeof v !== 'string') throw param(`${name} must be a string`);
      return v;
    };
    const clientOid = text('clientOid');
    if (!clientOid) throw param('clientOid is required');
    if (!CLIENT_OID.test(clientOid)) throw param('clientOid is invalid');
    const side = text('side');
    if (side !== 'buy' && side !== 'sell') throw param('side is invalid');
    const { pair, price } = pairOf(text('symbol'));
    if (text('type') !== 'market') throw param('type is invalid');
    const funds = text('funds');
    const sizeText = text('size');
    // The two tests are equal both when neither field is given and when both are, so one
    // comparison refuses either case.
    if ((funds === undefined) === (sizeText === undefined)) throw param('a market order needs exactly one of size and funds');
    // Inside placeOrder this name hides the imported amountText function.
    const amountText = (funds ?? sizeText) as string;
    const amount = DECIMAL.test(amountText) ? units(amountText) : undefined;
    if (amount === undefined || amount === 0n) throw param(funds !== undefined ? 'funds is invalid' : 'size is invalid');
    const rules = rulesOf('kucoin', pair.base, price);
    let size: Size;
    if (sizeText !== undefined) {
      // The order's value at the current price goes in as well, since a size can satisfy the
      // quantity limits and still be worth less than the minimum funds.
      const breach = checkBase(rules, amount, valueOf(amount, price));
      if (breach === 'step') throw param('Order size increment invalid.');
      if (breach === 'minQty') throw param('Order size below the minimum requirement.');
      if (breach === 'maxQty') throw param('Order size exceeds the maximum requirement.');
      if (breach === 'minValue') throw param('Order funds below the minimum requirement.');
      size = { base: amount };
    } else {
      const breach = checkQuote(rules, amount);
      if (breach === 'quoteStep') throw param('Order funds increment invalid.');
      // Funds must also buy at least the minimum quantity after rounding down to the step. At a
      // price of 20, funds of 0.01 buy 0.0005, which fails if the minimum is 0.001.
      if (breach || floorTo(quantityFor(amount, price), rules.step) < rules.minQty) throw param('Order funds below the minimum requirement.');
      size = { quote: amount };
    }
    // Compared with every order kept on the account, whatever its symbol or age. It must stay
    // ahead of fillMarket, or a repeated request would trade a second time.
    if (account.orders.some((o) => o.clientId === clientOid)) throw param('The clientOid is duplicated.');

    const ratio = ctx.orderFill('kucoin', '/kucoin/api/v1/hf/orders');
    // The fee is in the quote currency on both sides.
    const fill = fillMarket(ctx, account, pair, side, size, { step: rules.step, feeIn: 'quote', ratio });
    // No fill means fillMarket has left the balances alone. With the fee on top, a purchase for 20
    // needs 20.02 in the quote currency, so holding exactly 20 is not enough.
    if (!fill) throw fail('200004', 'Balance insufficient!');
    const record: OrderRecord = {
      id: (0x670000000000 + nextOrderId++).toString(16).padStart(24, '0'),
      clientId: clientOid,
      symbol: `${pair.base}-${pair.quote}`,
      pair,
      side,
      sizedIn: sizeText !== undefined ? 'base' : 'quote',
      requested: amount,
      fill,
      status: statusOf(fill),
      time: ctx.serverTime('kucoin'),
    };
    // From here on both look-ups and the duplicate check see the order.
    account.orders.push(record);
    return { code: OK, data: { orderId: record.id, clientOid } };
  }

  // Serves both look-ups, which differ only in the match they pass. The symbol must agree too, so
  // a correct id asked for under another pair is not found.
  function lookUp(account: Account, query: URLSearchParams, match: (o: OrderRecord) => boolean) {
    const symbol = query.get('symbol');
    if (!symbol) throw param('symbol is required');
    // Called only for its refusal: an unknown symbol is reported as invalid instead of as a
    // missing order.
    pairOf(symbol);
    // Every market order here is done at once, and the HF look-up finds an order that is no longer
    // active within three days only.
    const o = account.orders.find((x) => x.symbol === symbol && match(x) && ctx.serverTime('kucoin') - x.time <= DONE_ORDERS_KEPT_MS);
    if (!o) throw fail('400100', 'order not exist.');
    const f = o.fill;
    // An order by funds counts as filled once it has bought its whole step-rounded target, so a
    // remainder too small for another step is not reported as cancelled.
    const closedEarly = o.status !== 'filled';
    // Decides which pair of fields carries the request, the other staying "0". Funds of 20 half
    // filled at a price of 20 give dealSize 0.5, dealFunds 10 and cancelledFunds 10.
    const byFunds = o.sizedIn === 'quote';
    return {
      code: OK,
      data: {
        id: o.id, clientOid: o.clientId, symbol: o.symbol, opType: 'DEAL', type: 'market', side: o.side, price: '0',
        size: byFunds ? '0' : plain(o.requested), funds: byFunds ? plain(o.requested) : '0', dealSize: plain(f.baseQty), dealFunds: plain(f.quoteQty),
        fee: plain(f.fee), feeCurrency: f.feeAsset, stp: '', timeInForce: 'GTC', postOnly: false, hidden: false, iceberg: false, visibleSize: '0', cancelAfter: 0, channel: 'API', remark: '', tags: '',
        // A market order the book could not fill completely is cancelled for the rest.
        cancelExist: closedEarly, cancelledSize: closedEarly && !byFunds ? plain(o.requested - f.baseQty) : '0', cancelledFunds: closedEarly && byFunds ? plain(o.requested - f.quoteQty) : '0',
        remainSize: '0', remainFunds: '0', active: false, inOrderBook: false, tradeType: 'TRADE', createdAt: o.time, lastUpdatedAt: o.time,
      },
    };
  }

  // "permission" in KuCoin's words, whose example is "General,Spot,Margin,Futures,InnerTransfer,
  // Transfer,Earn"; withdrawals "require the Transfer permission".
  function apiKey(account: Account) {
    const permission = account.canWithdraw ? 'General,Spot,InnerTransfer,Transfer' : 'General,Spot';
    return { code: OK, data: { remark: 'sandbox', apiKey: account.key, apiVersion: account.keyVersion ?? 3, permission, ipWhitelist: '', createdAt: account.createdAt, uid: 165111215, isMaster: true } };
  }

  // Returns the body to send or throws. For private calls authenticate runs as an argument, so it
  // finishes before the endpoint's own code starts.
  function route(method: string, path: string, req: IncomingMessage, query: URLSearchParams, body: Buffer): unknown {
    // Decoded once, so the text whose signature is checked is the same text that is parsed
    // afterwards.
    const text = body.toString('utf8');
    switch (`${method} ${path}`) {
      case 'GET /api/v1/timestamp':
        return { code: OK, msg: 'success', data: ctx.serverTime('kucoin') };
      case 'GET /api/v1/market/orderbook/level1': {
        const pair = parsePair(ctx, query.get('symbol') ?? undefined, true);
        // An unknown symbol is answered with success and no data.
        if (!pair) return { code: OK, data: null };
        // Bid, ask and last all show this one price, which comes from the same priceOf that
        // fillMarket trades at, so there is no spread.
        const price = priceText(priceOf(ctx, pair.base) as number);
        return { code: OK, data: { time: ctx.serverTime('kucoin'), sequence: '1', price, size: '1', bestBid: price, bestBidSize: '1', bestAsk: price, bestAskSize: '1' } };
      }
      case 'GET /api/v1/accounts':
        return accounts(authenticate(req, method, path, text), query);
      case 'POST /api/v2/accounts/inner-transfer':
        return transfer(authenticate(req, method, path, text), text);
      case 'POST /api/v1/hf/orders':
        return placeOrder(authenticate(req, method, path, text), text);
      case 'POST /api/v1/orders':
        // Authenticated even though the answer is fixed, so wrong credentials still get their own
        // 401 code here.
        authenticate(req, method, path, text);
        throw fail('400100', 'This endpoint is abandoned: place spot orders with POST /api/v1/hf/orders.');
      case 'GET /api/v1/user/api-key':
        return apiKey(authenticate(req, method, path, text));
      // The list of every symbol, each as the one-symbol read gives it.
      case 'GET /api/v2/symbols':
        return { code: OK, data: listed().map((s) => symbolRules(s).data) };
      default:
        if (method === 'GET' && path.startsWith(SYMBOL_PATH)) return symbolRules(decodeURIComponent(path.slice(SYMBOL_PATH.length)));
        if (method === 'GET' && path.startsWith(CLIENT_ORDER_PATH)) {
          const account = authenticate(req, method, path, text);
          // Decoded after authenticate, because the signature covers the path as it was sent.
          const clientOid = decodeURIComponent(path.slice(CLIENT_ORDER_PATH.length));
          return lookUp(account, query, (o) => o.clientId === clientOid);
        }
        if (method === 'GET' && path.startsWith('/api/v1/hf/orders/')) {
          const account = authenticate(req, method, path, text);
          const orderId = decodeURIComponent(path.slice('/api/v1/hf/orders/'.length));
          return lookUp(account, query, (o) => o.id === orderId);
        }
        throw new Refusal(404, { code: '404000', msg: 'Url Not Found' });
    }
  }

  return function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void {
    // respond receives a function instead of a finished value, so route and whatever it throws run
    // inside respond.
    respond(res, () => route(req.method ?? 'GET', path, req, query, body));
  };
}
