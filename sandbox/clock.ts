// Sandbox time: real time scaled by the speed factor, plus any jumps a test asked for. The wall
// clock is injectable so tests drive time without sleeping.

export type WallClock = () => number;

export class SimClock {
  private startWall = 0;
  private jumped = 0;

  constructor(
    private readonly wall: WallClock,
    readonly speed: number,
  ) {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new Error(`speed must be a positive number, not ${speed}`);
    this.restart();
  }

  /** Back to sandbox time 0, anchored at the wall clock's current reading. */
  restart(): void {
    this.startWall = this.wall();
    this.jumped = 0;
  }

  /** Real milliseconds since the epoch, as the wall clock says. */
  wallNow(): number {
    return this.wall();
  }

  /** Sandbox milliseconds since the start. */
  elapsed(): number {
    return (this.wall() - this.startWall) * this.speed + this.jumped;
  }

  /** Moves sandbox time forward by `ms` without waiting. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`cannot advance by ${ms} ms`);
    this.jumped += ms;
  }

  /** The calendar instant (epoch milliseconds) that a sandbox time stands for: the start's wall
   *  reading plus the sandbox time, so time stamps keep their order whatever the speed. */
  instantOf(simMs: number): number {
    return this.startWall + simMs;
  }
}
