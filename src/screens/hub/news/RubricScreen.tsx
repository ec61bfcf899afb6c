import { useEffect, type CSSProperties } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { usePageNav, usePageOpening } from '../../../ui/nav';
import { white } from '../../../ui/card';
import { C, rgba } from '../../../ui/palette';
import type { Letter } from './derive';
import type { ReaderPage } from './NewsView';
import { BackButton } from '../../../ui/BackButton';

/** What the News tab leaves for the rubric list when it opens it. */
export interface RubricPage {
  title: string;
  emoji: string;
  colours: readonly [number, number];
  items: Letter[];
}

function Row({ letter, border, onOpen }: { letter: Letter; border: string; onOpen: () => void }) {
  return (
    <div
      data-testid="rubric-row"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 14px',
        marginBottom: 10,
        borderRadius: 14,
        background: C.glass,
        border: `1px solid ${border}`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: C.white, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>{letter.title}</div>
        {letter.date !== undefined && <div style={{ color: white(0.38), fontSize: 11, marginTop: 4 }}>{`📅 ${letter.date}`}</div>}
      </div>
      <IonIcon icon={chevronForward} style={{ color: white(0.38), fontSize: 18, flex: 'none' }} />
    </div>
  );
}

/** The newsletters of one rubric, as they were when it was opened; a row opens the reader. */
export function RubricScreen() {
  const nav = usePageNav();
  const opening = usePageOpening<RubricPage>('/rubric');
  const data = opening?.data;

  // Nothing was handed over (the page was reloaded on its own address): back to the hub.
  useEffect(() => {
    if (!data) nav.back();
  }, [data, nav]);

  const end = data ? data.colours[1] : 0xff140e2a;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': rgba(end), '--color': '#fff' } as CSSProperties}>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle style={{ fontSize: 17, fontWeight: 700 }}>
            <span style={{ whiteSpace: 'pre' }}>{data ? `${data.emoji}  ${data.title}` : ''}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* A new opening gets a new scroller: it starts at the top of the list it was handed. */}
      <IonContent key={opening?.id ?? 0} style={{ '--background': C.bg } as CSSProperties}>
        <div data-testid="rubric-list" style={{ padding: 12 }}>
          {data?.items.map((letter, i) => (
            <Row
              key={i}
              letter={letter}
              border={rgba(end, 0.3)}
              onOpen={() => {
                const page: ReaderPage = { title: letter.title, html: letter.html };
                nav.open('/reader', page);
              }}
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
