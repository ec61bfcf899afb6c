/*
 * Runs the key test and the pair-rule reading against a fake exchange, so no network is needed. A
 * test sets up the fake, passes in a factory that returns it, and compares the lines shown or the
 * rules read. The factory also records its arguments, which proves what was asked for, or that
 * nothing was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectorOptions, PairRules } from '../../exchange/exchange';
import { ExchangeError } from '../../exchange/wire';
import { FakeExchange } from '../../executor/testing/testkit';
import { appLang } from '../../i18n';
import { keyTestLines, readPairRules, testKey, type DraftTrading } from './probe';

beforeEach(() => {
  appLang.value = 'en';
});
afterEach(() => {
  appLang.value = 'fr';
});

/**
 * The blanks around the key are deliberate: the first test expects the factory to receive it
 * trimmed.
 */
const account: DraftTrading = { exchange: 'bybit', endpoint: 'testnet', keyVersion: '3', key: ' k-1 ', secret: 's-1', passphrase: '', quote: 'USDT' };

/** A factory that records what it was asked for and hands out `ex`. */
function factory(ex: FakeExchange) {
  // Filled as make is called, so a test must look at it after the call it checks. The same fake is
  // returned each time.
  const made: unknown[] = [];
  const make = (name: string, key: string, secret: string, passphrase: string, options: ConnectorOptions) => {
    made.push([name, key, secret, passphrase, options]);
    return ex;
  };
  return { make, made };
}

describe('"Test the key"', () => {
  it('reads the rights and balance with the draft key, on the draft exchange and address', async () => {
    const ex = new FakeExchange();
    // The stablecoins together are not what a purchase in the chosen quote can spend.
    ex.balance = 15_000;
    // The two holdings add up to the 15,000 set above, so a line showing 10000.00 proves that the
    // USDT entry was read and not the total.
    ex.account = new Map([['USDC', 5_000], ['USDT', 10_000]]);
    // Months count from 0 in Date.UTC, so 1 is February and the line reads 2027-02-03.
    ex.tradingExpiresAt = Date.UTC(2027, 1, 3, 12);
    const { make, made } = factory(ex);
    const t = await testKey(account, make);
    // One entry means the exchange was built once, with the draft's address and key version passed
    // along as options.
    expect(made).toEqual([['bybit', 'k-1', 's-1', '', { endpoint: 'testnet', keyVersion: '3' }]]);
    expect(keyTestLines(t)).toEqual([
      { text: '✅ Trading allowed', bad: false },
      { text: '✅ Withdrawals disabled', bad: false },
      { text: 'Trading right until 2027-02-03', bad: false },
      { text: 'Balance: 10000.00 USDT', bad: false },
    ]);
  });

  // Filtering on the red lines shows that the withdrawal right is the only one marked bad; the
  // missing expiry date and the unreadable balance are reported as plain lines.
  it('a key that may withdraw is shown refused, in red', async () => {
    const ex = new FakeExchange();
    ex.tradeOnly = false;
    ex.unreadable = true;
    const lines = keyTestLines(await testKey(account, factory(ex).make));
    expect(lines.filter((l) => l.bad).map((l) => l.text)).toEqual(['⛔ Withdrawals ENABLED: the bot refuses this key']);
    expect(lines.map((l) => l.text)).toContain('No expiry date');
    expect(lines.map((l) => l.text)).toContain('USDT balance unreadable');
  });

  // The first row puts an error where the fake normally holds a yes or no, and its message must
  // reach the user whole. The second makes the fake wait 1,000 ms while the test allows 50, so it
  // ends with the no-answer text. Either way a single red line is left.
  it.each<[string, (ex: FakeExchange) => void, string]>([
    ['refused', (ex) => (ex.tradeOnly = new ExchangeError('binance -2015: Invalid API-key, IP, or permissions for action.')), '❌ Key test failed: Exception: binance -2015: Invalid API-key, IP, or permissions for action.'],
    ['without an answer', (ex) => (ex.delayMs = 1_000), '❌ Key test failed: no answer from the exchange'],
  ])('a key test %s gives its reason', async (_n, twist, line) => {
    const ex = new FakeExchange();
    twist(ex);
    expect(keyTestLines(await testKey(account, factory(ex).make, 50))).toEqual([{ text: line, bad: true }]);
  });

  // A secret of blanks counts as missing. The empty record shows that the factory isn't even
  // called, so no connection is built for an incomplete key.
  it('without a key or a secret nothing is asked of anyone', async () => {
    const { make, made } = factory(new FakeExchange());
    expect(await testKey({ ...account, secret: '  ' }, make)).toEqual({ ok: false, why: 'Type the key and secret first.' });
    expect(made).toEqual([]);
  });

  it('an exchange the bot does not speak gives the factory\'s reason', async () => {
    // No factory is passed, so the default one is used. Its error comes back as a result with a
    // reason, not as a rejected promise.
    const t = await testKey({ ...account, exchange: 'kraken' });
    expect(t).toEqual({ ok: false, why: "Unsupported operation: Exchange 'kraken' non supporté." });
  });
});

describe('pair rules at Save', () => {
  it('reads each pair, and one that cannot be read is unknown', async () => {
    const rules: PairRules = { step: 0.01, stepText: '0.01', minQty: 0.01, minNotional: 5 };
    // Fails for one pair and answers for the others, so a single call meets both outcomes.
    class SomeUnknown extends FakeExchange {
      override async pairRules(pair?: string): Promise<PairRules> {
        if (pair === 'NOPE/USDT') throw new ExchangeError('binance -1121: Invalid symbol.');
        return rules;
      }
    }
    const ex = new SomeUnknown();
    // The failed pair keeps its place with null rules and doesn't spoil the others. Null is what
    // minOrderError takes as unknown, and it doesn't block Save.
    expect(await readPairRules(account, ['SOL/USDT', 'NOPE/USDT'], factory(ex).make)).toEqual([
      { pair: 'SOL/USDT', rules },
      { pair: 'NOPE/USDT', rules: null },
    ]);
  });
});
