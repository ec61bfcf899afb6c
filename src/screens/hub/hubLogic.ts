import { C } from '../../ui/palette';

export const LANG_MENU: ReadonlyArray<readonly [string, string]> = [
  ['fr', '🇫🇷 FR'],
  ['en', '🇬🇧 EN'],
  ['es', '🇪🇸 ES'],
  ['pt', '🇵🇹 PT'],
];

/** The flag on the language button: the label up to its first blank, or a globe for an unknown code. */
export function langFace(code: string): string {
  const label = LANG_MENU.find(([c]) => c === code)?.[1];
  return label ? label.split(' ')[0] : '🌐';
}

export function statusColour(status: string): string {
  if (status === 'trading') return C.gain;
  if (status === 'standby') return C.amber;
  return C.loss;
}

export interface GainsStep {
  /** the amount to celebrate, when the gains rose past the threshold */
  rain?: number;
  /** the new baseline */
  baseline: number;
}

/**
 * One gains check: the first answer only sets the baseline; later rises of more than a tenth of a
 * cent are celebrated; falls lower the baseline silently.
 */
export function gainsStep(baseline: number | undefined, gains: number): GainsStep {
  if (baseline !== undefined && gains > baseline + 0.001) return { rain: gains - baseline, baseline: gains };
  return { baseline: gains };
}

/** The hub's redraw counter: every bump asks each tab body to draw again (and so to ask again). */
export class RedrawCounter {
  private n = 0;
  private readonly listeners = new Set<() => void>();
  readonly read = (): number => this.n;
  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  };
  bump(): void {
    this.n++;
    for (const fn of [...this.listeners]) fn();
  }
}
