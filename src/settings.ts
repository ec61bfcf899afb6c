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

export type ExchangeName = 'binance' | 'bybit' | 'okx' | 'kucoin';

/** One address of an exchange: its REST base and any header every request to it carries. */
export interface ExchangeAddress {
  base: string;
  headers: [string, string][];
}

/** Every address the user may choose, by exchange and by name; "main" first. OKX's demo trading is
 *  the main address with a header that routes the request to the simulated market. */
export const EXCHANGE_ADDRESSES: Record<ExchangeName, Record<string, ExchangeAddress>> = {
  binance: {
    main: { base: 'https://api.binance.com', headers: [] },
    testnet: { base: 'https://testnet.binance.vision', headers: [] },
  },
  bybit: {
    main: { base: 'https://api.bybit.com', headers: [] },
    testnet: { base: 'https://api-testnet.bybit.com', headers: [] },
    eu: { base: 'https://api.bybit.eu', headers: [] },
  },
  okx: {
    main: { base: 'https://www.okx.com', headers: [] },
    eea: { base: 'https://eea.okx.com', headers: [] },
    us: { base: 'https://us.okx.com', headers: [] },
    demo: { base: 'https://www.okx.com', headers: [['x-simulated-trading', '1']] },
  },
  kucoin: {
    main: { base: 'https://api.kucoin.com', headers: [] },
  },
};

const BASE_VARIABLES: Record<ExchangeName, string> = {
  binance: 'VITE_BINANCE_BASE',
  bybit: 'VITE_BYBIT_BASE',
  okx: 'VITE_OKX_BASE',
  kucoin: 'VITE_KUCOIN_BASE',
};

function read(name: string): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().replace(/\/+$/, '') : undefined;
}

/** The address choices of one exchange, "main" first. */
export const endpointNames = (name: ExchangeName): string[] => Object.keys(EXCHANGE_ADDRESSES[name]);

/** The address that `endpoint` names ("" counts as "main"), or null when the exchange has no such
 *  address. A VITE_<EXCHANGE>_BASE variable, and outside production the sandbox, stands in for every
 *  choice's base, so that development never reaches a real exchange whatever is chosen. */
export function exchangeAddress(name: ExchangeName, endpoint = 'main'): ExchangeAddress | null {
  const choice = endpoint === '' ? 'main' : endpoint;
  if (!Object.hasOwn(EXCHANGE_ADDRESSES[name], choice)) return null;
  const chosen = EXCHANGE_ADDRESSES[name][choice];
  const base = read(BASE_VARIABLES[name]) ?? (isProduction ? chosen.base : `${SANDBOX_BASE}/${name}`);
  return { base, headers: chosen.headers };
}

function apiBase(): string {
  const v = read('VITE_ZARVO_API_BASE');
  if (v) return v;
  // vite.config refuses such a build already; this guards a bundle made some other way.
  if (isProduction) throw new Error('VITE_ZARVO_API_BASE is not set: a production build needs the analytics service address.');
  return SANDBOX_BASE;
}

const mainBase = (name: ExchangeName): string => (exchangeAddress(name) as ExchangeAddress).base;

export const settings = {
  apiBase: apiBase(),
  /** each exchange's main address */
  exchanges: {
    binance: mainBase('binance'),
    bybit: mainBase('bybit'),
    okx: mainBase('okx'),
    kucoin: mainBase('kucoin'),
  } satisfies Record<ExchangeName, string>,
} as const;
