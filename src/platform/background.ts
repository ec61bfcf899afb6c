// Keeping the process alive while the bot runs: a foreground service with a quiet, permanent
// notification, and the screen kept awake. The service runs no code of its own; the ticks still
// come from the executor's timer. Nothing here imports Capacitor: the device facilities are
// plugged in by backgroundDevice.ts, and tests use the in-memory ones below.

/** Settings handed to the foreground-service facility before each start. */
export interface ForegroundSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** the platform's channel importance (2: low) */
  channelImportance: number;
  /** the platform's notification priority (-1: low) */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** lock-screen visibility (1: public) */
  visibility: number;
  /** systems without channels */
  iosShowNotification: boolean;
  iosPlaySound: boolean;
  /** the service has no periodic event: the executor's own timer does the work */
  eventAction: 'none';
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

export const FOREGROUND_SETTINGS: Readonly<ForegroundSettings> = Object.freeze({
  channelId: 'zarvo_bot',
  channelName: 'Zarvo Bot',
  channelDescription: 'Le bot copie les trades en arrière-plan',
  channelImportance: 2,
  priority: -1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: false,
  visibility: 1,
  iosShowNotification: true,
  iosPlaySound: false,
  eventAction: 'none',
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: false,
});

// French in every interface language: the notification outlives language changes.
export const FOREGROUND_TITLE = '🦊 Zarvo Bot actif';
export const FOREGROUND_TEXT_DRY = 'Simulation en cours';
export const FOREGROUND_TEXT_LIVE = 'Copie les trades en direct';

/** A platform's foreground-service facility. Any call may raise. */
export interface ForegroundFacility {
  configure(settings: Readonly<ForegroundSettings>): Promise<void>;
  isRunning(): Promise<boolean>;
  start(title: string, text: string): Promise<void>;
  stop(): Promise<void>;
}

/** A platform's keep-screen-on facility. Any call may raise. */
export interface ScreenWake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** What the executor needs. No call ever fails: the bot runs, only less reliably in the background. */
export interface BackgroundRun {
  /** Starts the service unless it already runs; the text tells dry run from live, as at this start.
   *  Gives whether the service runs: false where it could not start, or the platform has none. */
  startForeground(dryRun: boolean): Promise<boolean>;
  stopForeground(): Promise<void>;
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // ignored by design, see BackgroundRun
  }
}

export class ForegroundRun implements BackgroundRun {
  constructor(
    private readonly facility: ForegroundFacility,
    private readonly wake: ScreenWake,
  ) {}

  async startForeground(dryRun: boolean): Promise<boolean> {
    try {
      await this.facility.configure(FOREGROUND_SETTINGS);
      // A service already running keeps its earlier text.
      if (await this.facility.isRunning()) return true;
      await this.facility.start(FOREGROUND_TITLE, dryRun ? FOREGROUND_TEXT_DRY : FOREGROUND_TEXT_LIVE);
      return true;
    } catch {
      return false;
    }
  }

  stopForeground(): Promise<void> {
    return quietly(() => this.facility.stop());
  }

  keepAwake(): Promise<void> {
    return quietly(() => this.wake.keepAwake());
  }

  allowSleep(): Promise<void> {
    return quietly(() => this.wake.allowSleep());
  }
}

/** An in-memory foreground service. `failing` makes the named calls raise. */
export class MemoryForeground implements ForegroundFacility {
  settings: Readonly<ForegroundSettings> | null = null;
  running = false;
  title: string | null = null;
  text: string | null = null;
  starts = 0;
  readonly failing = new Set<'configure' | 'isRunning' | 'start' | 'stop'>();

  private check(call: 'configure' | 'isRunning' | 'start' | 'stop'): void {
    if (this.failing.has(call)) throw new Error(`foreground ${call} failed`);
  }
  async configure(settings: Readonly<ForegroundSettings>) {
    this.check('configure');
    this.settings = settings;
  }
  async isRunning() {
    this.check('isRunning');
    return this.running;
  }
  async start(title: string, text: string) {
    this.check('start');
    this.running = true;
    this.title = title;
    this.text = text;
    this.starts++;
  }
  async stop() {
    this.check('stop');
    if (!this.running) throw new Error('foreground service not started');
    this.running = false;
  }
}

/** An in-memory wake lock. */
export class MemoryWake implements ScreenWake {
  awake = false;
  failing = false;
  async keepAwake() {
    if (this.failing) throw new Error('wake lock refused');
    this.awake = true;
  }
  async allowSleep() {
    if (this.failing) throw new Error('wake lock refused');
    this.awake = false;
  }
}

/** A background run over in-memory facilities, with handles on both for inspection. */
export function memoryBackground(): { run: ForegroundRun; service: MemoryForeground; wake: MemoryWake } {
  const service = new MemoryForeground();
  const wake = new MemoryWake();
  return { run: new ForegroundRun(service, wake), service, wake };
}
