// The question asked before the first real order on an account: by Save while the bot runs, and by
// the start switch. The rule of when it is asked is the executor's (`needsLiveConfirm`).
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import type { ExecConfig } from '../../executor/ExecConfig';
import { tr } from '../../i18n';
import { liveConfirmText } from './parse';

/** Asks; resolves true only on the explicit yes (a tap outside or the back key is a no). */
export function useLiveConfirm(): (c: ExecConfig) => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(
    (c: ExecConfig) =>
      new Promise<boolean>((resolve) => {
        void present({
          cssClass: 'zarvo-live-confirm',
          header: tr('live_confirm_title'),
          message: liveConfirmText(c),
          buttons: [
            { text: tr('cancel'), role: 'cancel' },
            { text: tr('live_confirm_ok'), role: 'confirm' },
          ],
          onDidDismiss: (e) => resolve(e.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
