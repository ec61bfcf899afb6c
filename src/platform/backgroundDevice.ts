// The device's background facilities. Android: the app's own foreground service (BotService,
// through ZarvoBotPlugin in android/app/src/main/java/app/zarvo/bot/), declared with the specialUse
// type; it holds a partial wake lock while it runs (the "keep the processor awake" setting), writes
// to the disk whether the bot runs, and says that the bot stopped when the page that runs it goes.
// Elsewhere there is no foreground service, and saying so is the start's failure. The keep-awake
// plugin uses the Screen Wake Lock API on the web and fails where there is none, which the caller
// ignores.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ForegroundRun, type ForegroundFacility, type ScreenWake } from './background';
import { nativeForeground, type NativeBotPlugin } from './nativeBackground';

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

export const deviceBackground = new ForegroundRun(
  Capacitor.getPlatform() === 'android' ? nativeForeground(registerPlugin<NativeBotPlugin>('ZarvoBot')) : noForeground,
  keepAwake,
);
