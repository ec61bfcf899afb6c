import type { DialTarget } from '../draw/gaugeLayers';
import { takeEarlyDialWorker } from './earlyWorker';

/** What the page tells the dials' worker. */
export type ToPainter =
  | { type: 'start'; at: number; dials: DialTarget[]; slowdown: number; faces: Record<string, string> }
  | { type: 'pause' }
  | { type: 'warm'; canvas: OffscreenCanvas };

/** What the dials' worker tells the page: its canvases show, or it cannot paint here; and its frames. */
export type FromPainter = { type: 'shown' } | { type: 'unable' } | { type: 'frames'; at: number[]; work: number[] };

export interface PainterOptions {
  /** makes the worker's every frame take this many times its work (the page's CPU throttle does not reach a worker) */
  slowdown?: number;
  /** the worker's frames when it stops: when each started (on the page's clock) and how long its work took */
  onFrames?: (at: number[], work: number[]) => void;
}

/**
 * The dials' moving parts painted by a worker, on canvases handed over to it, so that the page's own
 * thread has no frame to paint while the splash plays: everything else on the splash is a keyframe
 * animation the compositor plays by itself.
 */
export class DialPainter {
  private readonly worker: Worker;

  /**
   * Takes over the worker the page's first script started, or starts one: it gets ready while the
   * page builds the splash, and `start` gives it its work.
   */
  constructor(
    private readonly faces: Record<string, string>,
    private readonly options: PainterOptions = {},
  ) {
    this.worker = takeEarlyDialWorker() ?? new Worker(new URL('./dialWorker.ts', import.meta.url), { type: 'module' });
  }

  /**
   * Hands the canvases over, with when the splash's clock started (on the page's clock); `shown` runs
   * once the worker's frames are on screen, `failed` if it cannot paint.
   */
  start(startedAt: number, dials: DialTarget[], shown: () => void, failed: () => void): void {
    this.worker.onerror = () => failed();
    this.worker.onmessage = (e: MessageEvent<FromPainter>) => {
      const m = e.data;
      if (m.type === 'unable') failed();
      else if (m.type === 'shown') shown();
      else if (m.type === 'frames') this.options.onFrames?.(m.at.map((t) => t - performance.timeOrigin), m.work);
    };
    // The worker's clock starts elsewhere: it gets the start as a time since the epoch.
    const msg: ToPainter = { type: 'start', at: performance.timeOrigin + startedAt, dials, slowdown: this.options.slowdown ?? 1, faces: this.faces };
    const transfer: Transferable[] = dials.flatMap((d) => (d.figure ? [d.moving, d.figure] : [d.moving]));
    this.worker.postMessage(msg, transfer);
  }

  pause(): void {
    this.worker.postMessage({ type: 'pause' } satisfies ToPainter);
  }

  stop(): void {
    this.worker.terminate();
  }
}
