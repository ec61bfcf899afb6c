import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonViewWillLeave } from '@ionic/react';
import { BackButton } from '../../ui/BackButton';
import { usePageNav, usePageOpening } from '../../ui/nav';
import type { FollowerExecutor } from '../../executor/FollowerExecutor';
import { tr } from '../../i18n';
import { tint, white } from '../../ui/card';
import { Select, Switch, TextField, useToast } from '../../ui/controls';
import { ZarvoBg } from '../../ui/look';
import { C } from '../../ui/palette';
import { tapFuel, tapGear, tapSpeed } from '../hub/auto/gears';
import { FuelCard, LeverageCard, SpeedCard } from './GearCards';
import {
  buildConfig,
  cap0,
  chosenEndpoint,
  chosenExchange,
  chosenKeyVersion,
  chosenQuote,
  endpointOptions,
  EXCHANGES,
  KEY_VERSIONS,
  initialFields,
  QUOTES,
  showKucoinHint,
  type ConfigFields,
} from './parse';

const QUOTE_OPTIONS = QUOTES.map((q) => ({ value: q, label: q }));

interface FieldProps {
  id: keyof ConfigFields;
  label: string;
  value: string;
  onInput: (v: string) => void;
  hidden?: boolean;
  numeric?: boolean;
}

function Field({ id, label, value, onInput, hidden, numeric }: FieldProps) {
  return (
    <TextField
      testId={`cfg-${id}`}
      label={label}
      value={value}
      type={hidden ? 'password' : 'text'}
      inputMode={numeric ? 'decimal' : 'text'}
      onInput={onInput}
    />
  );
}

/**
 * The bot's settings, opened over the hub with the hub's executor. The router keeps the page once
 * shown; each opening gets a body of its own, so nothing typed, scrolled or saved at an earlier
 * opening is left on it.
 */
export function ConfigScreen() {
  const opening = usePageOpening<FollowerExecutor>('/config');
  const nav = usePageNav();
  // Reached by its address alone, the page has no executor to edit: back to the hub, which has one.
  useEffect(() => {
    if (!opening) nav.back();
  }, [opening, nav]);
  return <IonPage data-testid="config-page">{opening && <ConfigBody key={opening.id} exec={opening.data} back={nav.back} />}</IonPage>;
}

function ConfigBody({ exec, back }: { exec: FollowerExecutor; back: () => void }) {
  // The executor's live record, not a copy: the drop-downs, the switch and the bars act on the bot
  // at once; only the text fields wait for Save. Should the record be replaced while the page is
  // open (the stored settings arriving, a Save whose write failed), the page goes on with the one
  // the bot uses.
  const subscribe = useCallback((cb: () => void) => exec.subscribe(cb), [exec]);
  const c = useSyncExternalStore(subscribe, () => exec.config);
  // What the user typed; the other fields show the record.
  const [typed, setTyped] = useState<Partial<ConfigFields>>({});
  const fields: ConfigFields = { ...initialFields(c), ...typed };
  const [, setVersion] = useState(0);
  const [saving, setSaving] = useState(false);
  const toast = useToast();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useIonViewWillLeave(() => {
    shown.current = false;
  });

  const edit = (fn: () => void) => {
    fn();
    setVersion((v) => v + 1);
    // The hub under the page shows the same record: it draws the choice at once.
    exec.notify();
  };
  const setField = (k: keyof ConfigFields) => (v: string) => setTyped((f) => ({ ...f, [k]: v }));

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await exec.saveConfig(buildConfig(c, fields));
    } catch {
      // Nothing was stored (the bot already works with the new record): no message, the page stays.
      if (shown.current) setSaving(false);
      return;
    }
    if (!shown.current) return;
    toast(tr('cfg_saved'));
    back();
  };

  const cap = cap0(fields.capital, c);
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
                value={c.exchange}
                options={EXCHANGES}
                onChange={(v) =>
                  edit(() => {
                    c.exchange = chosenExchange(v);
                    c.endpoint = chosenEndpoint(c.exchange, c.endpoint);
                  })
                }
              />
              <Select
                testId="cfg-quote"
                label="Quote"
                value={c.quote}
                options={QUOTE_OPTIONS}
                width={110}
                onChange={(v) => edit(() => (c.quote = chosenQuote(v)))}
              />
            </div>

            <div style={{ marginTop: 10, display: 'flex', gap: 10 }}>
              <Select
                testId="cfg-endpoint"
                label={tr('cfg_endpoint')}
                value={chosenEndpoint(c.exchange, c.endpoint)}
                options={endpointOptions(c.exchange)}
                onChange={(v) => edit(() => (c.endpoint = chosenEndpoint(c.exchange, v)))}
              />
              {c.exchange === 'kucoin' && (
                <Select
                  testId="cfg-key-version"
                  label={tr('cfg_key_version')}
                  value={chosenKeyVersion(c.keyVersion)}
                  options={KEY_VERSIONS}
                  width={150}
                  onChange={(v) => edit(() => (c.keyVersion = chosenKeyVersion(v)))}
                />
              )}
            </div>

            {showKucoinHint(c.exchange) && (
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
            <Field id="key" label={tr('cfg_field_key')} value={fields.key} onInput={setField('key')} />
            <div style={{ height: 12 }} />
            <Field id="secret" label={tr('cfg_field_secret')} value={fields.secret} onInput={setField('secret')} hidden />
            <div style={{ height: 12 }} />
            <Field id="passphrase" label={tr('cfg_field_pass')} value={fields.passphrase} onInput={setField('passphrase')} hidden />
            <div style={{ height: 12 }} />
            <Field id="capital" label={tr('cfg_field_capital')} value={fields.capital} onInput={setField('capital')} numeric />

            <SpeedCard vitesse={c.vitesse} onTap={(i) => edit(() => tapSpeed(c, i))} />
            <FuelCard maxDdPct={c.maxDdPct} capital={cap} onTap={(i) => edit(() => tapFuel(c, i))} />
            <LeverageCard gear={c.gear} capital={cap} onTap={(i) => edit(() => tapGear(c, i))} />

            <div style={{ height: 12 }} />
            <Field id="coins" label={tr('cfg_field_coins')} value={fields.coins} onInput={setField('coins')} />

            <div style={{ marginTop: 12, display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ color: '#fff' }}>{tr('cfg_dryrun_title')}</div>
                <div style={{ color: white(0.38), fontSize: 12 }}>{tr('cfg_dryrun_sub')}</div>
              </div>
              <div style={{ flex: 'none', display: 'flex', marginLeft: 8 }}>
                <Switch
                  testId="cfg-dryrun"
                  ariaLabel={tr('cfg_dryrun_title')}
                  checked={c.dryRun}
                  colour={C.amber}
                  onChange={(on) => edit(() => (c.dryRun = on))}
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
          </div>
        </IonContent>
      </div>
    </ZarvoBg>
  );
}
