import { settings } from '../settings.ts';
import { SpotConnector, withoutSlash, type Credentials, type Description, type Side, type Signed } from './connector.ts';
import { _hmacHex } from './signing.ts';
import { amountOf, isObject, queryComponent, readClock, stableTotal, textOf, type JsonObject, type Reply } from './wire.ts';

const STABLES = new Set(['USDT', 'USDC', 'BUSD', 'FDUSD']);

/** A signed request: parameters in the order they are written. */
interface BinanceRequest {
  method: 'GET' | 'POST';
  path: string;
  params: [string, string][];
}

const BINANCE: Description<BinanceRequest> = {
  prefix: 'binance ',
  symbol: withoutSlash,
  price: { path: '/api/v3/ticker/price?symbol=', read: (answer) => answer.price },
  balance: {
    request: { method: 'GET', path: '/api/v3/account', params: [] },
    read: (answer) => stableTotal(answer.balances, 'asset', STABLES, (b) => amountOf(b.free) + amountOf(b.locked)),
  },
};

/** Binance spot: signed query strings, hex signature, key in "X-MBX-APIKEY". */
export class BinanceSpot extends SpotConnector<BinanceRequest> {
  /** The passphrase is accepted for a uniform constructor; Binance keys have none. */
  constructor(key: string, secret: string, _passphrase = '', base: string = settings.exchanges.binance) {
    super(BINANCE, { key, secret, passphrase: '' }, base);
  }

  /** Binance serves the key's permissions as a signed read. The bot refuses a key that may withdraw,
   *  so an answer that does not say plainly is an error, never a pass. */
  override async isTradeOnly(): Promise<boolean> {
    let answer: JsonObject;
    try {
      answer = await this.signed({ method: 'GET', path: '/sapi/v1/account/apiRestrictions', params: [] });
    } catch (e) {
      throw this.link.fail(`key permissions could not be read: ${e instanceof Error ? e.message : 'request failed'}`);
    }
    if (answer.enableWithdrawals === true) return false;
    if (answer.enableWithdrawals === false) return true;
    throw this.link.fail('key permissions could not be read: the answer does not say whether the key may withdraw');
  }

  protected override order(symbol: string, side: Side, amount: string): BinanceRequest {
    const buy = side === 'buy';
    return {
      method: 'POST',
      path: '/api/v3/order',
      params: [
        ['symbol', symbol],
        ['side', buy ? 'BUY' : 'SELL'],
        ['type', 'MARKET'],
        [buy ? 'quoteOrderQty' : 'quantity', amount],
      ],
    };
  }

  /** Parameters in the order given, then timestamp and recvWindow; the signature ends the address. */
  protected override async sign({ method, path, params }: BinanceRequest, { key, secret }: Credentials): Promise<Signed> {
    const all: [string, string][] = [...params, ['timestamp', String(readClock().ms)], ['recvWindow', '5000']];
    const query = all.map(([k, v]) => `${queryComponent(k)}=${queryComponent(v)}`).join('&');
    const signature = await _hmacHex(secret, query);
    return { method, path: `${path}?${query}&signature=${signature}`, headers: [['X-MBX-APIKEY', key]] };
  }

  // The body is decoded before the status is looked at: an error page that is not JSON is a
  // format error, a refusal is "binance <status>: <msg>".
  protected override answer(reply: Reply): JsonObject {
    const v = this.link.json(reply);
    if (reply.status >= 400) throw this.link.fail(`${reply.status}: ${isObject(v) ? textOf(v.msg) : reply.text}`);
    if (!isObject(v)) throw this.link.formatFail(`answer is not a JSON object (HTTP ${reply.status})`);
    return v;
  }
}
