/*
 * Shows the executor's journal as one block of text and hands it to the platform as a file on
 * request. The page takes the executor from the data it was opened with and draws the body only
 * when there is some. The body keeps no copy of the lines: it subscribes to the executor and to
 * the language, and each notice makes it read `exec.journal` again. An export gets its name and
 * text from the executor, waits for the exporter, and then leaves a message of success or failure
 * above the lines.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState, type CSSProperties } from 'react';
import type { FollowerExecutor } from '../../executor/FollowerExecutor';
import { appLang, tr, trp } from '../../i18n';
import type { TextExport } from '../../platform/textExport';
import { BackButton } from '../../ui/BackButton';
import { white } from '../../ui/card';
import { usePageOpening } from '../../ui/nav';
import { C } from '../../ui/palette';

const BODY: CSSProperties = { padding: '12px 14px 24px' };
const COUNT: CSSProperties = { color: white(0.54), fontSize: 12, flex: 1, minWidth: 0 };
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 };
/**
 * The cast is needed because `CSSProperties` does not know the `--` properties, through which
 * Ionic lets a page style the inside of its button.
 */
const EXPORT = { margin: 0, '--color': C.cyan, '--border-color': C.cyan, '--border-width': '1px', '--border-radius': '10px', textTransform: 'none' } as CSSProperties;
const FAILED: CSSProperties = { color: C.loss, fontSize: 12, margin: '4px 0 8px' };
const DONE: CSSProperties = { color: C.gain, fontSize: 12, margin: '4px 0 8px' };
const EMPTY: CSSProperties = { color: white(0.38), fontSize: 12 };
/**
 * `pre-wrap` keeps the line breaks that join the entries and still wraps long ones; `break-word`
 * splits a word too long for the narrow column.
 */
const LINES: CSSProperties = {
  margin: 0,
  background: 'rgba(0,0,0,0.26)',
  borderRadius: 10,
  padding: 10,
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
  fontSize: 11,
  lineHeight: 1.5,
  color: white(0.6),
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

// The file system and share plugins are loaded at the first export, not with the app.
const deviceExport: TextExport = {
  // The import at the top is of a type only and loads nothing. If loading the module fails here,
  // the rejection reaches `onExport` just as a refused save does.
  save: async (name, text) => (await import('../../platform/textExport')).deviceTextExport().save(name, text),
};

/**
 * Null until a first export has ended. After that the last result stays on show, also while new
 * lines come in, until another export ends.
 */
type Outcome = { ok: true } | { ok: false; why: string } | null;

/** The whole journal, newest first, drawn again at each new line, and its export as a text file.
 *  An export the platform refuses says why; the journal itself is only read. */
export function JournalBody({ exec, exporter = deviceExport }: { exec: FollowerExecutor; exporter?: TextExport }) {
  // The number itself is never read: changing it forces a draw, since the journal lives in the
  // executor and not in React state. The dispatch function stays the same between draws, so the
  // effect need not list it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // The cleanup runs on unmount and before another executor is subscribed to; without it the old
  // one would go on redrawing this body.
  useEffect(() => {
    const offExec = exec.subscribe(redraw);
    const offLang = appLang.subscribe(redraw);
    return () => {
      offExec();
      offLang();
    };
  }, [exec]);
  const lines = exec.journal;
  const onExport = async () => {
    // The text is fixed before the wait, so a line logged while the save is running is not in that
    // file.
    const { name, text } = exec.journalFile();
    try {
      await exporter.save(name, text);
      setOutcome({ ok: true });
    } catch (e) {
      // A rejection can carry any value: an `Error` gives its message, anything else its string
      // form.
      setOutcome({ ok: false, why: e instanceof Error ? e.message : String(e) });
    }
  };
  return (
    <div style={BODY}>
      <div style={ROW}>
        <span data-testid="journal-count" style={COUNT}>
          {trp('journal_all', { n: String(lines.length) })}
        </span>
        <IonButton fill="outline" size="small" data-testid="journal-export" disabled={lines.length === 0} onClick={() => void onExport()} style={EXPORT}>
          <IonIcon slot="start" icon={downloadOutline} />
          {tr('journal_export')}
        </IonButton>
      </div>
      {outcome !== null &&
        (outcome.ok ? (
          <div data-testid="journal-exported" style={DONE}>
            {tr('journal_export_done')}
          </div>
        ) : (
          <div data-testid="journal-export-failed" role="alert" style={FAILED}>
            {trp('journal_export_failed', { why: outcome.why })}
          </div>
        ))}
      {lines.length === 0 ? (
        <div style={EMPTY}>{tr('journal_empty')}</div>
      ) : (
        <pre data-testid="journal-all" style={LINES}>
          {lines.join('\n')}
        </pre>
      )}
    </div>
  );
}

/** The bot's journal on a page of its own, opened from the Zovar tab's journal card. */
export function JournalScreen() {
  // The opening's id is the body's key, so an opening with a new id mounts a new body, and the
  // message of an earlier export does not carry over.
  const opening = usePageOpening<FollowerExecutor>('/journal');
  return (
    <IonPage data-testid="journal-page">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': C.surface, '--color': '#fff' } as CSSProperties}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle style={{ fontSize: 17, fontWeight: 700 }}>{tr('journal_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': C.bg } as CSSProperties}>{opening?.data && <JournalBody key={opening.id} exec={opening.data} />}</IonContent>
    </IonPage>
  );
}
