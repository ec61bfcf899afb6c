// OKX v5 stand-in (cash trade mode): ticker, time, account balance and order placement.
//
// A private request carries OK-ACCESS-KEY, OK-ACCESS-SIGN, OK-ACCESS-TIMESTAMP (ISO 8601 UTC with
// milliseconds) and OK-ACCESS-PASSPHRASE (the passphrase as chosen when the key was made). The signature is
// the Base64 HMAC-SHA256 of timestamp + METHOD + request path (with "?" and the query text, if any) + body
// text. A time stamp more than 30 seconds away from server time has expired.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import type { Account, AccountBook } from './accounts';
import { DECIMAL, Refusal, hmacB64, header, jsonObject, rawQuery, respond, sameText } from './wire';
import { amountText, fillMarket, parsePair, positive, priceOf, priceText } from './market';

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;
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

  function placeOrder(account: Account, bodyText: string) {
    const body = jsonObject(bodyText);
    if (!body) throw fail('50002', 'JSON syntax error');
    const text = (name: string): string | undefined => {
      const v = body[name];
      if (v === undefined) return undefined;
      if (typeof v !== 'string') throw param(name);
      return v;
    };
    const instId = text('instId');
    if (instId === undefined) throw fail('50014', 'Parameter instId cannot be empty');
    const pair = parsePair(ctx, instId, true);
    if (!pair) throw fail('51001', "Instrument ID or Spread ID doesn't exist.");
    if (text('tdMode') !== 'cash') throw param('tdMode');
    const side = text('side');
    if (side !== 'buy' && side !== 'sell') throw param('side');
    if (text('ordType') !== 'market') throw param('ordType');
    const sz = text('sz');
    if (sz === undefined || !DECIMAL.test(sz) || positive(sz) === undefined) throw param('sz');
    // A market purchase in cash mode is sized in the quote currency and a sale in the base currency unless tgtCcy says otherwise.
    const tgtCcy = text('tgtCcy') ?? (side === 'buy' ? 'quote_ccy' : 'base_ccy');
    if (tgtCcy !== 'quote_ccy' && tgtCcy !== 'base_ccy') throw param('tgtCcy');
    const amount = positive(sz) as number;
    const now = String(ctx.serverTime('okx'));
    const clOrdId = text('clOrdId') ?? '';
    const tag = text('tag') ?? '';
    const fill = fillMarket(ctx, account, pair, side, tgtCcy === 'quote_ccy' ? { quote: amount } : { base: amount });
    if (!fill) {
      // A refused order is reported per order, under the overall code "1".
      const short = side === 'buy' ? pair.quote : pair.base;
      throw new Refusal(200, { code: '1', data: [{ clOrdId, ordId: '', sCode: '51008', sMsg: `Order failed. Insufficient ${short} balance in account.`, tag, ts: now }], inTime: `${now}000`, msg: 'All operations failed', outTime: `${now}000` });
    }
    return { code: '0', data: [{ clOrdId, ordId: String(600_000_000_000 + nextOrderId++), sCode: '0', sMsg: 'Order placed', tag, ts: now }], inTime: `${now}000`, msg: '', outTime: `${now}000` };
  }

  function route(method: string, path: string, req: IncomingMessage, query: URLSearchParams, body: Buffer): unknown {
    switch (`${method} ${path}`) {
      case 'GET /api/v5/public/time':
        return { code: '0', msg: '', data: [{ ts: String(ctx.serverTime('okx')) }] };
      case 'GET /api/v5/market/ticker': {
        const instId = query.get('instId');
        if (!instId) throw fail('50014', 'Parameter instId cannot be empty');
        const pair = parsePair(ctx, instId, true);
        if (!pair) throw fail('51001', "Instrument ID or Spread ID doesn't exist.");
        const last = priceText(priceOf(ctx, pair.base) as number);
        const ts = String(ctx.serverTime('okx'));
        return { code: '0', msg: '', data: [{ instType: 'SPOT', instId, last, lastSz: '1', askPx: last, askSz: '1', bidPx: last, bidSz: '1', open24h: last, high24h: last, low24h: last, volCcy24h: '0', vol24h: '0', ts, sodUtc0: last, sodUtc8: last }] };
      }
      case 'GET /api/v5/account/balance':
        return balance(authenticate(req, method, path, body.toString('utf8')));
      case 'POST /api/v5/trade/order': {
        const text = body.toString('utf8');
        return placeOrder(authenticate(req, method, path, text), text);
      }
      default:
        throw new Refusal(404, { msg: 'Not Found', code: '404' });
    }
  }

  return function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void {
    respond(res, () => route(req.method ?? 'GET', path, req, query, body));
  };
}
