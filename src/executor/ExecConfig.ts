// The bot's settings record, its derived sizing, and the four driving-mode presets.
import { jsonReal } from './num';

export const EXEC_CFG_KEY = 'zarvo_exec_cfg';

export interface ExecConfigFields {
  exchange: string;
  apiKey: string;
  apiSecret: string;
  password: string;
  coins: string[];
  quote: string;
  dryRun: boolean;
  gear: number;
  vitesse: number;
  capitalUsd: number;
  maxDdPct: number;
  /** which of the exchange's addresses: "main" or one of its others (`src/settings.ts`) */
  endpoint: string;
  /** KuCoin API key version, "2" or "3" */
  keyVersion: string;
}

/** The stored form has the same members as the record, in this order. */
export type ExecConfigJson = ExecConfigFields;

function fail(key: string, want: string, v: unknown): never {
  throw new TypeError(`${key}: ${want} attendu, reçu ${v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v}`);
}

function text(map: Record<string, unknown>, key: string, dflt: string): string {
  const v = map[key];
  if (v === undefined || v === null) return dflt;
  return typeof v === 'string' ? v : fail(key, 'string', v);
}

function int(map: Record<string, unknown>, key: string, dflt: number): number {
  const v = map[key];
  if (v === undefined || v === null) return dflt;
  // A decoded 3.0 is the number 3 here, so only a real with a fractional part is refused.
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'integer', v);
}

function real(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'number', v);
}

// The text form of one element of "coins": texts as they are, other scalars written out.
function coinText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v === null) return 'null';
  return JSON.stringify(v);
}

export class ExecConfig implements ExecConfigFields {
  exchange: string;
  apiKey: string;
  apiSecret: string;
  password: string;
  coins: string[];
  quote: string;
  dryRun: boolean;
  gear: number;
  vitesse: number;
  capitalUsd: number;
  maxDdPct: number;
  endpoint: string;
  keyVersion: string;

  constructor(f: ExecConfigFields) {
    this.exchange = f.exchange;
    this.apiKey = f.apiKey;
    this.apiSecret = f.apiSecret;
    this.password = f.password;
    this.coins = [...f.coins];
    this.quote = f.quote;
    this.dryRun = f.dryRun;
    this.gear = f.gear;
    this.vitesse = f.vitesse;
    this.capitalUsd = f.capitalUsd;
    this.maxDdPct = f.maxDdPct;
    this.endpoint = f.endpoint;
    this.keyVersion = f.keyVersion;
  }

  /** What the bot runs with until stored settings are loaded: the "eco" mode, dry run, no keys. */
  static builtIn(): ExecConfig {
    return new ExecConfig({
      exchange: 'binance',
      apiKey: '',
      apiSecret: '',
      password: '',
      coins: [],
      quote: 'USDT',
      dryRun: true,
      gear: 1,
      vitesse: 2,
      capitalUsd: 1000,
      maxDdPct: 25,
      endpoint: 'main',
      keyVersion: '3',
    });
  }

  /** The gear as traded: the stored value limited to 1..5 (a stored 7 trades as 5). */
  get gearMult(): number {
    return Math.min(5, Math.max(1, Math.trunc(this.gear)));
  }

  /** Percent of the capital spent per trade: 2, 4, 6, 8 or 10. */
  get gearPct(): number {
    return 2 * this.gearMult;
  }

  /** Dollars spent on each purchase. */
  get perTradeUsd(): number {
    return (this.capitalUsd * this.gearPct) / 100;
  }

  toJson(): ExecConfigJson {
    return {
      exchange: this.exchange,
      apiKey: this.apiKey,
      apiSecret: this.apiSecret,
      password: this.password,
      coins: [...this.coins],
      quote: this.quote,
      dryRun: this.dryRun,
      gear: this.gear,
      vitesse: this.vitesse,
      capitalUsd: this.capitalUsd,
      maxDdPct: this.maxDdPct,
      endpoint: this.endpoint,
      keyVersion: this.keyVersion,
    };
  }

