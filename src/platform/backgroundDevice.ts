// The device's background facilities. Android: the capawesome foreground service (it holds a
// partial wake lock while it runs, which is the "keep the processor awake" setting), declared in
// android/app/src/main/AndroidManifest.xml with the specialUse type, and the keep-awake plugin.
// Elsewhere there is no foreground service, and saying so is the start's failure; the keep-awake
// plugin uses the Screen Wake Lock API on the web and fails where there is none, which the caller
// ignores.
import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { ForegroundRun, type ForegroundFacility, type ScreenWake } from './background';
import { NOTIFICATION_ICON } from './notif';

// Outside the 0..99999 range of the trade alerts, so neither replaces the other.
const SERVICE_NOTIFICATION_ID = 100000;

// The plugin cannot be asked whether its service runs; the service ends with the process, so
// what this process started and has not stopped is the answer. A start the system refuses (from
// the background, say) rejects and leaves this false.
let serviceRunning = false;
let channelId = 'zarvo_bot';
let onlyAlertOnce = false;

const androidForeground: ForegroundFacility = {
  async configure(s) {
    // The plugin offers the channel and the alert-once flag. The low importance of the channel
    // already keeps it quiet (no sound, no vibration, no heads-up); badge, visibility and the boot
    // and update restarts are not its to set (it never restarts on its own).
    channelId = s.channelId;
    onlyAlertOnce = s.onlyAlertOnce;
    await ForegroundService.createNotificationChannel({
      id: s.channelId,
      name: s.channelName,
      description: s.channelDescription,
      importance: s.channelImportance,
    });
  },
  async isRunning() {
    return serviceRunning;
  },
  async start(title, text) {
    // No serviceType: the service then takes the type its manifest entry declares (specialUse),
    // which stays the one place that names it.
    await ForegroundService.startForegroundService({
      id: SERVICE_NOTIFICATION_ID,
      title,
      body: text,
      smallIcon: NOTIFICATION_ICON,
      notificationChannelId: channelId,
      silent: onlyAlertOnce,
    });
    serviceRunning = true;
  },
  async stop() {
    serviceRunning = false;
    await ForegroundService.stopForegroundService();
  },
};

const noForeground: ForegroundFacility = {
  async configure() {},
  async isRunning() {
    return false;
  },
  async start() {
    throw new Error('no foreground service on this platform');
  },
  async stop() {},
};

const keepAwake: ScreenWake = {
  async keepAwake() {
    await KeepAwake.keepAwake();
  },
  async allowSleep() {
    await KeepAwake.allowSleep();
  },
};

export const deviceBackground = new ForegroundRun(Capacitor.getPlatform() === 'android' ? androidForeground : noForeground, keepAwake);
