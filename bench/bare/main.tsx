// The bare tabs app that the start and hub benchmarks hold the hub against: what the toolkit itself
// costs, written as its starter template is, with nothing of the app's own.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ellipse, square, triangle } from 'ionicons/icons';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Called with no config, so Ionic's defaults apply; it has to run before the first Ionic component
// renders.
setupIonicReact();

/**
 * The id ties three things together: the route's path, the button's tab and its href. Index 4, for
 * example, gives t4, "Tab 5" and the ellipse icon, since 4 % 3 is 1. The hub benchmark finds its
 * buttons as #tab-button-t1 and #tab-button-t2, so renaming the ids breaks it.
 */
const TABS = [0, 1, 2, 3, 4, 5].map((i) => ({ id: `t${i}`, title: `Tab ${i + 1}`, icon: [triangle, ellipse, square][i % 3] }));
const ITEMS = Array.from({ length: 20 }, (_, i) => i + 1);

/**
 * Each tab renders the same 20 rows, differing only in the title, so a switch costs alike
 * whichever tab is tapped.
 */
function TabPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonList>
          {ITEMS.map((n) => (
            <IonItem key={n}>
              <IonLabel>
                {title}, item {n}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/**
 * The root path redirects to /t0 and replaces its history entry, so going back does not land on
 * the redirect again. Routes and buttons both come from TABS, which keeps them in step when a tab
 * is added.
 */
function App() {
  return (
    <IonApp>
      <IonReactHashRouter>
        <IonTabs>
          <IonRouterOutlet>
            {TABS.map((t) => (
              <Route key={t.id} path={`/${t.id}`} element={<TabPage title={t.title} />} />
            ))}
            <Route path="/" element={<Navigate to="/t0" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {TABS.map((t) => (
              <IonTabButton key={t.id} tab={t.id} href={`/${t.id}`}>
                <IonIcon aria-hidden="true" icon={t.icon} />
                <IonLabel>{t.title}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactHashRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
