import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { flushSync } from 'react-dom';
import { refresh as refreshIcon } from 'ionicons/icons';
import type { ZarvoApi } from '../../api/ZarvoApi';
import { FollowerExecutor } from '../../executor/FollowerExecutor';
import { appLang, setLang, tr } from '../../i18n';
import { CoinRain } from '../../effects/CoinRain';
import { ZarvoBg, PulseDot, orbitron } from '../../ui/look';
import { C } from '../../ui/palette';
import { Spinner } from '../../ui/card';
import { IconButton } from '../../ui/IconButton';
import { afterPaint, later, useLater, whenPageSeen } from '../../ui/later';
import { Redraws, ViewShown } from '../../ui/useRequest';
import { NavBar } from './NavBar';
import { gainsStep, langFace, LANG_MENU, RedrawCounter, statusColour } from './hubLogic';
import { TAB_CHAT, TAB_DETECTOR, TAB_SIGNALS, type HubState, type TabProps } from './tabProps';

// The tab bodies and the ticker come behind the frame: the frame is drawn, and takes a tap, before
// their script has arrived or been compiled. Asked for as soon as this module runs.
const BODIES = later(() => import('./bodies'));
void BODIES.get().catch(() => undefined);
const TAB_COUNT = 6;
const ALL_TABS = (1 << TAB_COUNT) - 1;
const REFRESH_MS = 15_000;
const PULL_SPIN_MS = 700;
const LONG_PRESS_MS = 500;
// At least the scroller's height, as a column: a body still waiting for its answer centres its
// spinner in the tab, not at its top.
const PANE_BODY: CSSProperties = { padding: '12px 14px 90px', minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' };

/** The title; a long press celebrates with 9.99 and does nothing else. */
function Title() {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clearing an undefined or already fired timer does nothing, so any end of the press may call
  // this.
  const cancel = () => clearTimeout(timer.current);
  return (
    <span
      onPointerDown={() => {
        // A second finger down would overwrite the stored id and leave the first timer beyond
        // reach of `cancel`.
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
      <IonButton title="Langue" aria-label="Langue" data-testid="lang-menu" onClick={(e) => open(e.nativeEvent)}>
        <span style={{ fontSize: 18 }}>{langFace(lang)}</span>
      </IonButton>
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
 * Which tab bodies are drawn, one bit per tab: none in the hub's first frame, so that it takes a
 * tap at once; then the shown one; once that has been painted, the hidden ones too, and from then on
 * every redraw reaches all six. Each step is a transition: a tap that comes meanwhile is handled
 * first. A tab shown before its turn is drawn in the step after the tap, not in the tap's own.
 */
function useLiveTabs(tab: number, ready: boolean): number {
  const [live, setLive] = useState(0);
  useEffect(() => {
    if (!ready || live === ALL_TABS) return;
    return afterPaint(() => startTransition(() => setLive((l) => (l & (1 << tab) ? ALL_TABS : l | (1 << tab)))));
  }, [ready, live, tab]);
  return live;
}

/**
 * One tab body in its own scroller, so each tab keeps its scroll position. Drawn again when the tab
 * is shown or hidden, or the language changes: a redraw of the hub reaches the body's requests
 * (through `Redraws`), and the body draws what their answers change.
 */
const TabPane = memo(function TabPane({
  Body,
  shown,
  pull,
  base,
}: {
  /** absent until the body's turn has come: the pane shows the spinner of a body without its answer */
  Body: ComponentType<TabProps> | undefined;
  shown: boolean;
  pull: boolean;
  base: TabProps;
  /** the language drawn in */
  lang: string;
}) {
  const { refresh } = base;
  const onPull = useCallback(
    (e: CustomEvent<RefresherEventDetail>) => {
      refresh();
      setTimeout(() => e.detail.complete(), PULL_SPIN_MS);
    },
    [refresh],
  );
  // A pane whose turn has not come holds no scroller: the hidden ones nothing, the shown one its spinner.
  if (!Body) {
    return (
      <div style={{ display: shown ? 'flex' : 'none', position: 'absolute', inset: 0, flexDirection: 'column' }}>
        {shown && <Spinner />}
      </div>
    );
  }
  // A hidden body still asks at every redraw, but draws its answers only once it is shown again.
  const body = (
    <ViewShown.Provider value={shown}>
      <Body {...base} />
    </ViewShown.Provider>
  );
  return (
    <div style={{ display: shown ? 'block' : 'none', position: 'absolute', inset: 0 }}>
      {pull ? (
        <IonContent fullscreen scrollY style={{ '--background': 'transparent' } as CSSProperties}>
          <IonRefresher slot="fixed" onIonRefresh={onPull} style={{ '--color': C.violet } as CSSProperties}>
            <IonRefresherContent />
          </IonRefresher>
          <div style={PANE_BODY}>{body}</div>
        </IonContent>
      ) : (
        body
      )}
    </div>
  );
});

/** `onShown`, when given, is called once the hub can be seen. */
export function HubScreen({ api, onShown }: { api: ZarvoApi; onShown?: () => void }) {
  const [exec] = useState(() => new FollowerExecutor(api));
  const [tab, setTab] = useState(0);
  const [hub, setHubState] = useState<HubState>({ fullHistory: false, perfView: 'fox' });
  const [status, setStatus] = useState('trading');
  const [counter] = useState(() => new RedrawCounter());
  const lastGains = useRef<number | undefined>(undefined);
  const shown = useRef(true);
  const lang = appLang.value;

  const bump = useCallback(() => {
    if (shown.current) counter.bump();
  }, [counter]);

  const checkGains = useCallback(async () => {
    try {
      const live = await api.live();
      const raw = live['realized_gains'];
      const g = raw == null ? 0 : Number(raw);
      if (!Number.isFinite(g)) throw new Error('realized_gains is not a number');
      const step = gainsStep(lastGains.current, g);
      if (step.rain !== undefined && shown.current) CoinRain.show(step.rain);
      lastGains.current = step.baseline;
      if (!shown.current) return;
      const st = live['status'];
      setStatus(st == null ? 'trading' : String(st));
      bump();
    } catch {
      if (!shown.current) return;
      setStatus('offline');
      bump();
    }
  }, [api, bump]);

  useEffect(() => {
    shown.current = true;
    void exec.boot();
    const offExec = exec.subscribe(bump);
    const offLang = appLang.subscribe(bump);
    void checkGains();
    const timer = setInterval(() => {
      if (!shown.current) return;
      bump();
      void checkGains();
    }, REFRESH_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
      offExec();
      offLang();
    };
  }, [exec, bump, checkGains]);

  const refresh = useCallback(() => {
    bump();
    void checkGains();
  }, [bump, checkGains]);

  // The tapped tab shows itself selected in the next frame, its last answers with it; the redraw that
  // asks every tab again comes once that frame is out, so a slow phone does not hold the tap's frame for it.
  const goTab = useCallback((i: number) => {
    setTab(i);
    afterPaint(bump);
  }, [bump]);

  const setHub = useCallback(
    (patch: Partial<HubState>) => {
      setHubState((h) => ({ ...h, ...patch }));
      bump();
    },
    [bump],
  );

  const base = useMemo<TabProps>(() => ({ api, exec, hub, setHub, goTab, refresh }), [api, exec, hub, setHub, goTab, refresh]);

  const bodies = useLater(BODIES);
  const live = useLiveTabs(tab, bodies !== undefined);

  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (onShown && frame.current ? whenPageSeen(frame.current, onShown) : undefined), [onShown]);

  const onSignals = useCallback(() => goTab(TAB_SIGNALS), [goTab]);
  const onDetector = useCallback(() => goTab(TAB_DETECTOR), [goTab]);

  return (
    <IonPage>
      <ZarvoBg style={{ display: 'flex', flexDirection: 'column' }}>
        <div ref={frame} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <IonHeader className="ion-no-border" style={{ background: 'transparent' }}>
            <IonToolbar style={{ '--background': 'transparent', '--color': '#fff' } as CSSProperties}>
              <div slot="start" style={{ display: 'flex', alignItems: 'center', gap: 10, paddingLeft: 14 }}>
                <Title />
                <span data-testid="status-dot" data-status={status} style={{ display: 'inline-flex' }}>
                  <PulseDot colour={statusColour(status)} />
                </span>
                <span style={{ color: 'rgba(255,255,255,0.38)', fontSize: 12, fontWeight: 600 }}>v3.4</span>
              </div>
              <IonButtons slot="end">
                <LangMenu lang={lang} ready={live !== 0} />
                <IconButton label={tr('refresh')} onClick={refresh} testId="refresh">
                  <IonIcon icon={refreshIcon} style={{ fontSize: 20, color: '#fff' }} />
                </IconButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
            <Redraws.Provider value={counter}>
              {Array.from({ length: TAB_COUNT }, (_, i) => (
                <TabPane key={i} Body={live & (1 << i) ? bodies?.TABS[i] : undefined} shown={i === tab} pull={i !== TAB_CHAT} base={base} lang={lang} />
              ))}
            </Redraws.Provider>
            {tab !== TAB_CHAT && bodies && live !== 0 && (
              <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 3 }}>
                <bodies.AnnouncementTicker api={api} onSignals={onSignals} onDetector={onDetector} lang={lang} />
              </div>
            )}
          </div>
          <NavBar tab={tab} onSelect={goTab} lang={lang} />
        </div>
      </ZarvoBg>
    </IonPage>
  );
}
