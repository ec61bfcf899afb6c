import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback } from 'react';
import { tr } from '../../../i18n';

/**
 * Back to the page this one was opened from. The router keeps a page it has shown and reuses it
 * on the next opening, and on such a page its plain goBack finds no previous location and does
 * nothing; naming the page to return to works on a first and a reused page alike.
 */
export function useBack(parent: string): () => void {
  const router = useIonRouter();
  return useCallback(() => router.push(parent, 'back', 'pop'), [router, parent]);
}

/** The title bar's back control; `parent` is the page this one is opened from. */
export function BackButton({ parent = '/' }: { parent?: string }) {
  const back = useBack(parent);
  return (
    <IonButton data-testid="back" aria-label={tr('back')} onClick={back} style={{ '--color': '#fff' }}>
      <IonIcon slot="icon-only" icon={arrowBack} style={{ color: '#fff' }} />
    </IonButton>
  );
}
