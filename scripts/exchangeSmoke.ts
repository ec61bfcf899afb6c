// npm run exchange:smoke -- <exchange> [pair] [usd]
// Runs each connector operation once against the exchange address in the settings (the local sandbox
// unless VITE_<EXCHANGE>_BASE says otherwise) and prints every answer. Keys come from ZARVO_KEY,
// ZARVO_SECRET and ZARVO_PASSPHRASE, else the sandbox's demo account. Neither key nor secret is printed.
import { settings, type ExchangeName } from '../src/settings.ts';
import { makeExchange } from '../src/exchange/makeExchange.ts';

const NAMES: ExchangeName[] = ['binance', 'bybit', 'okx', 'kucoin'];

function usage(): never {
  console.error('usage: npm run exchange:smoke -- <binance|bybit|okx|kucoin> [pair, default BTC/USDT] [usd, default 10]');
  process.exit(2);
}

const [nameArg, pairArg, usdArg] = process.argv.slice(2);
const name = (nameArg ?? '').toLowerCase() as ExchangeName;
if (!NAMES.includes(name)) usage();
const pair = pairArg ?? 'BTC/USDT';
const usd = Number(usdArg ?? '10');
if (!/^[A-Z0-9]+\/[A-Z0-9]+$/i.test(pair) || !(usd > 0)) usage();

const fromEnv = Boolean(process.env.ZARVO_KEY);
const key = process.env.ZARVO_KEY || `demo-${name}-key`;
const secret = process.env.ZARVO_SECRET || `demo-${name}-secret`;
const passphrase = process.env.ZARVO_PASSPHRASE || (name === 'okx' || name === 'kucoin' ? 'demo-pass' : '');

console.log(`${name} at ${settings.exchanges[name]}, ${fromEnv ? 'key from ZARVO_KEY' : 'sandbox demo account'}, ${pair}, ${usd} of quote`);

const exchange = makeExchange(name, key, secret, passphrase);
let failed = false;

/** Runs one step, prints its answer or its error, and gives the answer (undefined on failure). */
async function step<T>(label: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    const answer = await run();
    console.log(`ok    ${label}: ${JSON.stringify(answer)}`);
    return answer;
  } catch (e) {
    failed = true;
    console.log(`FAIL  ${label}: ${String(e)}`);
    return undefined;
  }
}

const price = await step(`price ${pair}`, () => exchange.price(pair));
await step('balanceUsd', async () => {
  const b = await exchange.balanceUsd();
  if (b === null) throw new Error('the balance could not be read');
  return b;
});
const tradeOnly = await step('isTradeOnly', () => exchange.isTradeOnly());

if (tradeOnly === false) {
  failed = true;
  console.log('STOP  this key may withdraw funds: the bot refuses such a key, so no order is placed');
} else if (price !== undefined) {
  const bought = await step(`marketBuyQuote ${pair} ${usd.toFixed(2)}`, () => exchange.marketBuyQuote(pair, usd));
  if (bought !== undefined) {
    // Sell a little less than was bought so fees taken in the base asset leave enough to sell.
    const qty = Math.floor((usd / price) * 0.98 * 1e6) / 1e6;
    await step(`marketSellQty ${pair} ${qty.toFixed(6)}`, () => exchange.marketSellQty(pair, qty));
  }
} else {
  console.log('SKIP  orders: no price to size the sale with');
}

process.exit(failed ? 1 : 0);
