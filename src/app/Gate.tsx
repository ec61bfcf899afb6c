// Everything behind the boot: the Ionic shell, the one analytics client and the hub with its pages.
import { useEffect, useState } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { App } from '../platform/phonePlugins';
import { Capacitor } from '@capacitor/core';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { ZarvoApi } from '../api/ZarvoApi';
import { HubScreen } from '../screens/hub/HubScreen';
import { Pages, preloadPages } from './pages';
import { startOnHub, SystemBack } from '../ui/nav';
import { installDeviceServices } from '../platform/installDevice';
import { IONIC_MODE } from './ionicMode';

// The back key is handled by the app everywhere (also in a desktop browser, where nothing sends it).
setupIonicReact({ mode: IONIC_MODE, animated: true, hardwareBackButton: true });

// With a listener of its own the shell passes the back key to the page instead of leaving the app.
if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined).catch(() => undefined);
const toBackground = () => void App.minimizeApp().catch(() => undefined);
// The bot's stores, notifications and background run are the device's from here on.
installDeviceServices();
// A reload on a page over the hub starts on the hub.
startOnHub();

// The router's next major behaviour, taken now: it also keeps its start-up warnings off the console.
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** `onShown`: the hub can be seen, so what covered the screen until then can go. */
export default function Gate({ onShown }: { onShown: () => void }) {
  // One client for the gate's whole life; a new gate (after a late disclaimer) makes a new one.
  const [api] = useState(() => new ZarvoApi());
  useEffect(preloadPages, []);
  return (
    <IonApp>
      <IonReactHashRouter future={ROUTER_FUTURE}>
        <SystemBack onHub={toBackground} />
        <IonRouterOutlet>
          <Route path="/" element={<HubScreen api={api} onShown={onShown} />} />
          {Pages(api)}
        </IonRouterOutlet>
      </IonReactHashRouter>
    </IonApp>
  );
}
