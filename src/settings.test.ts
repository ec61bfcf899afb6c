/*
 * Checks the table of exchange addresses and the choice made from it at run time. The production
 * bases are read from the table itself, because in this run `exchangeAddress` swaps them for the
 * sandbox. The expectations hold while no base variable such as VITE_OKX_BASE is set, since that
 * would win over the sandbox.
 */
import { describe, expect, it } from 'vitest';
import { endpointNames, EXCHANGE_ADDRESSES, exchangeAddress, SANDBOX_BASE, settings } from './settings.ts';

describe('exchange addresses', () => {
  it.each([
    ['binance', 'main', 'https://api.binance.com', []],
    ['binance', 'testnet', 'https://testnet.binance.vision', []],
    ['bybit', 'main', 'https://api.bybit.com', []],
    ['bybit', 'testnet', 'https://api-testnet.bybit.com', []],
    ['bybit', 'eu', 'https://api.bybit.eu', []],
    ['okx', 'main', 'https://www.okx.com', []],
    ['okx', 'eea', 'https://eea.okx.com', []],
    ['okx', 'us', 'https://us.okx.com', []],
    ['okx', 'demo', 'https://www.okx.com', [['x-simulated-trading', '1']]],
    ['kucoin', 'main', 'https://api.kucoin.com', []],
  ] as const)('%s %j is %s in a production build', (name, endpoint, base, headers) => {
    expect(EXCHANGE_ADDRESSES[name][endpoint]).toEqual({ base, headers });
  });

  // Tests run as development: every choice reaches the sandbox, never a real exchange.
  it.each([
    ['bybit', 'eu'],
    ['binance', 'testnet'],
    ['kucoin', ''],
  ] as const)('points %s %j at the sandbox outside production', (name, endpoint) => {
    expect(exchangeAddress(name, endpoint)).toEqual({ base: `${SANDBOX_BASE}/${name}`, headers: [] });
  });

  // The header is what tells demo from main, as both share one base.
  it('keeps the demo header when OKX demo points at the sandbox', () => {
    expect(exchangeAddress('okx', 'demo')).toEqual({ base: `${SANDBOX_BASE}/okx`, headers: [['x-simulated-trading', '1']] });
    expect(settings.exchanges.okx).toBe(`${SANDBOX_BASE}/okx`);
  });

  // Plain objects inherit `constructor` and `toString`, so a bare lookup would find something; the
  // own-key check gives null. Case matters too.
  it.each(['eu', 'constructor', 'MAIN', 'toString'])('knows no Binance address %j', (endpoint) => {
    expect(exchangeAddress('binance', endpoint)).toBeNull();
  });

  it("lists each exchange's choices, main first", () => {
    expect(endpointNames('okx')).toEqual(['main', 'eea', 'us', 'demo']);
    expect(endpointNames('kucoin')).toEqual(['main']);
  });
});
