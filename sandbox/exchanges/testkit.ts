// Test harness for the exchange stand-ins: a fixed clock, fixed prices and a loopback server that mounts
// each exchange under its prefix the way the sandbox server does.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { SandboxContext, Target } from '../context';
import { createExchanges, type Exchanges, type ExchangeTarget } from './index';

/** 2025-03-01T08:15:30.123Z */
export const NOW = Date.UTC(2025, 2, 1, 8, 15, 30, 123);

const START_PRICES = { BTC: 50_000, SOL: 20, ETH: 2_500, XRP: 0.5 };

export const PRICES: Record<string, number> = { ...START_PRICES };

/** Shares of the next market orders that fill before the rest expires, as an 'expire' fault gives them. */
export const orderFills: number[] = [];

/** The exchanges' clock, NOW unless a test moves it (and puts it back). */
export const clock = { now: NOW };

export function fakeContext(): SandboxContext {
  return {
    seed: 1,
    speed: 1,
    serverTime: (_target: Target) => clock.now,
    simElapsed: () => 0,
    priceOf: (base) => PRICES[base],
    orderFill: () => orderFills.shift(),
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface Harness {
  exchanges: Exchanges;
  /** Sends one request to `/<target><pathAndQuery>` and decodes the JSON answer. */
  call(target: ExchangeTarget, method: 'GET' | 'POST', pathAndQuery: string, headers?: Record<string, string>, body?: string): Promise<Answer>;
  close(): Promise<void>;
}

export async function startHarness(env: Record<string, string | undefined> = {}): Promise<Harness> {
  const exchanges = createExchanges(fakeContext(), env);
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://sandbox');
      const [, target, ...rest] = url.pathname.split('/');
      void exchanges.handle(target as ExchangeTarget, req, res, '/' + rest.join('/'), url.searchParams, Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    exchanges,
    async call(target, method, pathAndQuery, headers = {}, body) {
      const r = await fetch(`${base}/${target}${pathAndQuery}`, { method, headers, body });
      const text = await r.text();
      return { status: r.status, body: JSON.parse(text) as Record<string, unknown> };
    },
    close: () => new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}

/**
 * One harness for a test file's cases, started before the first and closed after the last; before
 * each case the exchanges, the fills, the clock and the prices are as at the start, so no case sees
 * what another left.
 */
export function fileHarness(): Harness {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());
  beforeEach(() => {
    started().exchanges.reset();
    orderFills.length = 0;
    clock.now = NOW;
    Object.assign(PRICES, START_PRICES);
  });
  const started = (): Harness => {
    if (!h) throw new Error('the harness is used before its file has started it');
    return h;
  };
  return {
    get exchanges() {
      return started().exchanges;
    },
    call: (...args) => started().call(...args),
    close: () => started().close(),
  };
}
