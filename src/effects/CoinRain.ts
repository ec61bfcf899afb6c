import { C } from '../ui/palette';
import { CoinElement } from './draw/coinSprite';
import { clamp, unseededRandom } from '../lib/random';
import { RAIN_MS, amountOpacity, amountText, makeRainCoins, rainCoinAt, type RainCoin } from './coinRain/model';

/** Above every page, menu and dialog of the toolkit. */
const TOP_LAYER_Z = '2147483000';

class Rain {
  readonly layer: HTMLDivElement;
  private readonly coins: { coin: RainCoin; el: CoinElement }[];
  private readonly amount: HTMLDivElement;
  private readonly t0 = performance.now();
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(value: number, private readonly onEnd: (r: Rain) => void) {
    const dpr = window.devicePixelRatio || 1;
    this.layer = document.createElement('div');
    this.layer.dataset.testid = 'coin-rain';
    // Every touch goes through to the page beneath.
    Object.assign(this.layer.style, { position: 'fixed', inset: '0px', overflow: 'hidden', pointerEvents: 'none', zIndex: TOP_LAYER_Z });
    this.amount = document.createElement('div');
    this.amount.textContent = amountText(value);
    Object.assign(this.amount.style, {
      position: 'absolute',
      left: '0px',
      right: '0px',
      top: '28%',
      textAlign: 'center',
      fontFamily: 'Orbitron, sans-serif',
      fontWeight: '900',
      fontSize: '40px',
      lineHeight: '1.2',
      color: C.gain,
      textShadow: '0 0 12px rgba(0,0,0,0.54)',
      opacity: '0',
      willChange: 'opacity',
      pointerEvents: 'none',
    });
    this.layer.appendChild(this.amount);
    this.coins = makeRainCoins(unseededRandom()).map((coin) => ({ coin, el: new CoinElement(this.layer, coin.size, dpr) }));
    document.body.appendChild(this.layer);
    // The end does not wait for frames: a hidden page stops them, and the layer must still go.
    this.timer = setTimeout(() => this.end(), RAIN_MS);
  }

  /** Shows the rain at `now`. */
  frame(now: number): void {
    const t = clamp((now - this.t0) / RAIN_MS, 0, 1);
    const w = window.innerWidth;
    const h = window.innerHeight;
    this.amount.style.opacity = amountOpacity(t).toFixed(3);
    for (const c of this.coins) c.el.place(rainCoinAt(c.coin, t, w, h));
  }

  end(): void {
    clearTimeout(this.timer);
    for (const c of this.coins) c.el.remove();
    this.layer.remove();
    this.onEnd(this);
  }
}

// All rains share one animation loop, which stops when the last rain has gone.
const rains = new Set<Rain>();
let raf = 0;

function loop(now: number): void {
  for (const r of rains) r.frame(now);
  raf = rains.size > 0 ? requestAnimationFrame(loop) : 0;
}

export const CoinRain = {
  /** Celebrates a gain of `amount` dollars over the whole screen for 2.6 s; returns at once. */
  show(amount: number): void {
    if (typeof document === 'undefined' || !Number.isFinite(amount)) return;
    const rain = new Rain(amount, (r) => rains.delete(r));
    rains.add(rain);
    rain.frame(performance.now());
    if (raf === 0) raf = requestAnimationFrame(loop);
  },
};
