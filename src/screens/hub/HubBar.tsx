import { useRef, useState, type CSSProperties } from 'react';
import { IonItem, IonList, IonPopover } from '@ionic/react';
import { flushSync } from 'react-dom';
import { refresh as refreshIcon } from 'ionicons/icons';
import { setLang, tr } from '../../i18n';
import { CoinRain } from '../../effects/CoinRain';
import { PulseDot, orbitron } from '../../ui/look';
import { C } from '../../ui/palette';
import { Glyph } from '../../ui/Glyph';
import { IconButton } from '../../ui/IconButton';
import { langFace, LANG_MENU, statusColour } from './hubLogic';
import './hubBar.css';

const LONG_PRESS_MS = 500;

/** The title; a long press celebrates with 9.99 and does nothing else. */
function Title() {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => clearTimeout(timer.current);
  return (
    <span
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(() => CoinRain.show(9.99), LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{ ...orbitron(C.white, 18), letterSpacing: 1, userSelect: 'none', WebkitUserSelect: 'none', touchAction: 'manipulation' }}
    >
      🦊 ZARVO
    </span>
  );
}

/** `ready`: the hub has drawn its first frame; the menu's overlay is built after it, or at a tap before. */
function LangMenu({ lang, ready }: { lang: string; ready: boolean }) {
  // Opened at the tapped button: a trigger named by id would be looked for before the hub's
  // toolbar is in the document, which the toolkit reports as a warning. A tap while the menu is
  // still closing opens it again as soon as it has closed (the toolkit ignores an opening then).
  const [at, setAt] = useState<Event | undefined>(undefined);
  // Shown or still closing while set; a tap meanwhile is kept for when it has closed.
  const shown = useRef(false);
  const again = useRef<Event | undefined>(undefined);
  const open = (e: Event) => {
    if (shown.current) {
      again.current = e;
      return;
    }
    shown.current = true;
    setAt(e);
  };
  return (
    <>
      <IconButton label="Langue" testId="lang-menu" onClick={(e) => open(e.nativeEvent)}>
        <span style={{ fontSize: 18 }}>{langFace(lang)}</span>
      </IconButton>
      {(ready || at !== undefined) && (
        <IonPopover
          isOpen={at !== undefined}
          event={at}
          onDidDismiss={() => {
            shown.current = false;
            // Drawn closed at once, so that a tap kept meanwhile opens it anew.
            flushSync(() => setAt(undefined));
            const next = again.current;
            again.current = undefined;
            if (next) open(next);
          }}
          dismissOnSelect
          side="bottom"
          alignment="end"
          style={{ '--background': C.surface, '--width': '140px' } as CSSProperties}
        >
          <IonList style={{ background: C.surface, padding: 0 }}>
            {LANG_MENU.map(([code, label]) => (
              <IonItem
                key={code}
                button
                detail={false}
                lines="none"
                style={{ '--background': C.surface, '--color': '#fff' } as CSSProperties}
                onClick={() => void setLang(code)}
              >
                {label}
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}
    </>
  );
}

/**
 * The hub's title bar: the title, the service's status dot and the version, then the language menu
 * and the refresh button. Plain elements where the toolkit would build a header, a toolbar and
 * buttons with shadow roots of their own: the bar is part of the frame that must take a first tap.
 * `ready`: the hub has drawn its first frame (see the language menu).
 */
export function HubBar({ lang, status, ready, onRefresh }: { lang: string; status: string; ready: boolean; onRefresh: () => void }) {
  return (
    <header className="hub-bar">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, paddingLeft: 14, flex: 1, minWidth: 0 }}>
        <Title />
        <span data-testid="status-dot" data-status={status} style={{ display: 'inline-flex' }}>
          <PulseDot colour={statusColour(status)} />
        </span>
        <span style={{ color: 'rgba(255,255,255,0.38)', fontSize: 12, fontWeight: 600 }}>v3.4</span>
      </div>
      <div className="hub-bar-buttons">
        <LangMenu lang={lang} ready={ready} />
        <IconButton label={tr('refresh')} testId="refresh" onClick={onRefresh}>
          <Glyph icon={refreshIcon} style={{ fontSize: 20, color: '#fff' }} />
        </IconButton>
      </div>
    </header>
  );
}
