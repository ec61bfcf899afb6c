// Start-up wiring: makes the phone's (or the browser's) stores, notifications and background run
// the services that the bot uses when it is not handed others.
import { deviceBackground } from './backgroundDevice';
import { deviceSecure } from './deviceStores';
import { Notif } from './notifDevice';
import { setDeviceServices } from './services';

export function installDeviceServices(): void {
  setDeviceServices({ secure: deviceSecure(), notif: Notif, background: deviceBackground });
}
