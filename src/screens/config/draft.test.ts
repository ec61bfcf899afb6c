/*
 * Opens a draft from a settings record, changes it by edits and bar taps, and turns it back into a
 * record. Edits and taps return a new draft, so a test carries the latest one forward. Building
 * the record runs the field checks first and yields null if one of them refuses.
 */
import { describe, expect, it } from 'vitest';
import { ExecConfig, type ExecConfigFields } from '../../executor/ExecConfig';
import { draftConfig, draftOf, edited, tapped } from './draft';

/**
 * Starts from the built-in settings and overrides only the fields a test cares about.
 */
const cfg = (patch: Partial<ExecConfigFields> = {}) => new ExecConfig({ ...ExecConfig.builtIn().toJson(), ...patch });

describe('the settings draft', () => {
  // 1234.56 is shown as "1235", and the shown text is what gets parsed back, so saving an
  // untouched draft stores 1235. The other fields must come back equal.
  it('opens on the record, with the capital rounded as shown, and saves it back unchanged', () => {
    const c = cfg({ capitalUsd: 1234.56, coins: ['BTC/USDT', 'SOL/USDT'], apiKey: 'k', apiSecret: 's', gear: 3 });
    const d = draftOf(c);
    expect(d).toMatchObject({ capital: '1235', coins: 'BTC/USDT, SOL/USDT', key: 'k', secret: 's', gear: 3 });
    expect(draftConfig(d).config?.toJson()).toEqual({ ...c.toJson(), capitalUsd: 1235 });
  });

  it('every choice stays in the draft: the record the bot uses is never touched', () => {
    const c = cfg();
    const before = c.toJsonText();
    let d = draftOf(c);
    d = edited(d, { dryRun: false, exchange: 'okx', quote: 'USDC', key: 'x' });
    // Bars count from 0, so bar 4 is gear 5 and, on the next line, speed 5. The second tap is the
    // one that forces the gear down to 4.
    d = tapped(d, 'gear', 4);
    d = tapped(d, 'speed', 4);
    d = tapped(d, 'fuel', 0);
    expect(c.toJsonText()).toBe(before);
    // speed 5 with gear 5 is never selected: the gear steps down
    expect([d.vitesse, d.gear, d.maxDdPct]).toEqual([5, 4, 10]);
  });

  // "btc" and "ETH/USDT" both end in USDC because the draft's quote wins over a known one that was
  // typed.
  it('builds the record Save stores from the draft, texts trimmed and coins as saved', () => {
    const d = edited(draftOf(cfg()), {
      exchange: 'okx',
      quote: 'USDC',
      dryRun: false,
      key: ' demo-okx-key ',
      secret: '\tdemo-okx-secret\n',
      passphrase: ' demo-pass ',
      capital: ' 2 500 ',
      coins: 'btc, ETH/USDT',
    });
    expect(draftConfig(d).config?.toJson()).toMatchObject({
      exchange: 'okx',
      apiKey: 'demo-okx-key',
      apiSecret: 'demo-okx-secret',
      password: 'demo-pass',
      coins: ['BTC/USDC', 'ETH/USDC'],
      quote: 'USDC',
      dryRun: false,
      capitalUsd: 2500,
    });
  });

  it('gives no record while a field is refused', () => {
    // Key and secret are flagged as well because the built-in record leaves them blank and the
    // patch turns dry run off. The checks are returned even without a record, so the page can show
    // the reasons.
    const r = draftConfig(edited(draftOf(cfg()), { capital: '-500', dryRun: false }));
    expect(r.config).toBeNull();
    expect(Object.keys(r.checked.errors).sort()).toEqual(['capital', 'key', 'secret']);
  });
});
