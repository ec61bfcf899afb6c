import { settings } from '../settings.ts';
import { slashToDash, SpotConnector, type Credentials, type Description, type JsonRequest, type Side, type Signed } from './connector.ts';
import { _hmacB64 } from './signing.ts';
import { amountOf, isObject, listOf, readClock, stableTotal, textOf, type JsonObject, type Reply } from './wire.ts';

const STABLES = new Set(['USDT', 'USDC']);

/** OKX's time stamp: ISO 8601 UTC with milliseconds, and three more digits when the clock has
 *  microseconds ("2025-03-01T08:15:30.123Z", "2025-03-01T08:15:30.123456Z"). */
export function okxTimestamp(): string {
  const { ms, micros } = readClock();
  const iso = new Date(ms).toISOString();
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

const OKX: Description<JsonRequest> = {
  prefix: 'okx: ',
  symbol: slashToDash,
  price: {
    path: '/api/v5/market/ticker?instId=',
    read: (answer) => {
      const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
      return isObject(first) ? first.last : undefined;
    },
  },
  balance: {
    request: { method: 'GET', path: '/api/v5/account/balance' },
    read: (answer) => {
      const data = listOf(answer.data);
      if (!data || data.length === 0 || !isObject(data[0])) return null;
      return stableTotal(data[0].details, 'ccy', STABLES, (d) => amountOf(d.cashBal ?? d.eq ?? 0));
    },
  },
};

/** OKX v5 in cash mode: Base64 signature over ts + method + path + body, passphrase in its own header. */
export class OkxSpot extends SpotConnector<JsonRequest> {
  constructor(key: string, secret: string, passphrase: string, base: string = settings.exchanges.okx) {
    super(OKX, { key, secret, passphrase }, base);
  }

  protected override order(symbol: string, side: Side, amount: string): JsonRequest {
    return {
      method: 'POST',
      path: '/api/v5/trade/order',
      body: { instId: symbol, tdMode: 'cash', side, ordType: 'market', sz: amount, tgtCcy: side === 'buy' ? 'quote_ccy' : 'base_ccy' },
    };
  }

  /** A GET is signed with an empty payload and sends no body, but names a JSON content type all the same. */
  protected override async sign({ method, path, body }: JsonRequest, { key, secret, passphrase }: Credentials): Promise<Signed> {
    const ts = okxTimestamp();
    const payload = body ? JSON.stringify(body) : '';
    const sign = await _hmacB64(secret, ts + method + path + payload);
    return {
      method,
      path,
      headers: [
        ['OK-ACCESS-KEY', key],
        ['OK-ACCESS-SIGN', sign],
        ['OK-ACCESS-TIMESTAMP', ts],
        ['OK-ACCESS-PASSPHRASE', passphrase],
        ['Content-Type', 'application/json'],
      ],
      ...(method === 'GET' ? {} : { body: payload }),
    };
  }

  // The HTTP status is not looked at: OKX says yes or no in "code". Success is the text "0" (or no
  // "code"); the number 0 is not.
  protected override answer(reply: Reply): JsonObject {
    const answer = this.link.object(reply);
    if (!('code' in answer) || answer.code === '0') return answer;
    const msg = answer.msg;
    throw this.link.fail(textOf(msg === undefined || msg === null ? answer.data : msg));
  }
}
