// Demo accounts of the four exchange stand-ins, the balances they hold and the orders they placed.
import type { OrderRecord } from './market';

export type Venue = 'binance' | 'bybit' | 'okx' | 'kucoin';

export interface AccountSpec {
  venue: Venue;
  label: string;
  key: string;
  secret: string;
  /** OKX and KuCoin only */
  passphrase?: string;
  /** whether the key may withdraw funds (each exchange's key-information read reports it) */
  canWithdraw: boolean;
  /** the trading balances (KuCoin: the trade account) */
  funding: Record<string, number>;
  /** KuCoin only: what the main (funding) account holds, to be moved to trade before it can buy */
  mainFunding?: Record<string, number>;
  /** KuCoin only: the key's API version, which KC-API-KEY-VERSION must carry */
  keyVersion?: 2 | 3;
  /** OKX only: the account mode acctLv ("1" spot, "2" spot and futures, "3" multi-currency, "4" portfolio) */
  acctLv?: '1' | '2' | '3' | '4';
  /** the environment variables that replaced a default, for the start-up listing */
  fromEnv: { key?: string; secret?: string; passphrase?: string };
}

export interface Account extends AccountSpec {
  balances: Map<string, number>;
  /** KuCoin's main account (empty elsewhere) */
  main: Map<string, number>;
  /** every order placed with this key, oldest first, for look-ups */
  orders: OrderRecord[];
  /** when the key was made (ms), for the key-information reads */
  createdAt: number;
}

export type Env = Record<string, string | undefined>;

const FUNDING = { USDT: 10_000, USDC: 5_000 };
const KUCOIN_MAIN = { USDT: 1_000, USDC: 500 };
const DAY = 86_400_000;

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

/** The demo accounts: on every exchange a trade-only key and a key that may withdraw (which a careful
 *  client refuses to use); KuCoin's keys are version 3, with one version-2 key beside them. */
export function demoAccounts(env: Env): AccountSpec[] {
  const pass = (withPass: boolean) => (withPass ? 'demo-pass' : undefined);
  const pair = (venue: Venue, withPass: boolean, extra: Partial<AccountSpec> = {}): AccountSpec[] => [
    { ...spec(env, venue, 'trade-only', `SANDBOX_${venue.toUpperCase()}`, { key: `demo-${venue}-key`, secret: `demo-${venue}-secret`, passphrase: pass(withPass) }, false), ...extra },
    { ...spec(env, venue, 'may withdraw', `SANDBOX_${venue.toUpperCase()}_WITHDRAW`, { key: `demo-${venue}-withdraw-key`, secret: `demo-${venue}-withdraw-secret`, passphrase: pass(withPass) }, true), ...extra },
  ];
  const okxMode = env.SANDBOX_OKX_ACCTLV;
  const acctLv = okxMode === '1' || okxMode === '3' || okxMode === '4' ? okxMode : '2';
  const kucoin = { keyVersion: 3 as const, mainFunding: { ...KUCOIN_MAIN } };
  return [
    ...pair('binance', false),
    ...pair('bybit', false),
    ...pair('okx', true, { acctLv }),
    ...pair('kucoin', true, kucoin),
    { ...spec(env, 'kucoin', 'version 2', 'SANDBOX_KUCOIN_V2', { key: 'demo-kucoin-v2-key', secret: 'demo-kucoin-v2-secret', passphrase: 'demo-pass' }, false), ...kucoin, keyVersion: 2 },
  ];
}

export class AccountBook {
  private accounts: Account[] = [];

  /** `now` dates the keys: made ten days before the book was (re)started. */
  constructor(
    private readonly specs: AccountSpec[],
    private readonly now: () => number = Date.now,
  ) {
    this.reset();
  }

  reset(): void {
    const createdAt = Math.floor((this.now() - 10 * DAY) / 1000) * 1000;
    this.accounts = this.specs.map((s) => ({ ...s, balances: new Map(Object.entries(s.funding)), main: new Map(Object.entries(s.mainFunding ?? {})), orders: [], createdAt }));
  }

  find(venue: Venue, key: string): Account | undefined {
    return this.accounts.find((a) => a.venue === venue && a.key === key);
  }

  /** The listing printed at start. A secret set through the environment is named, never printed. */
  describe(): string {
    const lines = [
      'Demo exchange accounts (funded with ' + Object.entries(FUNDING).map(([a, n]) => `${n} ${a}`).join(' and ') + '; KuCoin: in the trade account, and ' + Object.entries(KUCOIN_MAIN).map(([a, n]) => `${n} ${a}`).join(' and ') + ' in main):',
    ];
    for (const a of this.specs) {
      const shown = (value: string, envVar: string | undefined) => (envVar ? `(from ${envVar})` : value);
      let line = `  ${a.venue.padEnd(8)} ${a.label.padEnd(13)} key ${a.key}  secret ${shown(a.secret, a.fromEnv.secret)}`;
      if (a.passphrase !== undefined) line += `  passphrase ${shown(a.passphrase, a.fromEnv.passphrase)}`;
      if (a.keyVersion !== undefined) line += `  (key version ${a.keyVersion})`;
      if (a.acctLv !== undefined) line += `  (demo trading, acctLv ${a.acctLv}: tdMode ${a.acctLv === '1' || a.acctLv === '2' ? 'cash' : 'cross'})`;
      lines.push(line);
    }
    return lines.join('\n');
  }
}

export function balanceOf(a: Account, asset: string): number {
  return a.balances.get(asset) ?? 0;
}
