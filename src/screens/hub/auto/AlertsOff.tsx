import { memo, useEffect, useState, type CSSProperties } from 'react';
import { Capacitor } from '@capacitor/core';
import { tr } from '../../../i18n';
import { white } from '../../../ui/card';
import { C, rgba, argb } from '../../../ui/palette';
import { Notif } from '../../../platform/notifDevice';

const BOX: CSSProperties = {
  marginTop: 12,
  borderRadius: 14,
  background: rgba(argb.amber, 0.08),
  border: `1px solid ${rgba(argb.amber, 0.4)}`,
  padding: 12,
};
const TITLE: CSSProperties = { color: C.amber, fontWeight: 700, fontSize: 13 };
const BODY: CSSProperties = { marginTop: 4, color: white(0.7), fontSize: 12, lineHeight: 1.4 };

/** Whether the system lets the bot's alerts through, asked again whenever the page comes back
 *  (from the system settings, say) and when a start of the bot has found them off (the system's
 *  dialog, shown at the first start, refused). Asks only: the dialog is the executor's. */
function useAlertsAllowed(ask: () => Promise<boolean>, startFoundOff: boolean): boolean | null {
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const check = () => void ask().then((a) => live && setAllowed(a));
    check();
    const onVisible = () => document.visibilityState === 'visible' && check();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [ask, startFoundOff]);
  return allowed;
}

const askDevice = () => Notif.alertsAllowed();

/** Says that alerts are off and how to allow them, where the system withholds them; nothing else. */
export const AlertsOff = memo(function AlertsOff({ ask = askDevice, startFoundOff = false }: { lang: string; ask?: () => Promise<boolean>; startFoundOff?: boolean }) {
  const allowed = useAlertsAllowed(ask, startFoundOff);
  if (allowed !== false) return null;
  return (
    <div data-testid="alerts-off" role="note" style={BOX}>
      <div style={TITLE}>{tr('auto_alerts_off')}</div>
      <div style={BODY}>{tr(Capacitor.isNativePlatform() ? 'auto_alerts_how_phone' : 'auto_alerts_how_web')}</div>
    </div>
  );
});
