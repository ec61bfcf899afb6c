// Everything behind the boot: the Ionic shell, the one analytics client and the hub with its pages.
import { useState } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { ZarvoApi } from '../api/ZarvoApi';
import { HubScreen } from '../screens/hub/HubScreen';
import { Pages } from './pages';
import { installDeviceServices } from '../platform/installDevice';

setupIonicReact({ mode: 'md', animated: true });
// The bot's stores, notifications and background run are the device's from here on.
installDeviceServices();

export default function Gate() {
  // One client for the gate's whole life; a new gate (after a late disclaimer) makes a new one.
  const [api] = useState(() => new ZarvoApi());
  return (
    <IonApp>
      <IonReactHashRouter>
        <IonRouterOutlet>
          <Route path="/" element={<HubScreen api={api} />} />
          {Pages(api)}
        </IonRouterOutlet>
      </IonReactHashRouter>
    </IonApp>
  );
}
