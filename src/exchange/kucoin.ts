import { settings } from '../settings.ts';
import { slashToDash, SpotConnector, type Credentials, type Description, type JsonRequest, type Side, type Signed } from './connector.ts';
import { _hmacB64 } from './signing.ts';
import { amountOf, isObject, readClock, stableTotal, textOf, type JsonObject, type Reply } from './wire.ts';

const STABLES = new Set(['USDT', 'USDC']);
const SUCCESS = '200000';

const KUCOIN: Description<JsonRequest> = {
  prefix: 'kucoin: ',
  symbol: slashToDash,
  price: {
    path: '/api/v1/market/orderbook/level1?symbol=',
    read: (answer) => (isObject(answer.data) ? answer.data.price : undefined),
  },
  balance: {
    request: { method: 'GET', path: '/api/v1/accounts' },
    // every account of a stablecoin counts, main and trade alike
    read: (answer) => stableTotal(answer.data, 'currency', STABLES, (a) => amountOf(a.balance)),
  },
};

/** KuCoin spot with version-2 keys: Base64 signature over ts + method + path + body, and the
 *  passphrase itself sent only as its HMAC under the secret. */
export class KucoinSpot extends SpotConnector<JsonRequest> {
  #lastOid = 0;

  constructor(key: string, secret: string, passphrase: string, base: string = settings.exchanges.kucoin) {
    super(KUCOIN, { key, secret, passphrase }, base);
  }

  /** A buy names the quote it spends "funds", a sale the base it sells "size". */
  protected override order(symbol: string, side: Side, amount: string): JsonRequest {
    return {
      method: 'POST',
      path: '/api/v1/orders',
      body: { clientOid: this.#clientOid(), side, symbol, type: 'market', [side === 'buy' ? 'funds' : 'size']: amount },
    };
  }

  /** Microseconds since 1970. Two orders of one connector never share one, even when the clock
   *  has no finer digit than the millisecond: KuCoin refuses a repeated client identifier. */
  #clientOid(): string {
    const { ms, micros } = readClock();
    this.#lastOid = Math.max(ms * 1000 + micros, this.#lastOid + 1);
    return String(this.#lastOid);
  }

  /** A GET is signed with an empty payload and sends no body, but names a JSON content type all the same. */
  protected override async sign({ method, path, body }: JsonRequest, { key, secret, passphrase }: Credentials): Promise<Signed> {
    const ts = String(readClock().ms);
    const payload = body ? JSON.stringify(body) : '';
    const sign = await _hmacB64(secret, ts + method + path + payload);
    const signedPassphrase = await _hmacB64(secret, passphrase);
    return {
      method,
      path,
      headers: [
        ['KC-API-KEY', key],
        ['KC-API-SIGN', sign],
        ['KC-API-TIMESTAMP', ts],
        ['KC-API-PASSPHRASE', signedPassphrase],
        ['KC-API-KEY-VERSION', '2'],
        ['Content-Type', 'application/json'],
      ],
      ...(method === 'GET' ? {} : { body: payload }),
    };
  }

  // The HTTP status is not looked at: KuCoin says yes or no in "code", compared in text form, so
  // 200000 and "200000" both mean success; no code too.
  protected override answer(reply: Reply): JsonObject {
    const answer = this.link.object(reply);
    const code = 'code' in answer ? textOf(answer.code) : SUCCESS;
    if (code === SUCCESS) return answer;
    throw this.link.fail(textOf(answer.msg));
  }
}
