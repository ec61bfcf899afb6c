/*
 * Draws a warning box while the executor reports a damaged ledger: the counts of readable and
 * skipped entries, the readable ones with their quantities, and two buttons. Both buttons go
 * through one handler, which calls the executor and prints the reason in the box if the promise
 * rejects. The ledger is read from the executor during render and only the failure text is kept
 * here, so the box goes away once a later render finds no damaged ledger.
 */
import { IonButton } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import type { FollowerExecutor } from '../../../executor/FollowerExecutor';
import { tr, trp } from '../../../i18n';
import { white } from '../../../ui/card';
import { C } from '../../../ui/palette';

const BOX: CSSProperties = { marginTop: 12, borderRadius: 14, background: C.surface, border: `1px solid ${C.loss}`, padding: 16 };
const TITLE: CSSProperties = { color: C.loss, fontWeight: 700 };
const BODY: CSSProperties = { color: white(0.7), fontSize: 12, marginTop: 6 };
const LIST: CSSProperties = { color: white(0.54), fontSize: 11, marginTop: 6, fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' };
const ERROR: CSSProperties = { color: C.loss, fontSize: 11, marginTop: 6 };
const ROW: CSSProperties = { display: 'flex', gap: 8, marginTop: 10 };
const BUTTON = { flex: 1, margin: 0, textTransform: 'none', '--border-radius': '10px' } as CSSProperties;

/**
 * A stored ledger that could not be read keeps the bot off until the user says what to follow:
 * the positions that could be read, or nothing (the damaged text stays in its backup).
 */
export function DamagedLedger({ exec }: { exec: FollowerExecutor; lang: string }) {
  // This hook has to stay above the early return below: React needs the same hooks in the same
  // order whether or not there is a ledger to show.
  const [failure, setFailure] = useState<string | null>(null);
  const d = exec.damagedLedger;
  if (!d) return null;
  const choose = (keep: boolean) => {
    // Clears the reason of an earlier attempt, so that an error on screen belongs to the latest
    // tap.
    setFailure(null);
    void (keep ? exec.keepReadableLedger() : exec.forgetDamagedLedger()).catch((e: unknown) => setFailure(String(e)));
  };
  return (
    <div data-testid="damaged-ledger" style={BOX}>
      <div style={TITLE}>{tr('auto_damaged_title')}</div>
      <div style={BODY}>{trp('auto_damaged_body', { n: String(d.ledger.size), m: String(d.skipped.length) })}</div>
      {d.ledger.size > 0 && (
        <div style={LIST}>
          {[...d.ledger.values()].map((e, i) => (
            <div key={i}>{`${e.coin} · ${e.qty.toFixed(4)}`}</div>
          ))}
        </div>
      )}
      {failure !== null && <div style={ERROR}>{failure}</div>}
      <div style={ROW}>
        <IonButton fill="outline" data-testid="damaged-keep" onClick={() => choose(true)} style={BUTTON}>
          {tr('auto_damaged_keep')}
        </IonButton>
        <IonButton fill="outline" color="danger" data-testid="damaged-forget" onClick={() => choose(false)} style={BUTTON}>
          {tr('auto_damaged_forget')}
        </IonButton>
      </div>
    </div>
  );
}
