// A stand-in for a canvas 2D context that writes what the painters draw as SVG markup, so that the
// build can write a dial as a picture the page draws without running a line of script, with the
// very painting code the splash draws it with afterwards. It knows the calls the dial painters make
// (paths of lines and arcs, solid colours, linear, radial and sweep gradients, shadows) and no more.

type Point = [number, number];
type Seg = { t: 'M' | 'L'; p: Point } | { t: 'arc'; c: Point; r: number; from: number; sweep: number } | { t: 'Z' };

interface Paint {
  /** a solid colour */
  rgb?: string;
  gradient?: SvgGradient;
}

export class SvgGradient {
  readonly stops: [offset: number, colour: string][] = [];
  constructor(
    readonly kind: 'linear' | 'radial' | 'conic',
    readonly args: number[],
  ) {}

  addColorStop(offset: number, colour: string): void {
    this.stops.push([offset, colour]);
  }

  /** The colour at `t` (0 to 1) along the gradient, its stops in order as a canvas takes them. */
  colourAt(t: number): string {
    const s = this.stops;
    if (s.length === 0) return 'rgba(0,0,0,0)';
    if (t <= s[0][0]) return s[0][1];
    for (let i = s.length - 1; i > 0; i--) {
      const [o0, c0] = s[i - 1];
      const [o1, c1] = s[i];
      if (t >= o1) return c1;
      if (t >= o0) return mix(c0, c1, o1 > o0 ? (t - o0) / (o1 - o0) : 1);
    }
    return s[s.length - 1][1];
  }
}

const TAU = 2 * Math.PI;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const overlap = (a: Box, b: Box) => a.x < b.x + b.w && a.x + a.w > b.x && a.y < b.y + b.h && a.y + a.h > b.y;

/** A CSS colour as written by the painters (#RRGGBB or rgba()) as its four channels. */
export function channels(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const m = /^rgba?\(([^)]+)\)$/.exec(colour.replace(/\s+/g, ''));
  if (!m) throw new Error(`not a colour the picture can write: ${colour}`);
  const [r, g, b, a = 1] = m[1].split(',').map(Number);
  return [r, g, b, a];
}

function mix(a: string, b: string, k: number): string {
  const x = channels(a);
  const y = channels(b);
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(x[i] + (y[i] - x[i]) * k));
  return `rgba(${r},${g},${bl},${Math.round((x[3] + (y[3] - x[3]) * k) * 1000) / 1000})`;
}

const num = (n: number) => String(Math.round(n * 100) / 100);
const pt = (p: Point) => `${num(p[0])} ${num(p[1])}`;

/** A solid colour as a shape's fill or stroke. */
export function svgPaint(kind: 'fill' | 'stroke', colour: string): string {
  const [r, g, b, a] = channels(colour);
  return ` ${kind}="rgb(${r},${g},${b})"${a < 1 ? ` ${kind}-opacity="${Math.round(a * 1000) / 1000}"` : ''}`;
}

/** Most of a turn a straight-line gradient stands in for a sweep over: finer would add markup for nothing seen. */
const SWEEP_STEP = TAU / 8;
/** How far each piece of a swept stroke runs under the next, so that no seam shows between them. */
const SWEEP_OVERLAP = 0.4 * (Math.PI / 180);

/**
 * A context that writes SVG. `bounds` is the area a canvas would have: a shape drawn wholly outside
 * it is left out (the painters blur by drawing a shape far off the canvas and its shadow on it).
 * `prefix` starts the name of every definition it makes: names are the page's, not the picture's.
 */
