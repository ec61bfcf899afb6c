/*
 * Runs `ForegroundRun` over `nativeForeground` with a fake plugin, so the path from the run's
 * settings to the plugin's calls is checked without a device. The fake logs channel, start and
 * stop calls in order and keeps its own running flag.
 */
import { describe, expect, it } from 'vitest';
import { ForegroundRun, MemoryWake } from './background';
import { nativeForeground, type NativeBotPlugin } from './nativeBackground';

/** The app's plugin as the service answers it; `refuse` makes its start reject, as the system can. */
function fakePlugin(refuse = false) {
  const calls: string[] = [];
  let running = false;
  const plugin: NativeBotPlugin = {
    async createChannel(o) {
      calls.push(`channel ${o.id} ${o.name} ${o.importance} ${o.visibility} ${o.description}`);
    },
    async isRunning() {
      return { running };
    },
    async start(o) {
      // Thrown before the flag and the log change, so a refused start leaves the service not
      // running.
      if (refuse) throw new Error('service refused');
      running = true;
      calls.push(`start ${o.channelId} ${o.title} / ${o.text}`);
    },
    async stop() {
      running = false;
      calls.push('stop');
    },
  };
  return { plugin, calls };
}

describe('the bot service over the app plugin', () => {
  it('makes the quiet channel, starts on it once with the text of the start, and stops', async () => {
    const { plugin, calls } = fakePlugin();
    const run = new ForegroundRun(nativeForeground(plugin), new MemoryWake());
    await expect(run.startForeground(false)).resolves.toBe(true);
    // The second start configures again, hence the second channel line, then finds the service
    // running and returns before the simulation text is used.
    await expect(run.startForeground(true)).resolves.toBe(true);
    await run.stopForeground();
    expect(calls).toEqual([
      'channel zarvo_bot Zarvo Bot 2 1 Le bot copie les trades en arrière-plan',
      'start zarvo_bot 🦊 Zarvo Bot actif / Copie les trades en direct',
      'channel zarvo_bot Zarvo Bot 2 1 Le bot copie les trades en arrière-plan',
      'stop',
    ]);
  });

  it('a start the system or the store refuses is not a run in the background', async () => {
    const { plugin } = fakePlugin(true);
    // `startForeground` catches the plugin's rejection, so the promise resolves to false.
    await expect(new ForegroundRun(nativeForeground(plugin), new MemoryWake()).startForeground(true)).resolves.toBe(false);
  });
});
