import { appLang, trp } from '../../../i18n';
import { useRedraws } from '../../../ui/useRequest';
import type { TabProps } from '../tabProps';
import { AlertsOff } from './AlertsOff';
import { ControlPanel } from './ControlPanel';
import { DamagedLedger } from './DamagedLedger';
import { Gearbox } from './Gearbox';
import { JournalBox, MyPositions } from './MyPositions';

const COLUMN = { padding: '4px 2px 0' } as const;
const GAP = { height: 12 } as const;

/**
 * The Zovar tab: drives the hub's bot. It keeps nothing of its own; everything is read from the
 * executor (and the service, for the positions card) at each hub redraw. The executor edits its
 * settings in place, so each piece is handed the values it shows, and draws again only when one
 * of them (or the language) has changed.
 */
export function AutoTab({ api, exec, refresh }: TabProps) {
  useRedraws();
  const lang = appLang.value;
  const cfg = exec.config;
  // A page that only shows the bot tells what the store says the other page's bot does.
  const shown = exec.elsewhere ? exec.storedRun : null;
  // The hub's scroller already pads 12 × 14; this brings the column's margin to 16.
  return (
    <div data-testid="auto-tab" style={COLUMN}>
      <ControlPanel
        exec={exec}
        running={shown ? shown.running : exec.running}
        stale={exec.stale}
        dryRun={shown ? shown.dry : cfg.dryRun}
        vitesse={cfg.vitesse}
        gear={cfg.gear}
        maxDdPct={cfg.maxDdPct}
        perTradeUsd={cfg.perTradeUsd}
        failing={exec.ordersFailing}
        refusal={exec.startRefusal}
        backgroundOff={exec.backgroundOff}
        stopNote={exec.stopNote}
        elsewhere={exec.elsewhere}
        panicLeft={exec.panicLeftShown().map((p) => trp('auto_panic_left', { coin: p.coin, why: p.why })).join('\n')}
        lang={lang}
      />
      <AlertsOff lang={lang} startFoundOff={exec.alertsOff} />
      <DamagedLedger exec={exec} lang={lang} />
      <div style={GAP} />
      <Gearbox
        exec={exec}
        refresh={refresh}
        vitesse={cfg.vitesse}
        gear={cfg.gear}
        maxDdPct={cfg.maxDdPct}
        perTradeUsd={cfg.perTradeUsd}
        lang={lang}
      />
      <div style={GAP} />
      <MyPositions api={api} exec={exec} lang={lang} />
      <JournalBox exec={exec} journal={exec.journal} lang={lang} />
    </div>
  );
}
