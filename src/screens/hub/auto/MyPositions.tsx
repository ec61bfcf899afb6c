import { memo, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, helpCircleOutline } from 'ionicons/icons';
import type { ZarvoApi } from '../../../api/ZarvoApi';
import type { FollowerExecutor } from '../../../executor/FollowerExecutor';
import { tr, trp } from '../../../i18n';
import { Card, white } from '../../../ui/card';
import { C } from '../../../ui/palette';
import { useRequest } from '../../../ui/useRequest';
import { heldPositionRows, journalShown, signalBases, type PositionRow } from './derive';
import { sameProps } from '../../../ui/sameValue';

const TITLE: CSSProperties = { color: C.purple, fontWeight: 700 };
const H8: CSSProperties = { height: 8 };
const EMPTY: CSSProperties = { color: white(0.38), fontSize: 12 };
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', padding: '2px 0' };
const W8: CSSProperties = { width: 8, flex: 'none' };
// A pair and its quantity wrap rather than lose their last digits beside the tags on a narrow screen.
const TEXT: CSSProperties = { flex: 1, minWidth: 0, color: white(0.7), fontSize: 12, overflowWrap: 'anywhere' };
const GAIN_ICON: CSSProperties = { fontSize: 14, color: C.gain, flex: 'none' };
const OFF_ICON: CSSProperties = { fontSize: 14, color: C.amber, flex: 'none' };
const GAIN_TAG: CSSProperties = { flex: 'none', marginLeft: 8, color: C.gain, fontSize: 11 };
const OFF_TAG: CSSProperties = { flex: 'none', marginLeft: 8, color: C.amber, fontSize: 11 };
const NO_MARGIN: CSSProperties = { margin: 0 };
const DRY_TAG: CSSProperties = { flex: 'none', marginLeft: 8, color: C.amber, fontSize: 10, fontWeight: 700, border: `1px solid ${C.amber}`, borderRadius: 4, padding: '0 4px' };
const STUCK: CSSProperties = { color: C.loss, fontSize: 11, padding: '0 0 2px 22px' };

// Rows are worked out afresh at every redraw; the card draws again only when one of them differs.
const PositionsCard = memo(function PositionsCard({ rows }: { rows: readonly PositionRow[]; lang: string }) {
  return (
    <Card style={NO_MARGIN}>
      <div data-testid="my-positions">
        <div style={TITLE}>{tr('auto_mine_vs')}</div>
        <div style={H8} />
        {rows.length === 0 ? (
          <div style={EMPTY}>{tr('auto_no_mine')}</div>
        ) : (
          rows.map((r) => (
            <div key={`${r.dry ? 'D' : 'R'}${r.symbol}`}>
              <div data-testid="position-row" data-aligned={r.aligned ? 'true' : 'false'} style={ROW}>
                <IonIcon icon={r.aligned ? checkmarkCircleOutline : helpCircleOutline} style={r.aligned ? GAIN_ICON : OFF_ICON} />
                <span style={W8} />
                <span style={TEXT}>{r.text}</span>
                {r.dry && (
                  <span data-testid="position-dry" style={DRY_TAG}>
                    {tr('auto_dry_tag')}
                  </span>
                )}
                <span style={r.aligned ? GAIN_TAG : OFF_TAG}>{tr(r.aligned ? 'auto_aligned' : 'auto_offsignal')}</span>
              </div>
              {r.stuck && (
                <div data-testid="position-stuck" style={STUCK}>
                  {trp('auto_stuck', { why: r.stuck })}
                </div>
              )}
            </div>
          ))
        )}
      </div>
    </Card>
  );
}, sameProps);

/**
 * What the bot holds, each pair tagged by whether the service still has a signal open on its coin.
 * Every redraw asks the service again; until it answers (or after a failure) nothing is aligned.
 */
export function MyPositions({ api, exec, redraw, lang }: { api: ZarvoApi; exec: FollowerExecutor; redraw: number; lang: string }) {
  const payload = useRequest(() => api.signals(), redraw);
  const rows = heldPositionRows(exec.heldRows(), signalBases(payload));
  return <PositionsCard rows={rows} lang={lang} />;
}

const JOURNAL: CSSProperties = { marginTop: 12, background: 'rgba(0,0,0,0.26)', borderRadius: 10, padding: 10 };
const JOURNAL_TITLE: CSSProperties = { color: white(0.54), fontSize: 11 };
const H4: CSSProperties = { height: 4 };
const LINE: CSSProperties = {
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
  fontSize: 11,
  color: white(0.6),
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

const JournalLines = memo(function JournalLines({ lines }: { lines: readonly string[]; lang: string }) {
  if (lines.length === 0) return null;
  return (
    <div data-testid="journal" style={JOURNAL}>
      <div style={JOURNAL_TITLE}>{tr('auto_journal')}</div>
      <div style={H4} />
      {lines.map((l, i) => (
        <div key={`${i}:${l}`} data-testid="journal-line" style={LINE}>
          {l}
        </div>
      ))}
    </div>
  );
}, sameProps);

/**
 * The bot's newest journal lines, as the executor wrote them; no box while the journal is empty.
 * The executor writes into one array, so the lines shown are copied out and compared by value.
 */
export function JournalBox({ journal, lang }: { journal: readonly string[]; lang: string }) {
  return <JournalLines lines={journalShown(journal)} lang={lang} />;
}