export function svgContext(bounds: Box, prefix: string): { ctx: CanvasRenderingContext2D; markup(): string } {
  const defs: string[] = [];
  const body: string[] = [];
  /** The last shape drawn, while more can join it: the same look, solid, and no overlap with it. */
  let open: { look: string; d: string; boxes: Box[] } | null = null;
  const close = () => {
    if (open) body.push(`<path d="${open.d}"${open.look}/>`);
    open = null;
  };
  let ids = 0;
  const id = () => `${prefix}-${(ids++).toString(36)}`;
  const initial = { fillStyle: '#000000' as string | SvgGradient, strokeStyle: '#000000' as string | SvgGradient, lineWidth: 1, lineCap: 'butt' as CanvasLineCap, shadowColor: 'rgba(0,0,0,0)', shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0 };
  let state = { ...initial };
  let m = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const stack: { state: typeof state; m: typeof m }[] = [];
  let path: Seg[] = [];

  const scale = () => {
    if (m.b !== 0 || m.c !== 0 || Math.abs(m.a - m.d) > 1e-9) throw new Error('the picture takes moves and even scales only');
    return m.a;
  };
  const at = (x: number, y: number): Point => [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f];

  function d(segs: Seg[], dx = 0, dy = 0): string {
    const out: string[] = [];
    let drawing = false;
    for (const s of segs) {
      if (s.t === 'Z') {
        out.push('Z');
        drawing = false;
        continue;
      }
      if (s.t !== 'arc') {
        out.push(`${drawing && s.t === 'L' ? 'L' : 'M'}${pt([s.p[0] + dx, s.p[1] + dy])}`);
        drawing = true;
        continue;
      }
      const p = (a: number): Point => [s.c[0] + dx + s.r * Math.cos(a), s.c[1] + dy + s.r * Math.sin(a)];
      out.push(`${drawing ? 'L' : 'M'}${pt(p(s.from))}`);
      drawing = true;
      const r = num(s.r);
      if (s.sweep >= TAU - 1e-9) {
        out.push(`A${r} ${r} 0 0 1 ${pt(p(s.from + Math.PI))}`, `A${r} ${r} 0 0 1 ${pt(p(s.from))}`);
      } else {
        out.push(`A${r} ${r} 0 ${s.sweep > Math.PI ? 1 : 0} 1 ${pt(p(s.from + s.sweep))}`);
      }
    }
    return out.join('');
  }

  /** The box around the path, grown by `grow` on every side. */
  function box(segs: Seg[], grow: number): Box {
    let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
    const take = (x: number, y: number) => {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    };
    // An arc by its ends and the quarter points it passes: a blur's box is what the page blurs,
    // and a box as large as the circle would blur all of a dial for a short arc's glow.
    for (const s of segs) {
      if (s.t === 'Z') continue;
      if (s.t !== 'arc') {
        take(s.p[0], s.p[1]);
        continue;
      }
      const on = (a: number) => take(s.c[0] + s.r * Math.cos(a), s.c[1] + s.r * Math.sin(a));
      on(s.from);
      on(s.from + s.sweep);
      for (let q = Math.ceil(s.from / (Math.PI / 2)) * (Math.PI / 2); q < s.from + s.sweep; q += Math.PI / 2) on(q);
    }
    return { x: x0 - grow, y: y0 - grow, w: x1 - x0 + 2 * grow, h: y1 - y0 + 2 * grow };
  }

  const meets = (b: Box) => overlap(b, bounds);

  function paintOf(style: string | SvgGradient): Paint {
    if (typeof style === 'string') return { rgb: style };
    return { gradient: style };
  }

  /** A gradient as a definition, in the page's units (the context's transform applied now, as a canvas does). */
  function gradientUrl(g: SvgGradient): string {
    const name = id();
    const stops = g.stops
      .map(([o, c]) => {
        const [r, gr, b, a] = channels(c);
        return `<stop offset="${num(o)}" stop-color="rgb(${r},${gr},${b})"${a < 1 ? ` stop-opacity="${a}"` : ''}/>`;
      })
      .join('');
    const k = scale();
    if (g.kind === 'linear') {
      const [x1, y1] = at(g.args[0], g.args[1]);
      const [x2, y2] = at(g.args[2], g.args[3]);
      defs.push(`<linearGradient id="${name}" gradientUnits="userSpaceOnUse" x1="${num(x1)}" y1="${num(y1)}" x2="${num(x2)}" y2="${num(y2)}">${stops}</linearGradient>`);
    } else if (g.kind === 'radial') {
      const [fx, fy] = at(g.args[0], g.args[1]);
      const [cx, cy] = at(g.args[3], g.args[4]);
      defs.push(`<radialGradient id="${name}" gradientUnits="userSpaceOnUse" cx="${num(cx)}" cy="${num(cy)}" r="${num(g.args[5] * k)}" fx="${num(fx)}" fy="${num(fy)}" fr="${num(g.args[2] * k)}">${stops}</radialGradient>`);
    } else {
      throw new Error('a sweep gradient can only stroke an arc');
    }
    return `url(#${name})`;
  }

  function paint(kind: 'fill' | 'stroke', p: Paint): string {
    return p.gradient ? ` ${kind}="${gradientUrl(p.gradient)}"` : svgPaint(kind, p.rgb!);
  }

  const strokeAttrs = () => ` stroke-width="${num(state.lineWidth * scale())}"${state.lineCap !== 'butt' ? ` stroke-linecap="${state.lineCap}"` : ''}`;

  /** A sweep gradient along an arc: pieces of it, each with the straight-line gradient between its ends' colours. */
  function sweptStroke(g: SvgGradient): string {
    const [arc, ...rest] = path;
    if (!arc || arc.t !== 'arc' || rest.length > 0) throw new Error('a sweep gradient can only stroke one arc');
    const [gx, gy] = at(g.args[1], g.args[2]);
    if (Math.hypot(gx - arc.c[0], gy - arc.c[1]) > 1e-6) throw new Error('a sweep gradient must turn about its arc\'s centre');
    const colourAt = (a: number) => g.colourAt((((a - g.args[0]) % TAU) + TAU) % TAU / TAU);
    const end = (a: number): Point => [arc.c[0] + arc.r * Math.cos(a), arc.c[1] + arc.r * Math.sin(a)];
    const n = Math.max(1, Math.ceil(arc.sweep / SWEEP_STEP - 1e-9));
    const out: string[] = [];
    const width = state.lineWidth * scale();
    if (state.lineCap === 'round') {
      for (const a of [arc.from, arc.from + arc.sweep]) {
        const [x, y] = end(a);
        out.push(`<circle cx="${num(x)}" cy="${num(y)}" r="${num(width / 2)}"${svgPaint('fill', colourAt(a))}/>`);
      }
    }
    for (let i = 0; i < n; i++) {
      const a0 = arc.from + (arc.sweep * i) / n;
      const a1 = arc.from + (arc.sweep * (i + 1)) / n;
      const seg: Seg = { t: 'arc', c: arc.c, r: arc.r, from: a0, sweep: Math.min(a1 - a0 + (i < n - 1 ? SWEEP_OVERLAP : 0), arc.sweep) };
      const line = new SvgGradient('linear', [...unat(end(a0)), ...unat(end(a1))]);
      line.addColorStop(0, colourAt(a0));
      line.addColorStop(1, colourAt(a1));
      out.push(`<path d="${d([seg])}" fill="none" stroke="${gradientUrl(line)}" stroke-width="${num(width)}"/>`);
    }
    return out.join('');
  }

  /** A point of the page back in the context's units, for a gradient made here. */
  const unat = (p: Point): Point => [(p[0] - m.e) / m.a, (p[1] - m.f) / m.d];

  function draw(kind: 'fill' | 'stroke'): void {
    const width = kind === 'stroke' ? state.lineWidth * scale() : 0;
    const shade = channels(state.shadowColor);
    if (state.shadowBlur > 0 && shade[3] > 0) {
      // A shadow is blurred by half its blur as a standard deviation, and is not moved by the transform.
      const sigma = state.shadowBlur / 2;
      const [dx, dy] = [state.shadowOffsetX, state.shadowOffsetY];
      const b = box(path, width / 2 + 3 * sigma);
      const shifted = { ...b, x: b.x + dx, y: b.y + dy };
      if (meets(shifted)) {
        const f = id();
        defs.push(`<filter id="${f}" filterUnits="userSpaceOnUse" x="${num(shifted.x)}" y="${num(shifted.y)}" width="${num(shifted.w)}" height="${num(shifted.h)}" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="${num(sigma)}"/></filter>`);
        const look = kind === 'fill' ? svgPaint('fill', state.shadowColor) : ` fill="none"${svgPaint('stroke', state.shadowColor)}${strokeAttrs()}`;
        close();
        body.push(`<path d="${d(path, dx, dy)}"${look} filter="url(#${f})"/>`);
      }
    }
    if (!meets(box(path, width / 2))) return;
    const style = kind === 'fill' ? state.fillStyle : state.strokeStyle;
    if (kind === 'stroke' && typeof style !== 'string' && style.kind === 'conic') {
      close();
      body.push(sweptStroke(style));
      return;
    }
    const look = kind === 'fill' ? paint('fill', paintOf(style)) : ` fill="none"${paint('stroke', paintOf(style))}${strokeAttrs()}`;
    // Shapes of one solid look that do not touch are one shape to the page: the ticks of a dial
    // are one element instead of ten. Where two would overlap, a translucent look would paint the
    // overlap once instead of twice, so they stay apart.
    const b = box(path, width / 2);
    if (open && open.look === look && typeof style === 'string' && !open.boxes.some((o) => overlap(o, b))) {
      open.d += d(path);
      open.boxes.push(b);
      return;
    }
    close();
    if (typeof style === 'string') open = { look, d: d(path), boxes: [b] };
    else body.push(`<path d="${d(path)}"${look}/>`);
  }

  const methods = {
    save: () => void stack.push({ state: { ...state }, m: { ...m } }),
    restore: () => {
      const s = stack.pop();
      if (s) ({ state, m } = s);
    },
    getTransform: () => ({ ...m }),
    setTransform: (a: number, b: number, c: number, dd: number, e: number, f: number) => void (m = { a, b, c, d: dd, e, f }),
    translate: (x: number, y: number) => void (m = { ...m, e: m.e + m.a * x + m.c * y, f: m.f + m.b * x + m.d * y }),
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push({ t: 'M', p: at(x, y) }),
    lineTo: (x: number, y: number) => void path.push({ t: path.length ? 'L' : 'M', p: at(x, y) }),
    closePath: () => void path.push({ t: 'Z' }),
    arc: (x: number, y: number, r: number, from: number, to: number, anticlockwise = false) => {
      if (anticlockwise) throw new Error('the picture draws arcs clockwise only');
      const sweep = to - from >= TAU ? TAU : (((to - from) % TAU) + TAU) % TAU;
      path.push({ t: 'arc', c: at(x, y), r: r * scale(), from, sweep });
    },
    fill: () => draw('fill'),
    stroke: () => draw('stroke'),
    createLinearGradient: (...args: number[]) => new SvgGradient('linear', args),
    createRadialGradient: (...args: number[]) => new SvgGradient('radial', args),
    createConicGradient: (...args: number[]) => new SvgGradient('conic', args),
  };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_t, key: string) {
      if (key in methods) return methods[key as keyof typeof methods];
      if (key in state) return state[key as keyof typeof state];
      throw new Error(`the picture cannot draw with ${key}`);
    },
    set(_t, key: string, value) {
      if (!(key in state)) throw new Error(`the picture cannot draw with ${key}`);
      (state as Record<string, unknown>)[key] = value;
      return true;
    },
  });
  return {
    ctx: ctx as unknown as CanvasRenderingContext2D,
    markup: () => {
      close();
      return `${defs.length ? `<defs>${defs.join('')}</defs>` : ''}${body.join('')}`;
    },
  };
}
