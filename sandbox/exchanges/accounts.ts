// Demo accounts of the four exchange stand-ins and the balances they hold.
export type Venue = 'binance' | 'bybit' | 'okx' | 'kucoin';

export interface AccountSpec {
  venue: Venue;
  label: string;
  key: string;
  secret: string;
  /** OKX and KuCoin only */
  passphrase?: string;
  /** whether the key may withdraw funds (Binance reports it) */
  canWithdraw: boolean;
  funding: Record<string, number>;
  /** the environment variables that replaced a default, for the start-up listing */
  fromEnv: { key?: string; secret?: string; passphrase?: string };
}

export interface Account extends AccountSpec {
  balances: Map<string, number>;
}

export type Env = Record<string, string | undefined>;

const FUNDING = { USDT: 10_000, USDC: 5_000 };

function pick(env: Env, name: string, fallback: string): [string, string | undefined] {
  const v = env[name];
  return v !== undefined && v !== '' ? [v, name] : [fallback, undefined];
}

function spec(env: Env, venue: Venue, label: string, prefix: string, defaults: { key: string; secret: string; passphrase?: string }, canWithdraw: boolean): AccountSpec {
  const [key, keyVar] = pick(env, `${prefix}_KEY`, defaults.key);
  const [secret, secretVar] = pick(env, `${prefix}_SECRET`, defaults.secret);
  const s: AccountSpec = { venue, label, key, secret, canWithdraw, funding: { ...FUNDING }, fromEnv: { key: keyVar, secret: secretVar } };
  if (defaults.passphrase !== undefined) {
    const [passphrase, passVar] = pick(env, `${prefix}_PASSPHRASE`, defaults.passphrase);
    s.passphrase = passphrase;
    s.fromEnv.passphrase = passVar;
  }
  return s;
}

/** The demo accounts: one trade-only key per exchange and a Binance key that may withdraw. */
export function demoAccounts(env: Env): AccountSpec[] {
  const tradeOnly = (venue: Venue, withPass: boolean) =>
    spec(env, venue, 'trade-only', `SANDBOX_${venue.toUpperCase()}`, { key: `demo-${venue}-key`, secret: `demo-${venue}-secret`, passphrase: withPass ? 'demo-pass' : undefined }, false);
  return [
    tradeOnly('binance', false),
    spec(env, 'binance', 'may withdraw', 'SANDBOX_BINANCE_WITHDRAW', { key: 'demo-binance-withdraw-key', secret: 'demo-binance-withdraw-secret' }, true),
    tradeOnly('bybit', false),
    tradeOnly('okx', true),
    tradeOnly('kucoin', true),
  ];
}

export class AccountBook {
  private accounts: Account[] = [];

  constructor(private readonly specs: AccountSpec[]) {
    this.reset();
  }

  reset(): void {
    this.accounts = this.specs.map((s) => ({ ...s, balances: new Map(Object.entries(s.funding)) }));
  }

  find(venue: Venue, key: string): Account | undefined {
    return this.accounts.find((a) => a.venue === venue && a.key === key);
  }

  /** The listing printed at start. A secret set through the environment is named, never printed. */
  describe(): string {
    const lines = ['Demo exchange accounts (funded with ' + Object.entries(FUNDING).map(([a, n]) => `${n} ${a}`).join(' and ') + '):'];
    for (const a of this.specs) {
      const shown = (value: string, envVar: string | undefined) => (envVar ? `(from ${envVar})` : value);
      let line = `  ${a.venue.padEnd(8)} ${a.label.padEnd(13)} key ${a.key}  secret ${shown(a.secret, a.fromEnv.secret)}`;
      if (a.passphrase !== undefined) line += `  passphrase ${shown(a.passphrase, a.fromEnv.passphrase)}`;
      lines.push(line);
    }
    return lines.join('\n');
  }
}

/** Amounts are kept to 8 decimals, as the exchanges report them. */
export function round8(x: number): number {
  return Math.round(x * 1e8) / 1e8;
}

export function balanceOf(a: Account, asset: string): number {
  return a.balances.get(asset) ?? 0;
}
