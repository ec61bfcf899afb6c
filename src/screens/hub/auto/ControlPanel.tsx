import { IonButton, IonIcon, useIonAlert } from '@ionic/react';
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { settingsSharp, warningOutline } from 'ionicons/icons';
import { usePageNav } from '../../../ui/nav';
import type { FollowerExecutor, StartRefusal, StopNote } from '../../../executor/FollowerExecutor';
import { tr } from '../../../i18n';
import { white } from '../../../ui/card';
import { Switch } from '../../../ui/controls';
import { C } from '../../../ui/palette';
import { useLiveConfirm } from '../../config/liveConfirm';
import { showOffline, statusLine, stopNoteText, summaryText } from './derive';
import './auto.css';

/**
 * Asks before selling everything and stopping the bot. Only the red button confirms; "Cancel", a tap outside and the system
 * back all dismiss with some other role and sell nothing.
 */
function useSellAllDialog(exec: FollowerExecutor): () => void {
  const [present] = useIonAlert();
  return () =>
    void present({
      cssClass: 'zarvo-sellall',
      header: tr('sellall_title'),
      message: tr('sellall_body'),
      buttons: [
        { text: tr('cancel'), role: 'cancel' },
        { text: tr('sellall_confirm'), role: 'confirm', cssClass: 'zarvo-sellall-sell' },
      ],
      onDidDismiss: (e) => {
        // The dialog does not wait for the sale: its journal lines redraw the tab as it goes.
        if (e.detail.role === 'confirm') void exec.panicSell();
      },
    });
}

const ROW: CSSProperties = { display: 'flex', alignItems: 'center' };
const STATUS_TEXT: CSSProperties = { flex: 1, minWidth: 0, color: '#fff', fontWeight: 700 };
const SETTINGS_BUTTON = { '--padding-start': '6px', '--padding-end': '6px', margin: 0 } as CSSProperties;
const SETTINGS_ICON: CSSProperties = { fontSize: 20, color: white(0.54) };
const SWITCH_BOX: CSSProperties = { flex: 'none', display: 'flex', marginLeft: 4 };
const SUMMARY: CSSProperties = { color: white(0.54), fontSize: 12, marginTop: 6 };
const OFFLINE: CSSProperties = { color: C.loss, fontSize: 12, marginTop: 4 };
const REFUSAL: CSSProperties = { color: C.loss, fontSize: 11, marginTop: 6, textAlign: 'right' };
const WHY: CSSProperties = { color: C.amber, fontSize: 12, marginTop: 6 };
const FAILING: CSSProperties = { color: C.loss, fontSize: 12, marginTop: 4 };
const NO_BACKGROUND: CSSProperties = { color: C.amber, fontSize: 12, marginTop: 4 };
const PANIC_LEFT: CSSProperties = { color: C.loss, fontSize: 12, marginTop: 4 };
/** How long a refused start's reason stays beside the switch (the journal keeps it). */
const REFUSAL_MS = 6_000;
const KEYS_LOCAL: CSSProperties = { color: white(0.38), fontSize: 11, marginTop: 4 };
const SELL_ALL = {
  marginTop: 10,
  marginInline: 0,
  '--color': C.loss,
  '--border-color': C.loss,
  '--border-width': '1px',
  '--border-radius': '10px',
  '--ripple-color': C.loss,
  textTransform: 'none',
} as CSSProperties;
const SELL_ICON: CSSProperties = { fontSize: 18 };

export interface ControlPanelProps {
  exec: FollowerExecutor;
  running: boolean;
  stale: boolean;
  dryRun: boolean;
  /** the sizing the summary line states; the executor edits them in place, so they come as values */
  vitesse: number;
  gear: number;
  maxDdPct: number;
  perTradeUsd: number;
  /** the reason of the last live order when the last three failed */
  failing: string | null;
  /** the last refused start */
  refusal: StartRefusal | null;
  /** the last start got no background service */
  backgroundOff: boolean;
  /** why the bot is stopped */
  stopNote: StopNote | null;
  /** another page of the app runs the bot: this one shows the store's state and drives nothing */
  elsewhere: boolean;
  /** what the last panic sale could not sell, one line each ("" when nothing) */
  panicLeft: string;
  /** the language drawn in: a change must draw the panel again */
  lang: string;
}

