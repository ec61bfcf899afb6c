/*
 * Shows the bot's settings as a form, tests the typed exchange key on request and saves the result
 * through the executor. The executor arrives with the page opening; the body copies its record
 * into a draft, and fields, selects and cards change that draft through `set` or `tap`. Saving
 * turns the draft into a config, checks it against the exchange's pair rules, asks for
 * confirmation when live orders would follow, and then stores it. Much of this is asynchronous, so
 * refs record whether the page is still shown and which key test is the latest, and late results
 * are checked against them.
 */
import { useEffect, useRef, useState, useSyncExternalStore, useCallback, type CSSProperties } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, IonPage, useIonViewWillLeave } from '@ionic/react';
import { BackButton } from '../../ui/BackButton';
import { usePageNav, usePageOpening } from '../../ui/nav';
import type { FollowerExecutor } from '../../executor/FollowerExecutor';
import { errText } from '../../executor/text';
import { tr, trp } from '../../i18n';
import { tint, white } from '../../ui/card';
import { Select, Switch, TextField, useToast } from '../../ui/controls';
import { ZarvoBg } from '../../ui/look';
import { C } from '../../ui/palette';
import { minOrderError, readCoins, type FieldErrors, type FieldId } from './check';
import { draftConfig, draftOf, edited, tapped, type ConfigDraft } from './draft';
import { FuelCard, LeverageCard, SpeedCard } from './GearCards';
import { useLiveConfirm } from './liveConfirm';
import {
  cap0,
  chosenEndpoint,
  chosenExchange,
  chosenKeyVersion,
  chosenQuote,
  endpointOptions,
  exchangeLabel,
  EXCHANGES,
  KEY_VERSIONS,
  QUOTES,
  showKucoinHint,
} from './parse';
import { keyTestLines, readPairRules, testKey, type KeyTest } from './probe';

const QUOTE_OPTIONS = QUOTES.map((q) => ({ value: q, label: q }));

interface FieldProps {
  id: FieldId;
  label: string;
  value: string;
  onInput: (v: string) => void;
  /**
   * Undefined means no error row. An empty string would still draw an empty alert, because `Field`
   * compares with undefined only.
   */
  error?: string;
  hidden?: boolean;
  numeric?: boolean;
}

const FIELD_ERROR: CSSProperties = { marginTop: 4, paddingInline: 4, color: C.loss, fontSize: 12 };
const NOTE: CSSProperties = { marginTop: 4, paddingInline: 4, color: C.amber, fontSize: 12 };

/**
 * The test ids derive from `id`: "capital" gives `cfg-capital` for the input and
 * `cfg-capital-error` for its alert. `numeric` only picks the on-screen keyboard; the value stays
 * text, so letters can still arrive and the checks at Save have to deal with them.
 */
function Field({ id, label, value, onInput, error, hidden, numeric }: FieldProps) {
  return (
    <>
      <TextField
        testId={`cfg-${id}`}
        label={label}
        value={value}
        type={hidden ? 'password' : 'text'}
        inputMode={numeric ? 'decimal' : 'text'}
        onInput={onInput}
      />
      {error !== undefined && (
        <div data-testid={`cfg-${id}-error`} role="alert" style={FIELD_ERROR}>
          {error}
        </div>
      )}
    </>
  );
}

/** The key test's lines, or its progress. */
function KeyResult({ test }: { test: KeyTest | 'testing' }) {
  if (test === 'testing') return <div data-testid="cfg-key-result" style={{ marginTop: 8, color: white(0.54), fontSize: 12 }}>{tr('cfg_key_testing')}</div>;
  // Rows are keyed by their text, so the lines of one test have to differ from each other for
  // React to tell them apart.
  return (
    <div data-testid="cfg-key-result" style={{ marginTop: 8, background: 'rgba(0,0,0,0.26)', borderRadius: 10, padding: 10 }}>
      {keyTestLines(test).map((l) => (
        <div key={l.text} data-testid="cfg-key-line" data-bad={l.bad ? 'true' : 'false'} style={{ color: l.bad ? C.loss : white(0.8), fontSize: 12, fontWeight: l.bad ? 700 : 400 }}>
          {l.text}
        </div>
      ))}
    </div>
  );
}

// Fields whose change makes an earlier key test speak of another account.
const ACCOUNT_FIELDS: readonly (keyof ConfigDraft)[] = ['exchange', 'endpoint', 'keyVersion', 'key', 'secret', 'passphrase'];

