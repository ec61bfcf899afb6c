// Build settings: the only place that knows where the analytics service and the exchanges live.
// Vite replaces `import.meta.env` at build time; plain Node (tests, command-line tools) reads the
// same names from the process environment.

type Env = Record<string, string | boolean | undefined>;

const env: Env =
  (import.meta as unknown as { env?: Env }).env ??
  ((globalThis as { process?: { env: Env } }).process?.env ?? {});

const isProduction = env.PROD === true;

/** Where the local sandbox listens when nothing else is said. */
export const SANDBOX_BASE = `http://127.0.0.1:${String(env.SANDBOX_PORT ?? '8787')}`;

const PUBLIC_SPOT: Record<ExchangeName, string> = {
  binance: 'https://api.binance.com',
  bybit: 'https://api.bybit.com',
  okx: 'https://www.okx.com',
  kucoin: 'https://api.kucoin.com',
};

export type ExchangeName = 'binance' | 'bybit' | 'okx' | 'kucoin';

function read(name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().replace(/\/+$/, '') : undefined;
}

function exchangeBase(name: ExchangeName, variable: string): string {
  return read(variable) ?? (isProduction ? PUBLIC_SPOT[name] : `${SANDBOX_BASE}/${name}`);
}

function apiBase(): string {
  const v = read('VITE_ZARVO_API_BASE');
  if (v) return v;
  // vite.config refuses such a build already; this guards a bundle made some other way.
  if (isProduction) throw new Error('VITE_ZARVO_API_BASE is not set: a production build needs the analytics service address.');
  return SANDBOX_BASE;
}

export const settings = {
  apiBase: apiBase(),
  exchanges: {
    binance: exchangeBase('binance', 'VITE_BINANCE_BASE'),
    bybit: exchangeBase('bybit', 'VITE_BYBIT_BASE'),
    okx: exchangeBase('okx', 'VITE_OKX_BASE'),
    kucoin: exchangeBase('kucoin', 'VITE_KUCOIN_BASE'),
  } satisfies Record<ExchangeName, string>,
} as const;
