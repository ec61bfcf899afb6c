// Local notifications for the bot's real trades and safety stops. The contract and its logic live
// here, free of Capacitor, so the executor and the tests can use them; the device's service is
// plugged in by notifDevice.ts.

import type { PrefsStore } from './stores';

/** What the executor needs: show a translated title and body. Never fails, callers do not wait. */
export interface Notifier {
  show(title: string, body: string): Promise<void>;
  /** At a start of the bot: whether alerts can be shown. The very first start shows the system's
   *  own permission dialog, once in the app's life; later ones only ask. Never fails. A notifier
   *  without it is taken as allowed. */
  permit?(): Promise<boolean>;
}

/** Plain-store key: true once the system's permission dialog has been shown. */
export const NOTIF_ASKED_KEY = 'zarvo_notif_asked';

/** The small icon of every notification (the trade alerts' and the foreground service's): white on
 *  transparent, as Android draws it; made by scripts/androidAssets.ts and named as the
 *  notification plugin's default in capacitor.config.ts. */
export const NOTIFICATION_ICON = 'ic_stat_zarvo';

/** The one channel of every trade and safety alert. Other settings are the platform's defaults. */
export const NOTIF_CHANNEL = Object.freeze({ id: 'zarvo', name: 'Zarvo', importance: 'high', priority: 'high' } as const);

/** A device's notification service. Either call may raise; the notifier swallows it. */
export interface NotificationPlatform {
  /** Prepares the service (channel, default small icon); raises when it cannot show anything. */
  init(): Promise<void>;
  show(id: number, title: string, body: string): Promise<void>;
  /** Whether the system lets alerts through: asks, never prompts. */
  allowed(): Promise<boolean>;
  /** Shows the system's own permission dialog where there is one, and waits for the answer. */
  request(): Promise<void>;
}

/** The notification id of a moment: whole seconds since 1970 modulo 100000. Two alerts within
 *  one second share it, so the second replaces the first on the device. */
export function notificationId(nowMs: number): number {
  return Math.floor(nowMs / 1000) % 100000;
}

export class LocalNotifier implements Notifier {
  private _p: NotificationPlatform | null = null;
  private _ready = false;

  /** `platform` is asked for the device service on first use only; `prefs` keeps whether the
   *  permission dialog was shown (without it, the dialog never is). */
  constructor(
    private readonly platform: () => NotificationPlatform,
    private readonly now: () => number = Date.now,
    private readonly prefs: PrefsStore | null = null,
  ) {}

  get ready(): boolean {
    return this._ready;
  }

  async init(): Promise<void> {
    if (this._ready) return;
    try {
      this._p ??= this.platform();
      await this._p.init();
      this._ready = true;
    } catch {
      // No permission, no service: the journal holds the same facts, so nothing is said.
    }
  }

  /** False where the system withholds alerts (no permission, the channel blocked, no service).
   *  Never prompts and never fails. */
  async alertsAllowed(): Promise<boolean> {
    try {
      this._p ??= this.platform();
      return await this._p.allowed();
    } catch {
      return false;
    }
  }

  async permit(): Promise<boolean> {
    try {
      this._p ??= this.platform();
      if (this.prefs && (await this.prefs.getBool(NOTIF_ASKED_KEY)) !== true) {
        // Recorded before the dialog: it is shown once, even if the app dies while it is open.
        // A record that cannot be written shows no dialog, or it would come back at every start.
        await this.prefs.setBool(NOTIF_ASKED_KEY, true);
        await this._p.request();
      }
      return await this._p.allowed();
    } catch {
      return false;
    }
  }

  async show(title: string, body: string): Promise<void> {
    if (!this._ready || !this._p) return;
    try {
      await this._p.show(notificationId(this.now()), title, body);
    } catch {
      // as above
    }
  }
}

/** Keeps what it was asked to show, for tests and command-line runs. */
export class MemoryNotifier implements Notifier {
  readonly shown: { title: string; body: string }[] = [];
  async show(title: string, body: string): Promise<void> {
    this.shown.push({ title, body });
  }
}
