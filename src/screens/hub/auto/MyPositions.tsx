import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, helpCircleOutline } from 'ionicons/icons';
import type { ZarvoApi } from '../../../api/ZarvoApi';
import type { FollowerExecutor } from '../../../executor/FollowerExecutor';
import { tr } from '../../../i18n';
import { Card, white } from '../../../ui/card';
import { C } from '../../../ui/palette';
import { useRequest } from '../../../ui/useRequest';
import { journalShown, positionRows, signalBases } from './derive';

/**
 * What the bot holds, each pair tagged by whether the service still has a signal open on its coin.
 * Every redraw asks the service again; until it answers (or after a failure) nothing is aligned.
 */
export function MyPositions({ api, exec, redraw }: { api: ZarvoApi; exec: FollowerExecutor; redraw: number }) {
  const payload = useRequest(() => api.signals(), redraw);
  const rows = positionRows(exec.mirrorSummary(), signalBases(payload));
  return (
    <Card style={{ margin: 0 }}>
      <div data-testid="my-positions">
        <div style={{ color: C.purple, fontWeight: 700 }}>{tr('auto_mine_vs')}</div>
        <div style={{ height: 8 }} />
        {rows.length === 0 ? (
          <div style={{ color: white(0.38), fontSize: 12 }}>{tr('auto_no_mine')}</div>
        ) : (
          rows.map((r) => {
            const colour = r.aligned ? C.gain : C.amber;
            return (
              <div
                key={r.symbol}
                data-testid="position-row"
                data-aligned={r.aligned ? 'true' : 'false'}
                style={{ display: 'flex', alignItems: 'center', padding: '2px 0' }}
              >
                <IonIcon icon={r.aligned ? checkmarkCircleOutline : helpCircleOutline} style={{ fontSize: 14, color: colour, flex: 'none' }} />
                <span style={{ width: 8, flex: 'none' }} />
                <span style={{ flex: 1, minWidth: 0, color: white(0.7), fontSize: 12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {r.text}
                </span>
                <span style={{ flex: 'none', marginLeft: 8, color: colour, fontSize: 11 }}>
                  {tr(r.aligned ? 'auto_aligned' : 'auto_offsignal')}
                </span>
              </div>
            );
          })
        )}
      </div>
    </Card>
  );
}

/** The bot's newest journal lines, as the executor wrote them; no box while the journal is empty. */
export function JournalBox({ journal }: { journal: readonly string[] }) {
  const lines = journalShown(journal);
  if (lines.length === 0) return null;
  return (
    <div
      data-testid="journal"
      style={{ marginTop: 12, background: 'rgba(0,0,0,0.26)', borderRadius: 10, padding: 10 }}
    >
      <div style={{ color: white(0.54), fontSize: 11 }}>{tr('auto_journal')}</div>
      <div style={{ height: 4 }} />
      {lines.map((l, i) => (
        <div
          key={`${i}:${l}`}
          data-testid="journal-line"
          style={{ fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: 11, color: white(0.6), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {l}
        </div>
      ))}
    </div>
  );
}
