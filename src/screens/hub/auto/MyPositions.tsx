import { memo, useCallback, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, helpCircleOutline } from 'ionicons/icons';
import type { ZarvoApi } from '../../../api/ZarvoApi';
import type { FollowerExecutor } from '../../../executor/FollowerExecutor';
import { tr, trp } from '../../../i18n';
import { Card, white } from '../../../ui/card';
import { DryMark } from '../../../ui/DryMark';
import { C } from '../../../ui/palette';
import { usePageNav } from '../../../ui/nav';
import { useRequest } from '../../../ui/useRequest';
import { dustLine, heldPositionRows, journalShown, signalBases, type PositionRow } from './derive';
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
const DRY_TAG: CSSProperties = { marginLeft: 8 };
const STUCK: CSSProperties = { color: C.loss, fontSize: 11, padding: '0 0 2px 22px' };
const DUST: CSSProperties = { color: white(0.45), fontSize: 11, paddingTop: 6, overflowWrap: 'anywhere' };
// Under the pair, in line with its text: entry, worth and profit wrap as a whole on a narrow screen.
const WORTH: CSSProperties = { display: 'flex', flexWrap: 'wrap', columnGap: 8, fontSize: 11, color: white(0.54), padding: '0 0 2px 22px' };
const NOWRAP: CSSProperties = { whiteSpace: 'nowrap' };

// Rows are worked out afresh at every redraw; the card draws again only when one of them differs.
const PositionsCard = memo(function PositionsCard({ rows, dust }: { rows: readonly PositionRow[]; dust: string | null; lang: string }) {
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
                {r.dry && <DryMark testId="position-dry" style={DRY_TAG} />}
                <span style={r.aligned ? GAIN_TAG : OFF_TAG}>{tr(r.aligned ? 'auto_aligned' : 'auto_offsignal')}</span>
              </div>
              {r.worth && (
                <div data-testid="position-worth" style={WORTH}>
                  <span data-testid="position-entry" style={NOWRAP}>
                    {r.worth.entry}
                  </span>
                  <span style={NOWRAP}>
                    {tr('auto_worth')} <span data-testid="position-value">{r.worth.value}</span>
                  </span>
                  {r.worth.pnl !== '' && (
                    <span data-testid="position-pnl" style={{ ...NOWRAP, color: r.worth.colour, fontWeight: 700 }}>
                      {r.worth.pnl}
                    </span>
                  )}
                </div>
              )}
              {r.stuck && (
                <div data-testid="position-stuck" style={STUCK}>
                  {trp('auto_stuck', { why: r.stuck })}
                </div>
              )}
            </div>
          ))
        )}
        {dust !== null && (
          <div data-testid="position-dust" style={DUST}>
            {dust}
          </div>
        )}
      </div>
    </Card>
  );
}, sameProps);

/**
 * What the bot holds, each pair tagged by whether the service still has a signal open on its coin.
 * Every redraw asks the service again; until it answers (or after a failure) nothing is aligned.
 */
export function MyPositions({ api, exec, lang }: { api: ZarvoApi; exec: FollowerExecutor; lang: string }) {
  const payload = useRequest(() => api.signals());
  // Quantities come from the ledger as it is now, prices from the last read of them.
  const prices = useRequest(() => exec.heldPrices());
  const rows = heldPositionRows(exec.heldRows(), signalBases(payload), prices);
  return <PositionsCard rows={rows} dust={dustLine(exec.dust)} lang={lang} />;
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

const OPEN: CSSProperties = { marginTop: 6, padding: '4px 0', background: 'none', border: 0, color: C.cyan, fontSize: 12, cursor: 'pointer' };

const JournalLines = memo(function JournalLines({ lines, total, onOpen }: { lines: readonly string[]; total: number; onOpen: () => void; lang: string }) {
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
      <button type="button" data-testid="journal-open" onClick={onOpen} style={OPEN}>
        {trp('journal_all', { n: String(total) })} ›
      </button>
    </div>
  );
}, sameProps);

/**
 * The bot's newest journal lines, as the executor wrote them; no box while the journal is empty.
 * The executor writes into one array, so the lines shown are copied out and compared by value.
 * The whole journal opens on a page of its own.
 */
export function JournalBox({ exec, journal, lang }: { exec: FollowerExecutor; journal: readonly string[]; lang: string }) {
  const nav = usePageNav();
  const onOpen = useCallback(() => nav.open('/journal', exec), [nav, exec]);
  return <JournalLines lines={journalShown(journal)} total={journal.length} onOpen={onOpen} lang={lang} />;
}
