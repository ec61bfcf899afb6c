import { useEffect, useMemo, type CSSProperties } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { usePageNav, usePageOpening } from '../../../ui/nav';
import { READER_BG, READER_SANDBOX, readerDocument } from './readerDoc';
import { BackButton } from '../../../ui/BackButton';

/** What the rubric list leaves for the reader. */
export interface ReaderPage {
  title: string;
  html: string;
}

/**
 * One newsletter. Its HTML is shown only inside a sandboxed frame (no scripts, an opaque origin,
 * no access to the app); nothing of it reaches the app's own page as markup.
 */
export function NewsView() {
  const nav = usePageNav();
  const data = usePageOpening<ReaderPage>('/reader')?.data;
  const html = data?.html;
  // Built once per newsletter: redraws hand the frame the same document, so it never reloads.
  const doc = useMemo(() => (html === undefined ? undefined : readerDocument(html)), [html]);

  useEffect(() => {
    if (!data) nav.back();
  }, [data, nav]);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': READER_BG, '--color': '#fff' } as CSSProperties}>
          <IonButtons slot="start">
            <BackButton parent="/rubric" />
          </IonButtons>
          <IonTitle style={{ fontSize: 15 }}>{data?.title ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': READER_BG } as CSSProperties}>
        {doc !== undefined && (
          <iframe
            data-testid="reader-frame"
            title={data?.title ?? ''}
            sandbox={READER_SANDBOX}
            srcDoc={doc}
            referrerPolicy="no-referrer"
            style={{ display: 'block', width: '100%', height: '100%', border: 0, background: READER_BG, colorScheme: 'dark' }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
