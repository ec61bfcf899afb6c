import { settings } from '../settings.ts';
import { SpotConnector, withoutSlash, type Credentials, type Description, type Side, type Signed } from './connector.ts';
import { _hmacHex } from './signing.ts';
import { amountOf, isObject, listOf, readClock, stableTotal, textOf, type JsonObject, type Reply } from './wire.ts';

const RECV_WINDOW = '5000';
const STABLES = new Set(['USDT', 'USDC']);

/** A signed request: a read signs its query, an order its JSON body. */
type BybitRequest = { method: 'GET'; path: string; query: string } | { method: 'POST'; path: string; body: Record<string, string> };

const BYBIT: Description<BybitRequest> = {
  prefix: 'bybit: ',
  symbol: withoutSlash,
  price: {
    path: '/v5/market/tickers?category=spot&symbol=',
    read: (answer) => {
      const result = answer.result;
      const first = isObject(result) && Array.isArray(result.list) ? result.list[0] : undefined;
      return isObject(first) ? first.lastPrice : undefined;
    },
  },
  balance: {
    request: { method: 'GET', path: '/v5/account/wallet-balance', query: 'accountType=UNIFIED' },
    read: (answer) => {
      const result = answer.result;
      if (result !== undefined && result !== null && !isObject(result)) return null;
      const list = listOf(isObject(result) ? result.list : undefined);
      if (!list || list.length === 0 || !isObject(list[0])) return null;
      return stableTotal(list[0].coin, 'coin', STABLES, (c) => amountOf(c.walletBalance));
    },
  },
};

/** Bybit v5, spot category on a unified account: hex signature over ts + key + recv window + payload. */
export class BybitSpot extends SpotConnector<BybitRequest> {
  /** The passphrase is accepted for a uniform constructor; Bybit keys have none. */
  constructor(key: string, secret: string, _passphrase = '', base: string = settings.exchanges.bybit) {
    super(BYBIT, { key, secret, passphrase: '' }, base);
  }

  protected override order(symbol: string, side: Side, amount: string): BybitRequest {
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
      },
    };
  }

  /** The read sends no content type; an order says its body is JSON. */
  protected override async sign(req: BybitRequest, { key, secret }: Credentials): Promise<Signed> {
    const ts = String(readClock().ms);
    const payload = req.method === 'GET' ? req.query : JSON.stringify(req.body);
    const headers: [string, string][] = [
      ['X-BAPI-API-KEY', key],
      ['X-BAPI-TIMESTAMP', ts],
      ['X-BAPI-RECV-WINDOW', RECV_WINDOW],
      ['X-BAPI-SIGN', await _hmacHex(secret, ts + key + RECV_WINDOW + payload)],
    ];
    if (req.method === 'GET') return { method: 'GET', path: `${req.path}?${payload}`, headers };
    return { method: 'POST', path: req.path, headers: [...headers, ['Content-Type', 'application/json']], body: payload };
  }

  // The HTTP status is not looked at: Bybit says yes or no in "retCode". Success is the number 0,
  // or no "retCode" at all; the text "0" is not success.
  protected override answer(reply: Reply): JsonObject {
    const answer = this.link.object(reply);
    if ('retCode' in answer && answer.retCode !== 0) throw this.link.fail(textOf(answer.retMsg));
    return answer;
  }
}
