// The settings page's own copy of the settings. Every choice on the page (drop-downs, switch, bars,
// texts) goes into the draft and nowhere else: the bot and the store see it only through Save, and
// leaving the page without Save forgets it.
import { ExecConfig } from '../../executor/ExecConfig';
import { fixed } from '../../ui/format';
import { tapFuel, tapGear, tapSpeed } from '../hub/auto/gears';
import { checkFields, type Checked } from './check';

export interface ConfigDraft {
  exchange: string;
  quote: string;
  endpoint: string;
  keyVersion: string;
  dryRun: boolean;
  gear: number;
  vitesse: number;
  maxDdPct: number;
  /** the five text fields, as typed */
  key: string;
  secret: string;
  passphrase: string;
  capital: string;
  coins: string;
}

/** The draft a page opens with: the bot's settings as they are. */
export function draftOf(c: ExecConfig): ConfigDraft {
  return {
    exchange: c.exchange,
    quote: c.quote,
    endpoint: c.endpoint,
    keyVersion: c.keyVersion,
    dryRun: c.dryRun,
    gear: c.gear,
    vitesse: c.vitesse,
    maxDdPct: c.maxDdPct,
    key: c.apiKey,
    secret: c.apiSecret,
    passphrase: c.password,
    capital: fixed(c.capitalUsd, 0),
    coins: c.coins.join(', '),
  };
}

/** The draft with `patch` applied; the one given is left as it was. */
export const edited = (d: ConfigDraft, patch: Partial<ConfigDraft>): ConfigDraft => ({ ...d, ...patch });

/** A tap on bar `i` of the speed, gear or fuel row, with the rule that speed 5 and gear 5 never
 *  go together. */
export function tapped(d: ConfigDraft, row: 'speed' | 'gear' | 'fuel', i: number): ConfigDraft {
  const g = { vitesse: d.vitesse, gear: d.gear, maxDdPct: d.maxDdPct };
  (row === 'speed' ? tapSpeed : row === 'gear' ? tapGear : tapFuel)(g, i);
  return { ...d, ...g };
}

export type DraftResult = { config: ExecConfig; checked: Checked } | { config: null; checked: Checked };

/** The record Save hands to the executor, or none while a field is refused. */
export function draftConfig(d: ConfigDraft): DraftResult {
  const checked = checkFields(d);
  if (Object.keys(checked.errors).length > 0 || checked.capital === null) return { config: null, checked };
  const config = new ExecConfig({
    exchange: d.exchange,
    apiKey: d.key.trim(),
    apiSecret: d.secret.trim(),
    password: d.passphrase.trim(),
    coins: checked.coins.coins,
    quote: d.quote,
    dryRun: d.dryRun,
    gear: d.gear,
    vitesse: d.vitesse,
    capitalUsd: checked.capital,
    maxDdPct: d.maxDdPct,
    endpoint: d.endpoint,
    keyVersion: d.keyVersion,
  });
  return { config, checked };
}
