// KuCoin spot stand-in: level-1 ticker, server time, accounts and order placement, for version-2 API keys.
//
// A private request carries KC-API-KEY, KC-API-SIGN, KC-API-TIMESTAMP (ms), KC-API-PASSPHRASE and
// KC-API-KEY-VERSION. The signature is the Base64 HMAC-SHA256 of timestamp + METHOD + endpoint (with "?" and
// the query text, if any) + body text. A version-2 key sends its passphrase as the Base64 HMAC-SHA256 of the
// passphrase under the secret. A time stamp more than 5 seconds away from server time is refused.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import type { Account, AccountBook } from './accounts';
import { DECIMAL, Refusal, hmacB64, header, jsonObject, rawQuery, respond, sameText } from './wire';
import { amountText, fillMarket, parsePair, positive, priceOf, priceText } from './market';

const WINDOW_MS = 5_000;
const OK = '200000';

export function createKucoin(ctx: SandboxContext, book: AccountBook) {
  let nextOrderId = 1;
  const auth = (code: string, msg: string) => new Refusal(401, { code, msg });
  const fail = (code: string, msg: string) => new Refusal(200, { code, msg });
  const param = (msg: string) => fail('400100', msg);

  function authenticate(req: IncomingMessage, method: string, path: string, bodyText: string): Account {
    const key = header(req, 'KC-API-KEY');
    const sign = header(req, 'KC-API-SIGN');
    const tsText = header(req, 'KC-API-TIMESTAMP');
    const passphrase = header(req, 'KC-API-PASSPHRASE');
    if (!key || !sign || !tsText || !passphrase) throw auth('400001', 'Please check the header of your request for KC-API-KEY, KC-API-SIGN, KC-API-TIMESTAMP, KC-API-PASSPHRASE');
    if (!/^[0-9]{1,16}$/.test(tsText) || Math.abs(ctx.serverTime('kucoin') - Number(tsText)) > WINDOW_MS) throw auth('400002', 'Invalid KC-API-TIMESTAMP');
    const account = book.find('kucoin', key);
    if (!account) throw auth('400003', 'KC-API-KEY not exists');
    // The demo keys are version 2: the passphrase itself never travels, only its HMAC under the secret.
    const version = header(req, 'KC-API-KEY-VERSION');
    if (version !== '2' || !sameText(passphrase, hmacB64(account.secret, account.passphrase ?? ''))) throw auth('400004', 'Invalid KC-API-PASSPHRASE');
    const q = rawQuery(req);
    const endpoint = q === '' ? path : `${path}?${q}`;
    if (!sameText(sign, hmacB64(account.secret, tsText + method + endpoint + bodyText))) throw auth('400005', 'Invalid KC-API-SIGN');
    return account;
  }

  function accounts(account: Account, query: URLSearchParams) {
    const currency = query.get('currency');
    const type = query.get('type');
    const data = [...account.balances.entries()]
      .filter(([c]) => !currency || c === currency)
      .filter(() => !type || type === 'trade')
      .map(([c, amount], i) => ({ id: `5bd6e9286d99522a52e458d${i}`, currency: c, type: 'trade', balance: amountText(amount), available: amountText(amount), holds: '0' }));
    return { code: OK, data };
  }

  function placeOrder(account: Account, bodyText: string) {
    const body = jsonObject(bodyText);
    if (!body) throw param('Request body is not a JSON object');
    const text = (name: string): string | undefined => {
      const v = body[name];
      if (v === undefined) return undefined;
      if (typeof v !== 'string') throw param(`${name} must be a string`);
      return v;
    };
    if (!text('clientOid')) throw param('clientOid is required');
    const side = text('side');
    if (side !== 'buy' && side !== 'sell') throw param('side is invalid');
    const pair = parsePair(ctx, text('symbol'), true);
    if (!pair) throw param('symbol is invalid');
    if (text('type') !== 'market') throw param('type is invalid');
    const funds = text('funds');
    const size = text('size');
    if ((funds === undefined) === (size === undefined)) throw param('a market order needs exactly one of size and funds');
    const amountTextIn = (funds ?? size) as string;
    const amount = DECIMAL.test(amountTextIn) ? positive(amountTextIn) : undefined;
    if (amount === undefined) throw param(funds !== undefined ? 'funds is invalid' : 'size is invalid');
    const fill = fillMarket(ctx, account, pair, side, funds !== undefined ? { quote: amount } : { base: amount });
    if (!fill) throw fail('200004', 'Balance insufficient!');
    return { code: OK, data: { orderId: (0x670000000000 + nextOrderId++).toString(16).padStart(24, '0') } };
  }

  function route(method: string, path: string, req: IncomingMessage, query: URLSearchParams, body: Buffer): unknown {
    switch (`${method} ${path}`) {
      case 'GET /api/v1/timestamp':
        return { code: OK, msg: 'success', data: ctx.serverTime('kucoin') };
      case 'GET /api/v1/market/orderbook/level1': {
        const pair = parsePair(ctx, query.get('symbol') ?? undefined, true);
        // An unknown symbol is answered with success and no data.
        if (!pair) return { code: OK, data: null };
        const price = priceText(priceOf(ctx, pair.base) as number);
        return { code: OK, data: { time: ctx.serverTime('kucoin'), sequence: '1', price, size: '1', bestBid: price, bestBidSize: '1', bestAsk: price, bestAskSize: '1' } };
      }
      case 'GET /api/v1/accounts':
        return accounts(authenticate(req, method, path, body.toString('utf8')), query);
      case 'POST /api/v1/orders': {
        const text = body.toString('utf8');
        return placeOrder(authenticate(req, method, path, text), text);
      }
      default:
        throw new Refusal(404, { code: '404000', msg: 'Url Not Found' });
    }
  }

  return function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void {
    respond(res, () => route(req.method ?? 'GET', path, req, query, body));
  };
}
