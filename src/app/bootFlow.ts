import type { PrefsStore } from '../platform/stores';

export const DISCLAIMER_KEY = 'zarvo_disclaimer_v1';

export type BootView = 'splash' | 'gate' | 'disclaimer';

/**
 * Which stage shows, decided afresh at every redraw. Until the stored flag has been read the gate
 * shows, so a slow store never holds the user on the splash; a late "not accepted" replaces it.
 */
export function bootView(splash: boolean, loaded: boolean, accepted: boolean): BootView {
  if (splash) return 'splash';
  if (!loaded || accepted) return 'gate';
  return 'disclaimer';
}

/**
 * The boot's three flags, apart from any drawing: the splash that plays from the first frame
 * (before the interface toolkit has loaded) and the stages that the root draws after it both
 * follow them. Listeners hear of every change.
 */
export class BootState {
  private _splash = true;
  private _accepted = false;
  private _loaded = false;
  private listeners: Array<() => void> = [];

  constructor(private readonly prefs: PrefsStore) {}

  get view(): BootView {
    return bootView(this._splash, this._loaded, this._accepted);
  }

  subscribe(fn: () => void): () => void {
    const sub = () => fn();
    this.listeners = [...this.listeners, sub];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== sub);
    };
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }

  /** Starts reading the stored flag; nothing waits for it. */
  load(): Promise<void> {
    return (
      this.prefs
        .getBool(DISCLAIMER_KEY)
        // An unreadable store counts as a device that has not accepted: the disclaimer shows again.
        .catch(() => null)
        .then((v) => {
          this._accepted = v === true;
          this._loaded = true;
          this.changed();
        })
    );
  }

  /** The splash has ended or been tapped. */
  splashDone(): void {
    if (!this._splash) return;
    this._splash = false;
    this.changed();
  }

  /** Writes the acceptance, then lets the gate show; a failed write leaves the disclaimer up. */
  async accept(): Promise<void> {
    try {
      await this.prefs.setBool(DISCLAIMER_KEY, true);
    } catch {
      // The flag stays unset; pressing again retries.
      return;
    }
    if (this._accepted) return;
    this._accepted = true;
    this.changed();
  }
}
