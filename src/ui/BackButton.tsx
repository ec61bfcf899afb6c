import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { usePageNav } from './nav';

/** The title bar's back control; `parent` is the page this one is opened from. Like the platform's
 *  own controls its label is English. */
export function BackButton({ parent = '/' }: { parent?: string }) {
  const nav = usePageNav();
  return (
    <IonButton data-testid="back" aria-label="Back" onClick={() => nav.back(parent)} style={{ '--color': '#fff' } as CSSProperties}>
      <IonIcon slot="icon-only" icon={arrowBack} style={{ color: '#fff' }} />
    </IonButton>
  );
}
