// Binance spot REST stand-in: public ticker and time, SIGNED account, order and API-key permission reads.
//
// A SIGNED request carries its parameters in the query text and/or a form body; the signature is the
// hexadecimal HMAC-SHA256 of the query text followed directly by the body text, "signature" left out,
// under the key's secret. The key travels in X-MBX-APIKEY. The time stamp is accepted when it is
// earlier than server time + 1000 ms and at most recvWindow (default 5000, at most 60000) behind it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import type { Account, AccountBook } from './accounts';
import { DECIMAL, Refusal, hmacHex, header, rawQuery, respond, sameText } from './wire';
import { fillMarket, parsePair, positive, priceOf, type Pair, type Size } from './market';

const err = (status: number, code: number, msg: string) => new Refusal(status, { code, msg });
const mandatory = (name: string) => err(400, -1102, `Mandatory parameter '${name}' was not sent, was empty/null, or malformed.`);
const illegal = (name: string) => err(400, -1100, `Illegal characters found in parameter '${name}'; legal range is '^([0-9]{1,20})(\\.[0-9]{1,20})?$'.`);
const UNKNOWN = err(404, -1000, 'An unknown error occurred while processing the request.');

interface Signed {
  account: Account;
  params: Map<string, string>;
}

export function createBinance(ctx: SandboxContext, book: AccountBook) {
  let nextOrderId = 1;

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
    const total = withoutSignature(queryParts).join('&') + withoutSignature(bodyParts).join('&');
    if (!sameText(signature.toLowerCase(), hmacHex(account.secret, total))) throw err(400, -1022, 'Signature for this request is not valid.');
    return { account, params };
  }

  function account(s: Signed) {
    const a = s.account;
    const balances = [...a.balances.entries()].map(([asset, free]) => ({ asset, free: free.toFixed(8), locked: '0.00000000' }));
    return {
      makerCommission: 0,
      takerCommission: 0,
      buyerCommission: 0,
      sellerCommission: 0,
      commissionRates: { maker: '0.00000000', taker: '0.00000000', buyer: '0.00000000', seller: '0.00000000' },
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
    };
  }

  function order(s: Signed) {
    const p = s.params;
    const symbol = p.get('symbol');
    if (!symbol) throw mandatory('symbol');
    const pair: Pair | undefined = parsePair(ctx, symbol, false);
    if (!pair) throw err(400, -1121, 'Invalid symbol.');
    const side = p.get('side');
    if (!side) throw mandatory('side');
    if (side !== 'BUY' && side !== 'SELL') throw err(400, -1117, 'Invalid side.');
    const type = p.get('type');
    if (!type) throw mandatory('type');
    if (type !== 'MARKET') throw err(400, -1116, 'Invalid orderType.');
    const quantity = p.get('quantity');
    const quoteOrderQty = p.get('quoteOrderQty');
    if (quantity !== undefined && quoteOrderQty !== undefined) throw err(400, -1106, "Parameter 'quoteOrderQty' sent when not required.");
    if (quantity === undefined && quoteOrderQty === undefined) throw mandatory('quantity');
    const [name, text] = quantity !== undefined ? ['quantity', quantity] : ['quoteOrderQty', quoteOrderQty as string];
    if (!DECIMAL.test(text)) throw illegal(name);
    const amount = positive(text);
    if (amount === undefined) throw err(400, -1013, name === 'quantity' ? 'Filter failure: LOT_SIZE' : 'Filter failure: NOTIONAL');
    const size: Size = name === 'quantity' ? { base: amount } : { quote: amount };
    const fill = fillMarket(ctx, s.account, pair, side === 'BUY' ? 'buy' : 'sell', size);
    if (!fill) throw err(400, -2010, 'Account has insufficient balance for requested action.');
    const now = ctx.serverTime('binance');
    const orderId = nextOrderId++;
    return {
      symbol,
      orderId,
      orderListId: -1,
      clientOrderId: p.get('newClientOrderId') ?? `sandbox${orderId}`,
      transactTime: now,
      price: '0.00000000',
      origQty: fill.baseQty.toFixed(8),
      executedQty: fill.baseQty.toFixed(8),
      origQuoteOrderQty: quoteOrderQty !== undefined ? fill.quoteQty.toFixed(8) : '0.00000000',
      cummulativeQuoteQty: fill.quoteQty.toFixed(8),
      status: 'FILLED',
      timeInForce: 'GTC',
      type: 'MARKET',
      side,
      workingTime: now,
      selfTradePreventionMode: 'EXPIRE_MAKER',
      fills: [{ price: fill.price.toFixed(8), qty: fill.baseQty.toFixed(8), commission: '0.00000000', commissionAsset: side === 'BUY' ? pair.base : pair.quote, tradeId: orderId }],
    };
  }

  function restrictions(s: Signed) {
    return {
      ipRestrict: false,
      createTime: 1700000000000,
      enableReading: true,
      enableWithdrawals: s.account.canWithdraw,
      enableInternalTransfer: false,
      enableMargin: false,
      enableFutures: false,
      permitsUniversalTransfer: false,
      enableVanillaOptions: false,
      enableFixApiTrade: false,
      enableFixReadOnly: false,
      enableSpotAndMarginTrading: true,
      enablePortfolioMarginTrading: false,
    };
  }

  function route(method: string, path: string, req: IncomingMessage, query: URLSearchParams, body: Buffer): unknown {
    switch (`${method} ${path}`) {
      case 'GET /api/v3/ping':
        return {};
      case 'GET /api/v3/time':
        return { serverTime: ctx.serverTime('binance') };
      case 'GET /api/v3/ticker/price': {
        const symbol = query.get('symbol');
        if (!symbol) throw mandatory('symbol');
        const pair = parsePair(ctx, symbol, false);
        if (!pair) throw err(400, -1121, 'Invalid symbol.');
        return { symbol, price: (priceOf(ctx, pair.base) as number).toFixed(8) };
      }
      case 'GET /api/v3/account':
        return account(authenticate(req, body));
      case 'POST /api/v3/order':
        return order(authenticate(req, body));
      // The permission read is a GET; Binance has no POST form of it, so such a request is refused.
      case 'GET /sapi/v1/account/apiRestrictions':
        return restrictions(authenticate(req, body));
      default:
        throw UNKNOWN;
    }
  }

  return function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void {
    respond(res, () => route(req.method ?? 'GET', path, req, query, body));
  };
}

function splitParts(text: string): string[] {
  return text === '' ? [] : text.split('&');
}

function withoutSignature(parts: string[]): string[] {
  return parts.filter((p) => !p.startsWith('signature='));
}

function decodePart(part: string): [string, string] {
  const i = part.indexOf('=');
  const dec = (s: string) => {
    try {
      return decodeURIComponent(s.replace(/\+/g, ' '));
    } catch {
      throw err(400, -1100, 'Illegal characters found in a parameter.');
    }
  };
  return i < 0 ? [dec(part), ''] : [dec(part.slice(0, i)), dec(part.slice(i + 1))];
}
