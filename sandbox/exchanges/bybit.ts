// Bybit v5 stand-in (spot category, unified account): tickers, time, wallet balance and order creation.
//
// A private request carries X-BAPI-API-KEY, X-BAPI-TIMESTAMP (ms), X-BAPI-SIGN and optionally
// X-BAPI-RECV-WINDOW (default 5000). The signature is the hexadecimal HMAC-SHA256 of
// timestamp + key + recv window + (the query text of a GET | the body text of a POST). The time stamp is
// accepted when server time - recv window <= time stamp < server time + 1000.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import type { Account, AccountBook } from './accounts';
import { DECIMAL, Refusal, hmacHex, header, jsonObject, rawQuery, respond, sameText } from './wire';
import { amountText, fillMarket, parsePair, positive, priceOf, priceText } from './market';

export function createBybit(ctx: SandboxContext, book: AccountBook) {
  let nextOrderId = 1;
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
    const qtyText = text('qty');
    if (qtyText === undefined || !DECIMAL.test(qtyText)) throw params('params error: qty invalid');
    const qty = positive(qtyText);
    if (qty === undefined) throw refuse(170136, 'Order quantity exceeded lower limit.');
    // A market purchase is sized in the quote coin and a sale in the base coin unless marketUnit says otherwise.
    const unit = text('marketUnit') ?? (side === 'Buy' ? 'quoteCoin' : 'baseCoin');
    if (unit !== 'quoteCoin' && unit !== 'baseCoin') throw params('params error: marketUnit invalid');
    const fill = fillMarket(ctx, account, pair, side === 'Buy' ? 'buy' : 'sell', unit === 'quoteCoin' ? { quote: qty } : { base: qty });
    if (!fill) throw refuse(170131, 'Insufficient balance.');
    return answer(0, 'OK', { orderId: String(1_900_000_000 + nextOrderId++), orderLinkId: text('orderLinkId') ?? '' });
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
      case 'POST /v5/order/create': {
        const text = body.toString('utf8');
        return createOrder(authenticate(req, text), text);
      }
      default:
        throw new Refusal(404, answer(10017, 'route not found'));
    }
  }

  return function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void {
    respond(res, () => route(req.method ?? 'GET', path, req, query, body));
  };
}
