// OKX v5 stand-in for demo trading: ticker, time, instruments, account configuration and balance, order
// placement and look-up.
//
// A private request carries OK-ACCESS-KEY, OK-ACCESS-SIGN, OK-ACCESS-TIMESTAMP (ISO 8601 UTC with exactly
// three decimals of seconds, "2026-12-20T09:43:17.908Z") and OK-ACCESS-PASSPHRASE (the passphrase as chosen
// when the key was made). The signature is the Base64 HMAC-SHA256 of timestamp + METHOD + request path (with
// "?" and the query text, if any) + body text. A time stamp more than 30 seconds away from server time has
// expired. The demo keys are demo-trading keys: every private request must carry x-simulated-trading: 1.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import { balanceOf, type Account, type AccountBook } from './accounts';
import { DECIMAL, Refusal, hmacB64, header, jsonObject, rawQuery, respond, sameText } from './wire';
import { amountText, fillMarket, parsePair, priceOf, priceText, statusOf, type OrderRecord, type Pair, type Size } from './market';
import { floorTo, plain, quantityFor, toUnits, units, valueOf } from './decimal';
import { checkBase, rulesOf } from './pairs';

/**
 * Answers a small set of exchange endpoints from shared sandbox state: the context supplies clock,
 * prices and planned fills, and the account book supplies keys, balances and past orders. A
 * request enters through the returned handler, is matched on method and path, and for account and
 * trade endpoints must pass authentication before its handler runs. Placing an order appends a
 * record to the account, and the look-up later reads that same record. Failures travel as thrown
 * refusals, which become HTTP answers only at the outer edge.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const CL_ORD_ID = /^[A-Za-z0-9]{1,32}$/;
/**
 * The limit is inclusive: a stamp exactly 30,000 ms off still passes, in the past or in the
 * future, and 30,001 ms does not.
 */
const WINDOW_MS = 30_000;

