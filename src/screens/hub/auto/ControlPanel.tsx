import { IonButton, IonIcon, useIonAlert } from '@ionic/react';
import type { CSSProperties } from 'react';
import { settingsSharp, warningOutline } from 'ionicons/icons';
import { usePageNav } from '../../../app/nav';
import type { FollowerExecutor } from '../../../executor/FollowerExecutor';
import { tr } from '../../../i18n';
import { white } from '../../../ui/card';
import { Switch } from '../../../ui/controls';
import { C } from '../../../ui/palette';
import { showOffline, statusLine, summaryText } from './derive';
import './auto.css';

/**
 * Asks before selling everything. Only "Sell" confirms; "Cancel", a tap outside and the system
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
        { text: tr('sell'), role: 'confirm', cssClass: 'zarvo-sellall-sell' },
      ],
      onDidDismiss: (e) => {
        // The dialog does not wait for the sale: its journal lines redraw the tab as it goes.
        if (e.detail.role === 'confirm') void exec.panicSell();
      },
    });
}

/** What the bot is doing, its sizing, the start/stop switch, the settings and the panic sale. */
export function ControlPanel({ exec }: { exec: FollowerExecutor }) {
  const nav = usePageNav();
  const askSellAll = useSellAllDialog(exec);
  const cfg = exec.config;
  const status = statusLine(exec.running, cfg.dryRun);

  // The switch shows the bot's state, not the finger: a refused start (no keys) leaves it off, and
  // it turns on only when the executor says it runs and the hub redraws.
  const onToggle = (on: boolean) => {
    if (on) void exec.start();
    else void exec.stop();
  };

  return (
    <div
      data-testid="control-panel"
      style={{ borderRadius: 14, background: C.surface, border: `1px solid ${status.border}`, padding: 16 }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="bot-status" style={{ flex: 1, minWidth: 0, color: '#fff', fontWeight: 700 }}>
          {status.text}
        </span>
        <IonButton
          fill="clear"
          data-testid="bot-settings"
          aria-label={tr('cfg_title')}
          title={tr('cfg_title')}
          onClick={() => nav.open('/config', exec)}
          style={{ '--padding-start': '6px', '--padding-end': '6px', margin: 0 } as CSSProperties}
        >
          <IonIcon icon={settingsSharp} style={{ fontSize: 20, color: white(0.54) }} />
        </IonButton>
        <div style={{ flex: 'none', display: 'flex', marginLeft: 4 }}>
          <Switch testId="bot-switch" ariaLabel="Zovar" checked={exec.running} colour={C.gain} onChange={onToggle} />
        </div>
      </div>
      <div data-testid="bot-summary" style={{ color: white(0.54), fontSize: 12, marginTop: 6 }}>
        {summaryText(cfg)}
      </div>
      {showOffline(exec.running, exec.stale) && (
        <div data-testid="bot-offline" style={{ color: C.loss, fontSize: 12, marginTop: 4 }}>
          {tr('auto_offline')}
        </div>
      )}
      <div style={{ color: white(0.38), fontSize: 11, marginTop: 4 }}>{tr('auto_keys_local')}</div>
      <IonButton
        expand="block"
        fill="outline"
        data-testid="sell-all"
        onClick={askSellAll}
        style={
          {
            marginTop: 10,
            marginInline: 0,
            '--color': C.loss,
            '--border-color': C.loss,
            '--border-width': '1px',
            '--border-radius': '10px',
            '--ripple-color': C.loss,
            textTransform: 'none',
          } as CSSProperties
        }
      >
        <IonIcon slot="start" icon={warningOutline} style={{ fontSize: 18 }} />
        {tr('auto_sellall')}
      </IonButton>
    </div>
  );
}