/** The refused start's reason while it is fresh; the panel draws again when it goes stale. */
function useFresh(refusal: StartRefusal | null): string | null {
  const [, setTick] = useState(0);
  const left = refusal ? refusal.at + REFUSAL_MS - Date.now() : 0;
  useEffect(() => {
    if (left <= 0) return;
    const t = setTimeout(() => setTick((n) => n + 1), left);
    return () => clearTimeout(t);
  }, [refusal, left]);
  return refusal && left > 0 ? refusal.text : null;
}

/**
 * What the bot is doing, its sizing, the start/stop switch, the settings and the panic sale.
 * Memoised on the values it shows: the executor itself is the same object for the hub's life.
 */
export const ControlPanel = memo(function ControlPanel({ exec, running, stale, dryRun, vitesse, gear, maxDdPct, perTradeUsd, failing, refusal, backgroundOff, stopNote, elsewhere, panicLeft }: ControlPanelProps) {
  const nav = usePageNav();
  const askSellAll = useSellAllDialog(exec);
  const status = statusLine(running, dryRun, failing);
  const refused = useFresh(refusal);
  const whyText = stopNoteText(stopNote);

  // The switch shows the bot's state, not the finger: a refused start (no keys) leaves it off, and
  // it turns on only when the executor says it runs and the hub redraws.
  // Turned on for real orders on an account not yet confirmed, it asks first.
  const askLive = useLiveConfirm();
  // A second tap while the question is up asks nothing more.
  const asking = useRef(false);
  const turnOn = async () => {
    if (asking.current) return;
    const c = exec.config;
    asking.current = true;
    try {
      if (c.apiKey !== '' && c.apiSecret !== '' && (await exec.needsLiveConfirm(c))) {
        if (!(await askLive(c))) return;
        await exec.confirmLive(c).catch(() => {});
      }
    } finally {
      asking.current = false;
    }
    await exec.start();
  };
  const onToggle = (on: boolean) => {
    if (on) void turnOn();
    else void exec.stop();
  };

  return (
    <div
      data-testid="control-panel"
      style={{ borderRadius: 14, background: C.surface, border: `1px solid ${status.border}`, padding: 16 }}
    >
      <div style={ROW}>
        <span data-testid="bot-status" style={STATUS_TEXT}>
          {status.text}
        </span>
        <IonButton
          fill="clear"
          data-testid="bot-settings"
          aria-label={tr('cfg_title')}
          title={tr('cfg_title')}
          onClick={() => nav.open('/config', exec)}
          style={SETTINGS_BUTTON}
        >
          <IonIcon icon={settingsSharp} style={SETTINGS_ICON} />
        </IonButton>
        <div style={SWITCH_BOX}>
          <Switch testId="bot-switch" ariaLabel="Zovar" checked={running} disabled={elsewhere} colour={C.gain} onChange={onToggle} />
        </div>
      </div>
      {elsewhere ? (
        <div data-testid="bot-elsewhere" style={WHY}>
          {tr('exec_elsewhere')}
        </div>
      ) : (
        !running &&
        whyText !== null && (
          <div data-testid="bot-why" style={WHY}>
            {whyText}
          </div>
        )
      )}
      {refused !== null && (
        <div data-testid="bot-refusal" role="alert" style={REFUSAL}>
          {refused}
        </div>
      )}
      {running && backgroundOff && (
        <div data-testid="bot-no-background" role="note" style={NO_BACKGROUND}>
          {tr('exec_no_background')}
        </div>
      )}
      {running && !dryRun && failing !== null && (
        <div data-testid="bot-failing" style={FAILING}>
          {failing}
        </div>
      )}
      {panicLeft !== '' &&
        panicLeft.split('\n').map((line) => (
          <div key={line} data-testid="panic-left" style={PANIC_LEFT}>
            {line}
          </div>
        ))}
      <div data-testid="bot-summary" style={SUMMARY}>
        {summaryText({ vitesse, gear, maxDdPct, perTradeUsd })}
      </div>
      {showOffline(running, stale) && (
        <div data-testid="bot-offline" style={OFFLINE}>
          {tr('auto_offline')}
        </div>
      )}
      <div style={KEYS_LOCAL}>{tr('auto_keys_local')}</div>
      <IonButton expand="block" fill="outline" data-testid="sell-all" onClick={askSellAll} style={SELL_ALL}>
        <IonIcon slot="start" icon={warningOutline} style={SELL_ICON} />
        {tr('auto_sellall')}
      </IonButton>
    </div>
  );
});