export function createOkx(ctx: SandboxContext, book: AccountBook) {
  let nextOrderId = 1;
  const auth = (code: string, msg: string) => new Refusal(401, { msg, code });
  const fail = (code: string, msg: string) => new Refusal(200, { code, data: [], msg });
  const param = (name: string) => fail('51000', `Parameter ${name} error`);

  function authenticate(req: IncomingMessage, method: string, path: string, bodyText: string): Account {
    const key = header(req, 'OK-ACCESS-KEY') ?? '';
    const sign = header(req, 'OK-ACCESS-SIGN') ?? '';
    const ts = header(req, 'OK-ACCESS-TIMESTAMP') ?? '';
    const passphrase = header(req, 'OK-ACCESS-PASSPHRASE') ?? '';
    if (!key) throw auth('50103', 'Request header "OK-ACCESS-KEY" cannot be empty.');
    if (!sign) throw auth('50106', 'Request header "OK-ACCESS-SIGN" cannot be empty.');
    if (!ts) throw auth('50107', 'Request header "OK-ACCESS-TIMESTAMP" cannot be empty.');
    if (!passphrase) throw auth('50104', 'Request header "OK-ACCESS-PASSPHRASE" cannot be empty.');
    const when = ISO.test(ts) ? Date.parse(ts) : NaN;
    if (!Number.isFinite(when)) throw auth('50112', 'Invalid OK-ACCESS-TIMESTAMP');
    if (Math.abs(ctx.serverTime('okx') - when) > WINDOW_MS) throw auth('50102', 'Timestamp request expired');
    const account = book.find('okx', key);
    if (!account) throw auth('50111', 'Invalid OK-ACCESS-KEY');
    if (!sameText(passphrase, account.passphrase ?? '')) throw auth('50105', 'Request header "OK-ACCESS-PASSPHRASE" incorrect.');
    const q = rawQuery(req);
    const requestPath = q === '' ? path : `${path}?${q}`;
    if (!sameText(sign, hmacB64(account.secret, ts + method + requestPath + bodyText))) throw auth('50113', 'Invalid Sign');
    if (header(req, 'x-simulated-trading') !== '1') throw auth('50101', 'APIKey does not match current environment.');
    return account;
  }

  function balance(account: Account) {
    const now = String(ctx.serverTime('okx'));
    const details = [...account.balances.entries()].map(([ccy, amount]) => {
      const usd = amount * (priceOf(ctx, ccy) ?? 1);
      const a = amountText(amount);
      return { ccy, cashBal: a, eq: a, availBal: a, availEq: a, frozenBal: '0', ordFrozen: '0', eqUsd: usd.toFixed(2), uTime: now };
    });
    const totalEq = details.reduce((s, d) => s + Number(d.eqUsd), 0).toFixed(2);
    return { code: '0', msg: '', data: [{ totalEq, uTime: now, details }] };
  }

  function instrumentOf(instId: string | undefined | null): { pair: Pair; price: number } {
    if (!instId) throw fail('50014', 'Parameter instId cannot be empty');
    const pair = parsePair(ctx, instId, true);
    if (!pair) throw fail('51001', "Instrument ID or Spread ID doesn't exist.");
    return { pair, price: priceOf(ctx, pair.base) as number };
  }

  function instruments(query: URLSearchParams) {
    const instType = query.get('instType');
    if (!instType) throw fail('50014', 'Parameter instType cannot be empty');
    if (instType !== 'SPOT') throw fail('51000', 'Parameter instType error');
    const { pair, price } = instrumentOf(query.get('instId'));
    const r = rulesOf('okx', pair.base, price);
    return {
      code: '0',
      msg: '',
      data: [
        {
          instType: 'SPOT', instId: `${pair.base}-${pair.quote}`, uly: '', instFamily: '', baseCcy: pair.base, quoteCcy: pair.quote, settleCcy: '', ctValCcy: '', optType: '', stk: '',
          listTime: '1606468572000', expTime: '', lever: '', tickSz: plain(r.tick), lotSz: plain(r.step), minSz: plain(r.minQty), ctType: '', alias: '', state: 'live', ruleType: 'normal',
          maxLmtSz: plain(r.maxQty), maxMktSz: plain(r.maxQty / 100n), maxLmtAmt: '20000000', maxMktAmt: '1000000', maxTwapSz: plain(r.maxQty), maxIcebergSz: plain(r.maxQty), maxTriggerSz: plain(r.maxQty), maxStopSz: plain(r.maxQty / 100n), ctMult: '', ctVal: '',
        },
      ],
    };
  }

  function config(account: Account) {
    const perm = account.canWithdraw ? 'read_only,trade,withdraw' : 'read_only,trade';
    return {
      code: '0',
      msg: '',
      data: [
        {
          uid: '44705892343619584', mainUid: '44705892343619584', acctLv: account.acctLv ?? '2', acctStpMode: 'cancel_maker', posMode: 'net_mode', autoLoan: false, greeksType: 'PA', level: 'Lv1', levelTmp: '',
          ctIsoMode: 'automatic', mgnIsoMode: 'automatic', spotOffsetType: '', roleType: '0', traderInsts: [], spotRoleType: '0', spotTraderInsts: [], opAuth: '0', kycLv: '2', label: 'sandbox', ip: '',
          perm, liquidationGear: '-1', enableSpotBorrow: false, spotBorrowAutoRepay: false, type: '0', settleCcy: 'USDT', settleCcyList: ['USDT', 'USDC'],
        },
      ],
    };
  }

  function placeOrder(account: Account, bodyText: string) {
    const body = jsonObject(bodyText);
    if (!body) throw fail('50002', 'JSON syntax error');
    const text = (name: string): string | undefined => {
      const v = body[name];
      if (v === undefined) return undefined;
      if (typeof v !== 'string') throw param(name);
      return v;
    };
    const { pair, price } = instrumentOf(text('instId'));
    const tdMode = text('tdMode');
    if (tdMode !== 'cash' && tdMode !== 'cross' && tdMode !== 'isolated') throw param('tdMode');
    const side = text('side');
    if (side !== 'buy' && side !== 'sell') throw param('side');
    if (text('ordType') !== 'market') throw param('ordType');
    const sz = text('sz');
    const amount = sz !== undefined && DECIMAL.test(sz) ? units(sz) : undefined;
    if (amount === undefined || amount === 0n) throw param('sz');
    // A market purchase is sized in the quote currency and a sale in the base currency unless tgtCcy says otherwise.
    const tgtCcy = text('tgtCcy') ?? (side === 'buy' ? 'quote_ccy' : 'base_ccy');
    if (tgtCcy !== 'quote_ccy' && tgtCcy !== 'base_ccy') throw param('tgtCcy');
    const clOrdId = text('clOrdId') ?? '';
    if (clOrdId !== '' && !CL_ORD_ID.test(clOrdId)) throw param('clOrdId');
    const tag = text('tag') ?? '';
    // "banAmend: Whether to disallow the system from amending the size of the SPOT Market Order.
    // [...] The default value is false. If true, system will not amend and reject the market order
    // if user does not have sufficient funds."
    const banAmend = body.banAmend;
    if (banAmend !== undefined && typeof banAmend !== 'boolean') throw param('banAmend');
    const now = String(ctx.serverTime('okx'));
    // A refused order is reported per order, under the overall code "1".
    const refuse = (sCode: string, sMsg: string) =>
      new Refusal(200, { code: '1', data: [{ clOrdId, ordId: '', sCode, sMsg, tag, ts: now }], inTime: `${now}000`, msg: 'All operations failed', outTime: `${now}000` });

    // Spot trades without margin in the spot and the spot-and-futures modes, and on margin ("cross") in the others.
    const mode = account.acctLv ?? '2';
    if (tdMode !== (mode === '1' || mode === '2' ? 'cash' : 'cross')) throw refuse('51010', "You can't complete this request under your current account mode.");
    const rules = rulesOf('okx', pair.base, price);
    let size: Size;
    if (tgtCcy === 'base_ccy') {
      const breach = checkBase(rules, amount, valueOf(amount, price));
      if (breach === 'step') throw refuse('51121', 'Order quantity must be a multiple of the lot size.');
      if (breach === 'minQty') throw refuse('51020', 'Your order should meet or exceed the minimum order amount.');
      if (breach === 'maxQty') throw refuse('51202', 'Market order amount exceeds the maximum amount.');
      size = { base: amount };
    } else {
      if (floorTo(quantityFor(amount, price), rules.step) < rules.minQty) throw refuse('51020', 'Your order should meet or exceed the minimum order amount.');
      size = { quote: amount };
    }
    // A clOrdId is unique among pending orders only, and a market order here is done at once: an
    // id used before may name a new order, which the look-up then answers for.

    const ratio = ctx.orderFill('okx', '/okx/api/v5/trade/order');
    const insufficient = () => refuse('51008', `Order failed. Insufficient ${side === 'buy' ? pair.quote : pair.base} balance in account.`);
    let fill = fillMarket(ctx, account, pair, side, size, { step: rules.step, feeIn: 'received', ratio });
    if (!fill && banAmend !== true) {
      const fitted = fitToBalance(account, pair, side, size, rules.step, price);
      if (fitted === undefined || ('base' in fitted ? fitted.base < rules.minQty : floorTo(quantityFor(fitted.quote, price), rules.step) < rules.minQty)) throw insufficient();
      fill = fillMarket(ctx, account, pair, side, fitted, { step: rules.step, feeIn: 'received', ratio });
    }
    if (!fill) throw insufficient();
    const record: OrderRecord = {
      id: String(600_000_000_000 + nextOrderId++),
      clientId: clOrdId,
      symbol: `${pair.base}-${pair.quote}`,
      pair,
      side,
      sizedIn: tgtCcy === 'base_ccy' ? 'base' : 'quote',
      requested: amount,
      fill,
      status: statusOf(fill),
      time: ctx.serverTime('okx'),
    };
    account.orders.push(record);
    return { code: '0', data: [{ clOrdId, ordId: record.id, sCode: '0', sMsg: 'Order placed', tag, ts: now }], inTime: `${now}000`, msg: '', outTime: `${now}000` };
  }

  function lookUp(account: Account, query: URLSearchParams) {
    const { pair } = instrumentOf(query.get('instId'));
    const ordId = query.get('ordId');
    const clOrdId = query.get('clOrdId');
    if (!ordId && !clOrdId) throw fail('50014', 'Parameter ordId cannot be empty');
    // The order id wins when both are given.
    const symbol = `${pair.base}-${pair.quote}`;
    const o = account.orders.filter((x) => x.symbol === symbol && (ordId ? x.id === ordId : x.clientId === clOrdId)).at(-1);
    if (!o) throw fail('51603', 'Order does not exist');
    const f = o.fill;
    const filled = f.baseQty > 0n;
    return {
      code: '0',
      msg: '',
      data: [
        {
          instType: 'SPOT', instId: o.symbol, tgtCcy: o.sizedIn === 'quote' ? 'quote_ccy' : 'base_ccy', ccy: '', ordId: o.id, clOrdId: o.clientId, tag: '', px: '', pxUsd: '', pxVol: '', pxType: '',
          sz: plain(o.requested), pnl: '0', ordType: 'market', side: o.side, posSide: 'net', tdMode: account.acctLv === '3' || account.acctLv === '4' ? 'cross' : 'cash',
          accFillSz: plain(f.baseQty), fillPx: filled ? priceText(f.price) : '', tradeId: filled ? String(900_000 + Number(o.id.slice(-6))) : '', fillSz: plain(f.baseQty), fillTime: filled ? String(o.time) : '',
          avgPx: filled ? priceText(f.price) : '', state: o.status === 'filled' ? 'filled' : 'canceled', stpId: '', stpMode: 'cancel_maker', lever: '',
          attachAlgoClOrdId: '', tpTriggerPx: '', tpTriggerPxType: '', tpOrdPx: '', slTriggerPx: '', slTriggerPxType: '', slOrdPx: '', attachAlgoOrds: [], linkedAlgoOrd: { algoId: '' },
          // The fee is a charge, so it is negative, in the currency the order brought in.
          feeCcy: f.feeAsset, fee: f.fee > 0n ? `-${plain(f.fee)}` : '0', rebateCcy: o.side === 'buy' ? pair.quote : pair.base, rebate: '0',
          source: '', category: 'normal', reduceOnly: 'false', isTpLimit: 'false', cancelSource: o.status === 'filled' ? '' : '14', cancelSourceReason: o.status === 'filled' ? '' : 'Order canceled: the market order could not be filled',
          quickMgnType: '', algoClOrdId: '', algoId: '', uTime: String(o.time), cTime: String(o.time), tradeQuoteCcy: pair.quote,
        },
      ],
    };
  }

  function route(method: string, path: string, req: IncomingMessage, query: URLSearchParams, body: Buffer): unknown {
    switch (`${method} ${path}`) {
      case 'GET /api/v5/public/time':
        return { code: '0', msg: '', data: [{ ts: String(ctx.serverTime('okx')) }] };
      case 'GET /api/v5/public/instruments':
        return instruments(query);
      case 'GET /api/v5/market/ticker': {
        const instId = query.get('instId');
        const { price } = instrumentOf(instId);
        const last = priceText(price);
        const ts = String(ctx.serverTime('okx'));
        return { code: '0', msg: '', data: [{ instType: 'SPOT', instId, last, lastSz: '1', askPx: last, askSz: '1', bidPx: last, bidSz: '1', open24h: last, high24h: last, low24h: last, volCcy24h: '0', vol24h: '0', ts, sodUtc0: last, sodUtc8: last }] };
      }
      case 'GET /api/v5/account/config':
        return config(authenticate(req, method, path, body.toString('utf8')));
      case 'GET /api/v5/trade/order':
        return lookUp(authenticate(req, method, path, body.toString('utf8')), query);
      case 'GET /api/v5/account/balance':
        return balance(authenticate(req, method, path, body.toString('utf8')));
      case 'POST /api/v5/trade/order': {
        const text = body.toString('utf8');
        const account = authenticate(req, method, path, text);
        // "If expTime is specified in the requests for Place (multiple) orders [...], the request
        // will not be processed if the current system time of the server is after the expTime."
        // The page names no code for it; its time refusal stands in.
        const expTime = header(req, 'expTime');
        if (expTime !== undefined && (!/^[0-9]{1,16}$/.test(expTime) || ctx.serverTime('okx') > Number(expTime))) throw auth('50102', 'Timestamp request expired');
        return placeOrder(account, text);
      }
      default:
        throw new Refusal(404, { msg: 'Not Found', code: '404' });
    }
  }

  return function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void {
    respond(res, () => route(req.method ?? 'GET', path, req, query, body));
  };
}

/** The order cut down to what the account holds: a purchase to the quote it has, a sale to the
 *  base it has at the step; undefined when nothing is left. */
function fitToBalance(account: Account, pair: Pair, side: 'buy' | 'sell', size: Size, step: bigint, price: number): Size | undefined {
  const held = toUnits(balanceOf(account, side === 'buy' ? pair.quote : pair.base));
  let fitted: Size;
  if (side === 'sell') fitted = { base: floorTo(held, step) };
  else if ('quote' in size) fitted = { quote: held };
  else fitted = { base: floorTo(quantityFor(held, price), step) };
  return ('base' in fitted ? fitted.base : fitted.quote) > 0n ? fitted : undefined;
}
