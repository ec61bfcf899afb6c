// A stand-in for a canvas 2D context that records what is drawn, for tests that run without a screen.

export interface Call {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  font: string;
  shadowColor: string;
  shadowBlur: number;
}

export interface FakeGradient {
  kind: string;
  args: number[];
  stops: [number, string][];
  addColorStop(offset: number, colour: string): void;
}

/**
 * Starting values for every context. They are copied, never written to, so one recording cannot
 * leak style changes into the next.
 */
const STATE = { fillStyle: '#000', strokeStyle: '#000', lineWidth: 1, lineCap: 'butt', font: '10px sans-serif', shadowColor: 'rgba(0,0,0,0)', shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0, globalAlpha: 1, textAlign: 'start', textBaseline: 'alphabetic', letterSpacing: '0px' };

export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: Call[]; gradients: FakeGradient[] } {
  const calls: Call[] = [];
  const gradients: FakeGradient[] = [];
  let state: Record<string, unknown> = { ...STATE };
  const stack: Record<string, unknown>[] = [];
  let m = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  // Each gradient is both returned and listed, so a test can read its stops afterwards. A call
  // whose `fillStyle` is a gradient holds that same object, including stops added later.
  const gradient = (kind: string) => (...args: number[]) => {
    const g: FakeGradient = { kind, args, stops: [], addColorStop: (o, c) => void g.stops.push([o, c]) };
    gradients.push(g);
    return g;
  };
  const methods: Record<string, (...args: never[]) => unknown> = {
    // The matrix travels inside the saved copy under `__m`. `restore` takes it out again so that
    // it never reads back as a drawing property, and with nothing saved `restore` changes nothing.
    save: () => stack.push({ ...state, __m: { ...m } }),
    restore: () => {
      const s = stack.pop();
      if (s) {
        m = s.__m as typeof m;
        delete s.__m;
        state = s;
      }
    },
    getTransform: () => ({ ...m }),
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => void (m = { a, b, c, d, e, f }),
    // The offset passes through the current matrix: after `setTransform(2, 0, 0, 2, 0, 0)`,
    // `translate(5, 3)` gives e = 10 and f = 6.
    translate: (x: number, y: number) => void (m = { ...m, e: m.e + m.a * x + m.c * y, f: m.f + m.b * x + m.d * y }),
    scale: (x: number, y: number) => void (m = { ...m, a: m.a * x, b: m.b * x, c: m.c * y, d: m.d * y }),
    createLinearGradient: gradient('linear'),
    createRadialGradient: gradient('radial'),
    createConicGradient: gradient('conic'),
    // Width depends on the character count alone, whatever the font: 'abc' measures 30.
    measureText: (t: string) => ({ width: t.length * 10, fontBoundingBoxAscent: 10, fontBoundingBoxDescent: 3 }),
  };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_t, key: string) {
      if (key in methods) {
        const fn = methods[key] as (...a: unknown[]) => unknown;
        return (...args: unknown[]) => {
          // Recorded before the method runs, so a `restore` call carries the styles it is about to
          // drop.
          calls.push(snapshot(key, args));
          return fn(...args);
        };
      }
      if (key in state) return state[key];
      // A name found in neither table reads as a function that records its call and returns
      // undefined. A style property missing from `STATE` therefore reads as a function until it is
      // set.
      return (...args: unknown[]) => void calls.push(snapshot(key, args));
    },
    set(_t, key: string, value) {
      state[key] = value;
      return true;
    },
  });
  function snapshot(op: string, args: unknown[]): Call {
    return {
      op,
      args,
      fillStyle: state.fillStyle,
      strokeStyle: state.strokeStyle,
      lineWidth: state.lineWidth as number,
      lineCap: state.lineCap as string,
      font: state.font as string,
      shadowColor: state.shadowColor as string,
      shadowBlur: state.shadowBlur as number,
    };
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, gradients };
}
