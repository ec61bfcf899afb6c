// @vitest-environment jsdom
// The tab bodies against a fake service: what they show before, after and between answers, and
// what the Signals tab asks for.
import { act, useState, type ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testRoot } from '../../../ui/testing/testRoot';
import type { ZarvoApi } from '../../../api/ZarvoApi';
import { appLang } from '../../../i18n';
import { Redraws } from '../../../ui/useRequest';
import { DetectorTab } from '../detector/DetectorTab';
import { RedrawCounter } from '../hubLogic';
import { ReferencePanel } from '../reference/ReferencePanel';
import type { HubState, TabProps } from '../tabProps';
import { SignalsTab } from './SignalsTab';

/**
 * One request a tab has made. The promise's own `resolve` and `reject` are kept beside the
 * arguments, so a test decides when the answer arrives and whether it is a payload or a failure.
 */
interface Call {
  method: string;
  args: unknown[];
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

let calls: Call[];
let counter: RedrawCounter;
const dom = testRoot('en');

/**
 * Reading a property gives a function that records its call and returns a promise left pending, so
 * a tab can ask for a method without this fake naming it. `calls` is looked up at the time of the
 * call, so the new array from `beforeEach` is the one that gets filled.
 */
const api = new Proxy(
  {},
  {
    get: (_t, method: string) =>
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          calls.push({ method, args, resolve, reject });
        }),
  },
) as ZarvoApi;

/**
 * The newest call of the method. Earlier calls of the same name stay in `calls` after a redraw,
 * and settling one of those again would not answer the request now running. A method that was not
 * asked for gives undefined, so `answer` or `fail` then throws at once.
 */
const last = (method: string) => calls.filter((c) => c.method === method).at(-1)!;

/**
 * The async `act` lets the promise's continuations, and the state changes they cause, finish
 * before it returns, so the caller can look at the document straight away.
 */
async function answer(method: string, payload: unknown) {
  await act(async () => last(method).resolve(payload));
}
async function fail(method: string) {
  await act(async () => last(method).reject(new Error('status 500')));
}

/**
 * `exec` is an empty object under a cast, so these props suit only bodies that call nothing on it
 * while drawing.
 */
function props(hub: HubState = { fullHistory: false, perfView: 'fox' }, setHub: TabProps['setHub'] = vi.fn()): TabProps {
  return { api, exec: {} as TabProps['exec'], hub, setHub, goTab: vi.fn(), refresh: vi.fn() };
}

/**
 * Rendering the same `Tab` into the same root again updates the mounted body instead of starting a
 * new one, so its state and answers are kept. The language test depends on this.
 */
const draw = (Tab: ComponentType<TabProps>, p: TabProps) =>
  act(() =>
    dom.root.render(
      <Redraws.Provider value={counter}>
        <Tab {...p} />
      </Redraws.Provider>,
    ),
  );
/** One redraw of the hub, as its refresh button makes. */
const redraw = () => act(async () => counter.bump());
const q = (testId: string) => dom.host.querySelectorAll(`[data-testid="${testId}"]`);

beforeEach(() => {
  calls = [];
  counter = new RedrawCounter();
});

// Each row gives the name, the body, the method whose answer it waits for, a payload with
// something to draw, and the test id that appears once it is drawn.
describe.each<[string, ComponentType<TabProps>, string, unknown, string]>([
  ['Detector', DetectorTab, 'dashboard', { ok: true, data: { liquidity: { BTCUSDT: { price: 1 } } } }, 'market-card'],
  ['Signals', SignalsTab, 'signalsHistory', { signals: [{ coin: 'SOL/USDT', action: 'buy' }] }, 'signal-card'],
  ['reference panel', ReferencePanel, 'live', { ok: true }, 'reference'],
])('%s tab', (_name, Tab, method, payload, drawn) => {
  it('shows the spinner until an answer, again after a failure, and recovers at the next redraw', async () => {
    await draw(Tab, props());
    expect(q('spinner')).toHaveLength(1);
    await answer(method, payload);
    expect(q(drawn).length).toBeGreaterThan(0);

    await redraw();
    expect(q(drawn).length).toBeGreaterThan(0); // the last answer stays while the new request runs
    // A failure takes the kept answer away: the cards from the first answer go and the spinner
    // comes back.
    await fail(method);
    expect(q(drawn)).toHaveLength(0);
    expect(q('spinner').length).toBeGreaterThan(0);

    await redraw();
    await answer(method, payload);
    expect(q(drawn).length).toBeGreaterThan(0);
    // The three are the first draw, the redraw that failed and the one that recovered, so a
    // failure does not ask again by itself. The filter is needed because the reference panel also
    // asks for other methods.
    expect(calls.filter((c) => c.method === method)).toHaveLength(3);
  });
});