  /** The stored text: compact JSON, members in `toJson` order, reals with a decimal part. */
  toJsonText(): string {
    const j = this.toJson();
    return (
      '{' +
      [
        `"exchange":${JSON.stringify(j.exchange)}`,
        `"apiKey":${JSON.stringify(j.apiKey)}`,
        `"apiSecret":${JSON.stringify(j.apiSecret)}`,
        `"password":${JSON.stringify(j.password)}`,
        `"coins":${JSON.stringify(j.coins)}`,
        `"quote":${JSON.stringify(j.quote)}`,
        `"dryRun":${j.dryRun ? 'true' : 'false'}`,
        `"gear":${intText('gear', j.gear)}`,
        `"vitesse":${intText('vitesse', j.vitesse)}`,
        `"capitalUsd":${jsonReal(j.capitalUsd)}`,
        `"maxDdPct":${jsonReal(j.maxDdPct)}`,
        `"endpoint":${JSON.stringify(j.endpoint)}`,
        `"keyVersion":${JSON.stringify(j.keyVersion)}`,
      ].join(',') +
      '}'
    );
  }

  /** Reads a decoded stored object. Missing members take defaults; a member of the wrong type
   *  fails the whole reading with a TypeError. */
  static fromJson(map: unknown): ExecConfig {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) fail('zarvo_exec_cfg', 'object', map);
    const m = map as Record<string, unknown>;
    const dryRun = m.dryRun;
    if (dryRun !== undefined && dryRun !== null && typeof dryRun !== 'boolean') fail('dryRun', 'boolean', dryRun);
    // Older versions stored the per-trade amount, at a fixed 4 % of the capital.
    const older = real(m, 'perTradeUsd');
    return new ExecConfig({
      exchange: text(m, 'exchange', 'binance'),
      apiKey: text(m, 'apiKey', ''),
      apiSecret: text(m, 'apiSecret', ''),
      password: text(m, 'password', ''),
      coins: Array.isArray(m.coins) ? m.coins.map(coinText) : [],
      quote: text(m, 'quote', 'USDT'),
      dryRun: typeof dryRun === 'boolean' ? dryRun : true,
      gear: int(m, 'gear', 1),
      vitesse: int(m, 'vitesse', 1),
      capitalUsd: real(m, 'capitalUsd') ?? (older !== undefined ? older * 25 : 1000),
      maxDdPct: real(m, 'maxDdPct') ?? 20,
      // Stored before the address and key-version choices existed: the main address, version 3.
      endpoint: text(m, 'endpoint', 'main'),
      keyVersion: text(m, 'keyVersion', '3'),
    });
  }
}

function intText(key: string, v: number): string {
  if (!Number.isInteger(v)) throw new RangeError(`${key}: not an integer: ${v}`);
  return String(v);
}

export interface DriveMode {
  readonly id: string;
  readonly icon: string;
  readonly vitesse: number;
  readonly gear: number;
  readonly maxDdPct: number;
}

/** The presets, in the order the gearbox walks them. */
export const DRIVE_MODES: readonly DriveMode[] = Object.freeze([
  { id: 'eco', icon: '🌿', vitesse: 2, gear: 1, maxDdPct: 25.0 },
  { id: 'comfort', icon: '🚗', vitesse: 3, gear: 2, maxDdPct: 30.0 },
  { id: 'sport', icon: '🏎️', vitesse: 4, gear: 3, maxDdPct: 35.0 },
  { id: 'aviator', icon: '✈️', vitesse: 5, gear: 4, maxDdPct: 35.0 },
]);

/** The first preset with the same speed and gear and a fuel less than 0.1 away; null for none. */
export function matchDriveMode(config: Pick<ExecConfig, 'vitesse' | 'gear' | 'maxDdPct'>): DriveMode | null {
  return (
    DRIVE_MODES.find(
      (m) => m.vitesse === config.vitesse && m.gear === config.gear && Math.abs(m.maxDdPct - config.maxDdPct) < 0.1,
    ) ?? null
  );
}
