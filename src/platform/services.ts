// The device services of the running app, installed once at start-up by installDevice.ts. The
// trading core asks for them here instead of importing the native shell, so it also runs in plain
// Node, where tests and tools hand it in-memory services instead.
import type { BackgroundRun } from './background';
import type { EngineLock } from './engineLock';
import type { Notifier } from './notif';
import type { SecureStore } from './stores';

export interface DeviceServices {
  secure: SecureStore;
  notif: Notifier;
  background: BackgroundRun;
  /** one engine per store: held by the page that runs the bot */
  lock: EngineLock;
}

let installed: DeviceServices | null = null;

export function setDeviceServices(services: DeviceServices): void {
  installed = services;
}

/** The installed services; raises when start-up has not installed them. */
export function deviceServices(): DeviceServices {
  if (!installed) throw new Error('device services are not installed (installDeviceServices at start-up)');
  return installed;
}
