// The bot's foreground service on Android as the background run sees it: the app's own plugin
// (android/app/src/main/java/app/zarvo/bot/ZarvoBotPlugin.java), handed in so that this file needs
// no Capacitor and runs in plain Node.
import type { ForegroundFacility } from './background';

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