describe('reference panel', () => {
  it('draws its charts and markets in the new language at a change of language, without a new answer', async () => {
    await draw(ReferencePanel, props());
    await answer('live', { ok: true });
    await answer('markets', { ok: false });
    await answer('signalsHistory', { signals: [] });
    expect(dom.host.textContent).toContain('Markets unavailable.');
    expect(dom.host.textContent).toContain('No closed trade yet.');
    // Taken once the three answers are in; the same number after the redraw shows that the new
    // texts came from the answers already held.
    const asked = calls.length;
    // As the hub's pane does when the language changes: the body is drawn again.
    appLang.value = 'fr';
    await draw(ReferencePanel, props());
    expect(dom.host.textContent).toContain('Marchés indisponibles.');
    expect(dom.host.textContent).toContain("Aucun trade clôturé pour l'instant.");
    expect(calls.length).toBe(asked);
  });
});

describe('Signals tab', () => {
  // `i % 3 - 1` runs through -1, 0 and 1, so the closed cards take turns as loss, fees and profit,
  // beginning with a loss at index 0.
  const history = (n: number) => ({
    count: n,
    since: '2024-01-01',
    signals: Array.from({ length: n }, (_, i) => ({ coin: `C${i}/USDT`, action: 'buy', status: 'closed', pnl_pct: i % 3 - 1, price: i, ts: '2024-05-01T12:34:56Z' })),
  });

  it('asks for the recent part, and for the whole history once "Load all" was chosen, once', async () => {
    // The hub's own handling: the new flag is drawn and the hub redrawn in the same turn.
    function Hub() {
      const [hub, setHubState] = useState<HubState>({ fullHistory: false, perfView: 'fox' });
      // Two causes for a request fall in one turn: the changed flag, which `SignalsTab` passes to
      // `useRequest`, and the bump of the counter. The exact call list after the click fails if
      // each of them sends its own.
      const setHub = (patch: Partial<HubState>) => {
        setHubState((h) => ({ ...h, ...patch }));
        counter.bump();
      };
      return <SignalsTab {...props(hub, setHub)} />;
    }
    await act(() =>
      dom.root.render(
        <Redraws.Provider value={counter}>
          <Hub />
        </Redraws.Provider>,
      ),
    );
    expect(calls.map((c) => c.args)).toEqual([[{ full: false }]]);
    await answer('signalsHistory', history(2));
    expect(q('sig-count')[0].textContent).toBe('2 signals · since 2024-01-01');

    await act(async () => (q('load-all')[0] as HTMLButtonElement).click());
    expect(calls.map((c) => c.args)).toEqual([[{ full: false }], [{ full: true }]]);
    // The full history has not been answered yet. The button goes with the flag, not with the
    // answer, because `SignalsTab` passes no `onLoadAll` once `fullHistory` is true.
    expect(q('load-all')).toHaveLength(0);
  });

  it('puts only the cards near the viewport in the document', async () => {
    await draw(SignalsTab, props());
    await answer('signalsHistory', history(5000));
    const cards = q('signal-card');
    expect(cards.length).toBeGreaterThan(0);
    // jsdom does no layout, so the list's width reads 0 and the compact card applies: a row is 58
    // + 8 = 66 px. With the window as scroller and 768 px high, `visibleRange` ends at ceil(768 /
    // 66) + 8 = 20 cards; before measuring it is 24. Both stay well under 60, whatever the
    // history's length.
    expect(cards.length).toBeLessThan(60);
    // A closed signal reads BUY→SELL although its action is "buy", and its result of -1 is drawn
    // with two decimals after two blanks.
    expect(cards[0].textContent).toContain('C0/USDT · BUY→SELL  -1.00%');
  });
});
