// npm run exchange:smoke -- <exchange> [pair] [usd]
// Runs each connector operation once against the exchange address in the settings (the local sandbox
// unless VITE_<EXCHANGE>_BASE says otherwise) and prints every answer and order report. Keys come
// from ZARVO_KEY, ZARVO_SECRET and ZARVO_PASSPHRASE, else the sandbox's demo account; the address
// choice from ZARVO_ENDPOINT and KuCoin's key version from ZARVO_KEY_VERSION. Neither key nor
// secret is printed.
import { randomUUID } from 'node:crypto';
import { exchangeAddress, type ExchangeName } from '../src/settings.ts';
import type { OrderReport } from '../src/exchange/exchange.ts';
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
// The sandbox's OKX demo keys are demo-trading keys, which only the demo address takes.
const endpoint = process.env.ZARVO_ENDPOINT || (name === 'okx' && !fromEnv ? 'demo' : 'main');
const keyVersion = process.env.ZARVO_KEY_VERSION || '3';

const address = exchangeAddress(name, endpoint);
console.log(`${name} at ${address?.base ?? `(no address "${endpoint}")`}, ${fromEnv ? 'key from ZARVO_KEY' : 'sandbox demo account'}, ${pair}, ${usd} of quote`);

const exchange = makeExchange(name, key, secret, passphrase, { endpoint, keyVersion });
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

/** An order that did not fill is a failure of the run, though not of the step's call. */
function judge(report: OrderReport | undefined): void {
  if (report && report.status !== 'filled') {
    failed = true;
    console.log(`WARN  order ${report.clientOrderId} is ${report.status}: ${report.reason}`);
  }
}

const orderId = (): string => randomUUID().replaceAll('-', '');
const [base] = pair.split('/');

await step(`price ${pair}`, () => exchange.price(pair));
await step('balanceUsd', async () => {
  const b = await exchange.balanceUsd();
  if (b === null) throw new Error('the balance could not be read');
  return b;
});
const key_ = await step('keyInfo', () => exchange.keyInfo());
const rules = await step(`pairRules ${pair}`, () => exchange.pairRules(pair));

if (key_ === undefined || key_.canWithdraw) {
  failed = true;
  console.log('STOP  this key may withdraw funds, or its permissions are unknown: the bot refuses such a key, so no order is placed');
} else if (rules !== undefined) {
  const bought = await step(`marketBuyQuote ${pair} ${usd.toFixed(2)}`, () => exchange.marketBuyQuote(pair, usd, orderId()));
  judge(bought);
  if (bought && bought.filledQty > 0) {
    await step(`lookupOrder ${bought.clientOrderId}`, () => exchange.lookupOrder(pair, bought.clientOrderId));
    // What the account received: the fill less a fee taken in the coin bought.
    const held = bought.filledQty - (bought.feeAsset === base ? bought.fee : 0);
    const sold = await step(`marketSellQty ${pair} ${held}`, () => exchange.marketSellQty(pair, held, orderId()));
    judge(sold);
  }
  await step(`assetBalance ${base}`, () => exchange.assetBalance(base));
}

process.exit(failed ? 1 : 0);
