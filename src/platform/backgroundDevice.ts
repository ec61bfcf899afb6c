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

/** The native side of the bot's service. A start rejects where the system refuses the service or
 *  the running state could not be written; no rejection names a key. */
export interface NativeBotPlugin {
  createChannel(options: { id: string; name: string; description: string; importance: number; visibility: number }): Promise<void>;
  isRunning(): Promise<{ running: boolean }>;
  start(options: { title: string; text: string; channelId: string }): Promise<void>;
  stop(): Promise<void>;
}

/** The foreground facility over the app's plugin. */
export function nativeForeground(plugin: NativeBotPlugin): ForegroundFacility {
  let channelId = 'zarvo_bot';
  return {
    async configure(s) {
      // Sound, vibration and badge are off on the channel itself; the service never restarts on
      // its own (a boot only leaves the notice that the bot stopped).
      channelId = s.channelId;
      await plugin.createChannel({ id: s.channelId, name: s.channelName, description: s.channelDescription, importance: s.channelImportance, visibility: s.visibility });
    },
    async isRunning() {
      return (await plugin.isRunning()).running;
    },
    async start(title, text) {
      await plugin.start({ title, text, channelId });
    },
    async stop() {
      await plugin.stop();
    },
  };
}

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