/**
 * The bot's settings, opened over the hub with the hub's executor. The router keeps the page once
 * shown; each opening gets a body of its own, so nothing typed, scrolled or saved at an earlier
 * opening is left on it.
 */
export function ConfigScreen() {
  // Undefined when the page was reached without an opening; nothing but the empty page is rendered
  // then, and the effect below navigates back.
  const opening = usePageOpening<FollowerExecutor>('/config');
  const nav = usePageNav();
  // Reached by its address alone, the page has no executor to edit: back to the hub, which has one.
  useEffect(() => {
    if (!opening) nav.back();
  }, [opening, nav]);
  // A new opening id makes React unmount the old body and mount a fresh one. That resets the refs
  // along with the state: `touched` has no other way back to false.
  return <IonPage data-testid="config-page">{opening && <ConfigBody key={opening.id} exec={opening.data} back={nav.back} />}</IonPage>;
}

function ConfigBody({ exec, back }: { exec: FollowerExecutor; back: () => void }) {
  // The page edits a draft of its own: the bot and the store see nothing of it before Save, and
  // Back forgets it. While nothing is touched, the draft follows the bot's record (the stored
  // settings may arrive after the page opened).
  const subscribe = useCallback((cb: () => void) => exec.subscribe(cb), [exec]);
  // React compares snapshots by identity, so `exec.config` must return the same object until the
  // settings change, and a new object when they do. A record altered in place would go unnoticed
  // here, and a fresh copy on each read would make the component render over and over.
  const current = useSyncExternalStore(subscribe, () => exec.config);
  const [d, setDraft] = useState<ConfigDraft>(() => draftOf(exec.config));
  // A ref, since changing it needs no render. It turns true at the first edit and stays so for the
  // life of this body, even after a failed save, so a later change of the bot's record cannot
  // overwrite what was typed.
  const touched = useRef(false);
  useEffect(() => {
    if (!touched.current) setDraft(draftOf(current));
  }, [current]);
  // Replaced as a whole when Save checks the draft. Typing does not clear an entry, so a field
  // keeps its error until the next Save.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saveMsg, setSaveMsg] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Null shows no result box, 'testing' shows the progress line and disables the test button, and
  // anything else is a finished result.
  const [keyTest, setKeyTest] = useState<KeyTest | 'testing' | null>(null);
  // The number of the latest key test. A test may show its result only while its own number is
  // still the current one.
  const keyTestRun = useRef(0);
  const toast = useToast();
  const askLive = useLiveConfirm();
  // Read after each wait that leads to a screen update or navigation, so that a page already left
  // neither changes its state nor navigates.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on mount and not just initially: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Ionic can keep a page mounted after navigating away from it, so the unmount cleanup alone
  // would come too late.
  useIonViewWillLeave(() => {
    shown.current = false;
  });

  // The one way in for every edit except the card taps. The patch is applied to the latest draft,
  // not to the one this render saw, so edits made in quick succession build on each other.
  const set = (patch: Partial<ConfigDraft>) => {
    touched.current = true;
    setDraft((x) => edited(x, patch));
    // Tests which keys the patch holds, not whether their values differ: choosing the same
    // exchange again also discards the key test.
    if (ACCOUNT_FIELDS.some((k) => k in patch)) {
      // Clearing the result is not enough while a test is still running. If test 1 is under way
      // and the secret is edited, the counter becomes 2, and test 1 finds 1 !== 2 when it ends and
      // shows nothing.
      keyTestRun.current++;
      setKeyTest(null);
    }
  };
  // Takes the row first and returns the handler for the tapped index. The rows hold no account
  // field, so an earlier key test stays on screen.
  const tap = (row: 'speed' | 'gear' | 'fuel') => (i: number) => {
    touched.current = true;
    setDraft((x) => tapped(x, row, i));
  };
  const setField = (k: FieldId) => (v: string) => set({ [k]: v });

  const runKeyTest = async () => {
    const run = ++keyTestRun.current;
    setKeyTest('testing');
    // Tests the draft as it was when the button was pressed. An account field edited meanwhile
    // makes this run outdated through the counter.
    const result = await testKey(d);
    if (shown.current && run === keyTestRun.current) setKeyTest(result);
  };

  // Goes from the cheapest check to the final step: field checks, then pair rules, then the live
  // confirmation, then storing. Each stage can end the save with the draft intact, and the page
  // goes back only after the store has succeeded.
  const save = async () => {
    if (saving) return;
    setSaveMsg(null);
    const { config, checked } = draftConfig(d);
    // Set on success too, which removes the errors of an earlier attempt.
    setErrors(checked.errors);
    if (!config) {
      setSaveMsg(tr('cfg_fix_fields'));
      return;
    }
    setSaving(true);
    try {
      // Without coins there are no pair rules to read, so the minimum order check is skipped.
      if (config.coins.length > 0) {
        const tooSmall = minOrderError(config.perTradeUsd, await readPairRules(d, config.coins), exchangeLabel(config.exchange));
        if (!shown.current) return;
        if (tooSmall !== null) {
          // Replacing the whole map loses nothing, since a config exists only once the field
          // checks have passed. The amount per trade has no field here, so its error goes under
          // the capital.
          setErrors({ capital: tooSmall });
          setSaveMsg(tr('cfg_fix_fields'));
          return;
        }
      }
      // A bot that runs trades with this record from its next tick: real orders are confirmed first.
      const ask = (exec.running || exec.starting) && (await exec.needsLiveConfirm(config));
      // A refusal leaves the page open with the draft as typed and nothing stored; the `finally`
      // below enables Save again.
      if (ask && !(await askLive(config))) return;
      try {
        await exec.saveConfig(config);
      } catch (e) {
        // Nothing stored, and the bot keeps the settings it had.
        if (shown.current) setSaveMsg(trp('cfg_save_failed', { why: errText(e) }));
        // Leaving here also skips `confirmLive`, so a confirmation is not recorded for settings
        // that were not stored.
        return;
      }
      // Comes before the check of `shown`, so the user's confirmation is recorded even if the page
      // was left meanwhile. A failure is swallowed because the settings are already stored by
      // then.
      if (ask) await exec.confirmLive(config).catch(() => {});
      // Without this, `back()` would run after the user had already left and would move them off
      // whatever page they are on now.
      if (!shown.current) return;
      toast(tr('cfg_saved'));
      back();
    } finally {
      // Covers each exit from the `try`: refusal, error or success. The return for invalid fields
      // comes before `setSaving(true)` and needs no reset.
      if (shown.current) setSaving(false);
    }
  };

  const cap = cap0(d.capital, current);
  // Read again at each render, so the note about changed coins follows the typing, unlike the
  // field errors, which wait for Save.
  const coinsRead = readCoins(d.coins, d.quote);
  // Asked of the executor and not of the draft; null hides the box.
  const expiry = exec.keyExpiryWarning();

  return (
    <ZarvoBg>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <IonHeader className="ion-no-border">
          <IonToolbar style={{ '--background': C.surface, '--color': '#fff' } as CSSProperties}>
            <IonButtons slot="start">
              <BackButton />
            </IonButtons>
            <IonTitle>{tr('cfg_title')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        {/* The page's own scroller: a focused field is scrolled into view above the keyboard. */}
        <IonContent style={{ flex: 1, minHeight: 0, '--background': 'transparent' } as CSSProperties}>
          <div style={{ padding: 16 }}>
            <div
              data-testid="cfg-security"
              style={{ background: tint(C.amber, 0.1), border: `1px solid ${tint(C.amber, 0.3)}`, borderRadius: 10, padding: 14 }}
            >
              <div style={{ color: C.amber, fontWeight: 700, fontSize: 13 }}>{tr('cfg_security_title')}</div>
              <div style={{ marginTop: 6, color: white(0.7), fontSize: 12, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
                {tr('cfg_security_body')}
              </div>
            </div>

            <div style={{ marginTop: 12, background: tint(C.loss, 0.08), borderRadius: 10, padding: 12, color: white(0.6), fontSize: 11 }}>
              {tr('cfg_disclaimer')}
            </div>

            {expiry !== null && (
              <div
                data-testid="cfg-key-expiry"
                style={{ marginTop: 12, background: tint(C.amber, 0.1), border: `1px solid ${tint(C.amber, 0.35)}`, borderRadius: 10, padding: 11, color: C.amber, fontSize: 12 }}
              >
                {expiry}
              </div>
            )}

            <div style={{ marginTop: 16, display: 'flex', gap: 10 }}>
              <Select
                testId="cfg-exchange"
                label="Exchange"
                value={d.exchange}
                options={EXCHANGES}
                onChange={(v) => {
                  const exchange = chosenExchange(v);
                  // Both go in one patch, so the draft never holds the new exchange with an
                  // endpoint that was not passed through `chosenEndpoint` for it.
                  set({ exchange, endpoint: chosenEndpoint(exchange, d.endpoint) });
                }}
              />
              <Select
                testId="cfg-quote"
                label="Quote"
                value={d.quote}
                options={QUOTE_OPTIONS}
                width={110}
                onChange={(v) => set({ quote: chosenQuote(v) })}
              />
            </div>

            <div style={{ marginTop: 10, display: 'flex', gap: 10 }}>
              <Select
                testId="cfg-endpoint"
                label={tr('cfg_endpoint')}
                value={chosenEndpoint(d.exchange, d.endpoint)}
                options={endpointOptions(d.exchange)}
                onChange={(v) => set({ endpoint: chosenEndpoint(d.exchange, v) })}
              />
              {d.exchange === 'kucoin' && (
                <Select
                  testId="cfg-key-version"
                  label={tr('cfg_key_version')}
                  value={chosenKeyVersion(d.keyVersion)}
                  options={KEY_VERSIONS}
                  width={150}
                  onChange={(v) => set({ keyVersion: chosenKeyVersion(v) })}
                />
              )}
            </div>

            {showKucoinHint(d.exchange) && (
              <div
                data-testid="kcs-hint"
                style={{
                  marginTop: 10,
                  display: 'flex',
                  gap: 8,
                  background: tint(C.amber, 0.1),
                  border: `1px solid ${tint(C.amber, 0.35)}`,
                  borderRadius: 10,
                  padding: 11,
                }}
              >
                <span style={{ flex: 'none' }}>💠</span>
                <span style={{ color: white(0.7), fontSize: 11.5 }}>{tr('kcs_hint')}</span>
              </div>
            )}

            <div style={{ height: 12 }} />
            <Field id="key" label={tr('cfg_field_key')} value={d.key} onInput={setField('key')} error={errors.key} />
            <div style={{ height: 12 }} />
            <Field id="secret" label={tr('cfg_field_secret')} value={d.secret} onInput={setField('secret')} error={errors.secret} hidden />
            <div style={{ height: 12 }} />
            <Field id="passphrase" label={tr('cfg_field_pass')} value={d.passphrase} onInput={setField('passphrase')} error={errors.passphrase} hidden />
            <IonButton
              fill="outline"
              expand="block"
              data-testid="cfg-test-key"
              disabled={keyTest === 'testing'}
              onClick={() => void runKeyTest()}
              style={{ marginTop: 10, marginInline: 0, textTransform: 'none', '--border-radius': '10px' } as CSSProperties}
            >
              {tr('cfg_test_key')}
            </IonButton>
            {keyTest !== null && <KeyResult test={keyTest} />}
            <div style={{ height: 12 }} />
            <Field id="capital" label={tr('cfg_field_capital')} value={d.capital} onInput={setField('capital')} error={errors.capital} numeric />

            <SpeedCard vitesse={d.vitesse} onTap={tap('speed')} />
            <FuelCard maxDdPct={d.maxDdPct} capital={cap} onTap={tap('fuel')} />
            <LeverageCard gear={d.gear} capital={cap} onTap={tap('gear')} />

            <div style={{ height: 12 }} />
            <Field id="coins" label={tr('cfg_field_coins')} value={d.coins} onInput={setField('coins')} error={errors.coins} />
            {coinsRead.changed && (
              <div data-testid="cfg-coins-note" style={NOTE}>
                {trp('cfg_coins_changed', { coins: coinsRead.coins.join(', ') })}
              </div>
            )}

            <div style={{ marginTop: 12, display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ color: '#fff' }}>{tr('cfg_dryrun_title')}</div>
                <div style={{ color: white(0.38), fontSize: 12 }}>{tr('cfg_dryrun_sub')}</div>
              </div>
              <div style={{ flex: 'none', display: 'flex', marginLeft: 8 }}>
                <Switch
                  testId="cfg-dryrun"
                  ariaLabel={tr('cfg_dryrun_title')}
                  checked={d.dryRun}
                  colour={C.amber}
                  onChange={(on) => set({ dryRun: on })}
                />
              </div>
            </div>

            <IonButton
              expand="block"
              data-testid="cfg-save"
              disabled={saving}
              onClick={() => void save()}
              style={{ marginTop: 16, marginInline: 0, fontWeight: 700, '--padding-top': '16px', '--padding-bottom': '16px', height: 'auto', textTransform: 'none' } as CSSProperties}
            >
              {tr('cfg_save')}
            </IonButton>
            {saveMsg !== null && (
              <div data-testid="cfg-save-error" role="alert" style={{ ...FIELD_ERROR, marginTop: 8, textAlign: 'center' }}>
                {saveMsg}
              </div>
            )}
          </div>
        </IonContent>
      </div>
    </ZarvoBg>
  );
}
