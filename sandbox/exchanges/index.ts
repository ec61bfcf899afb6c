// The four exchange stand-ins behind one entry point, sharing the sandbox's clock and prices.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import { AccountBook, demoAccounts, type Env, type Venue } from './accounts';
import { createBinance } from './binance';
import { createBybit } from './bybit';
import { createKucoin } from './kucoin';
import { createOkx } from './okx';

export type ExchangeTarget = Venue;

type VenueHandler = (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer) => void;

export interface Exchanges {
  /** Answers one request; `path` is the exchange's own path, without the sandbox's "/binance"-style prefix. */
  handle(target: ExchangeTarget, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, body: Buffer): void | Promise<void>;
  /** The demo accounts, for the start-up listing. */
  describeAccounts(): string;
  /** Puts every account back to its initial funding. */
  reset(): void;
  /** Restarts an exchange's service the way its documents say a restart shows (Bybit: the
   *  real-time order read starts empty); a no-op for the others. */
  restart(target: ExchangeTarget): void;
}

/** `env` supplies SANDBOX_<EXCHANGE>_KEY / _SECRET / _PASSPHRASE and SANDBOX_BINANCE_WITHDRAW_KEY / _SECRET. */
export function createExchanges(ctx: SandboxContext, env: Env = process.env): Exchanges {
  const book = new AccountBook(demoAccounts(env), () => ctx.serverTime("binance"));
  const lag = Number(env.SANDBOX_BYBIT_HISTORY_LAG_MS);
  const bybit = createBybit(ctx, book, Number.isFinite(lag) && lag >= 0 && env.SANDBOX_BYBIT_HISTORY_LAG_MS !== '' ? lag : undefined);
  const binance = createBinance(ctx, book);
  const venues: Record<Venue, VenueHandler> = {
    binance: binance.handle,
    bybit: bybit.handle,
    okx: createOkx(ctx, book),
    kucoin: createKucoin(ctx, book),
  };
  return {
    handle(target, req, res, path, query, body) {
      venues[target](req, res, path, query, body);
    },
    describeAccounts: () => book.describe(),
    reset: () => {
      book.reset();
      binance.reset();
    },
    restart: (target) => {
      if (target === 'bybit') bybit.restart();
    },
  };
}
