// Start-up wiring: makes the phone's (or the browser's) transport, stores, notifications and
// background run the services that the bot and the analytics client use when not handed others.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { deviceBackground } from './backgroundDevice';
import { deviceSecure } from './deviceStores';
import { nativeTransport, type NativeHttp } from './nativeTransport';
import { Notif } from './notifDevice';
import { setDeviceServices } from './services';
import { setTransport } from './transport';
import { webEngineLock } from './webEngineLock';

// The app's own plugin (android/app/src/main/java/app/zarvo/bot/ZarvoHttpPlugin.java).
const ZarvoHttp = registerPlugin<NativeHttp>('ZarvoHttp');

export function installDeviceServices(): void {
  // Only Android has the app's native HTTP plugin; a browser keeps fetch.
  if (Capacitor.getPlatform() === 'android') setTransport(nativeTransport(ZarvoHttp));
  setDeviceServices({ secure: deviceSecure(), notif: Notif, background: deviceBackground, lock: webEngineLock() });
}
