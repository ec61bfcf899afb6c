import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { IonIcon } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { appLang, tr, trp } from '../../../i18n';
import { Spinner, tint, white } from '../../../ui/card';
import { C } from '../../../ui/palette';
import { useRequest } from '../../../ui/useRequest';
import type { TabProps } from '../tabProps';
import { faceMeasure } from '../../../ui/textWidth';
import { CARD, cardLayout, deriveSignals, detailPieces, OUTCOME, sameRow, visibleRange, type CardLayout, type SignalRow, type SignalsModel } from './derive';

// The full history runs to thousands of signals: only the cards near the viewport are in the
// document. All cards have one height so a row's place is its index times the row's height; on a
// narrow screen or in a long language that height makes room for a second line, so no title loses
// its result and no detail its time.
const GAP = 8;
const OVERSCAN = 8;
const TITLE_FONT = '700 13px Inter, sans-serif';
const DETAIL_FONT = '400 11px Inter, sans-serif';
const STAMP_FONT = '900 12px Inter, sans-serif';
const SMALL_STAMP_FONT = '900 10px Inter, sans-serif';
const STAMP_SPACING = 1;
const SMALL_STAMP_SPACING = 0.5;
const COMPACT: CardLayout = { height: CARD.compact, wrap: false, smallStamp: false };
/** Drawn before anything is measured (and on the server): about two screens. */
const FIRST_WINDOW = 24;

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const wrapping = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', overflow: 'hidden' } as const;
// A piece of the detail line (a price, the date with its time) is not broken at its own blanks or hyphens.
const WHOLE = { whiteSpace: 'nowrap' } as const;

function Stamp({ row, small }: { row: SignalRow; small: boolean }) {
  if (!row.outcome) return null;
  const { key, colour } = OUTCOME[row.outcome];
  return (
    <span
      data-testid="stamp"
      style={{
        flex: 'none',
        marginLeft: 8,
        color: colour,
        fontSize: small ? 10 : 12,
        fontWeight: 900,
        letterSpacing: small ? SMALL_STAMP_SPACING : STAMP_SPACING,
        border: `2px solid ${colour}`,
        background: tint(colour, 0.12),
        borderRadius: 6,
        padding: small ? '1px 4px' : '2px 6px',
        transform: 'rotate(-0.12rad)',
      }}
    >
      {tr(key)}
    </span>
  );
}

/** One signal. `lang` is in the props so that a language change draws it again. */
const SignalCard = memo(
  function SignalCard({ row, top, layout }: { row: SignalRow; top: number; layout: CardLayout; lang: string }) {
    const text = layout.wrap ? wrapping : ellipsis;
    return (
      <div
        data-testid="signal-card"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top,
          height: layout.height,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          borderRadius: 14,
          background: C.glass,
          border: row.closed ? `1.4px solid ${tint(row.colour, 0.55)}` : `1px solid ${tint(row.colour, 0.28)}`,
        }}
      >
        <span style={{ flex: 'none', width: 8, height: 8, borderRadius: '50%', background: row.colour, marginRight: 10 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...text, color: row.colour, fontSize: 13, lineHeight: `${CARD.titleLine}px`, fontWeight: 700 }}>
            {`${row.coin} · ${tr(row.actionKey)}${row.result}`}
          </div>
          <div style={{ ...text, color: white(0.54), fontSize: 11, lineHeight: `${CARD.detailLine}px`, marginTop: CARD.gap, whiteSpace: layout.wrap ? 'pre-wrap' : 'pre' }}>
            {layout.wrap ? detailPieces(row.detail).map((p, i) => (p.trim() === '' ? p : <span key={i} style={WHOLE}>{p}</span>)) : row.detail}
          </div>
        </div>
        <Stamp row={row} small={layout.smallStamp} />
      </div>
    );
  },
  (a, b) => a.top === b.top && a.lang === b.lang && a.layout === b.layout && sameRow(a.row, b.row),
);

type Scroller = HTMLElement | Window;
const isWindow = (s: Scroller): s is Window => s === window;

interface IonContentLike extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

function scrollParent(el: HTMLElement): Scroller {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return window;
}

/** The element that scrolls the list: the inner scroller of an enclosing ion-content, else the nearest scrolling ancestor. */
function useScroller(ref: RefObject<HTMLElement | null>): Scroller | undefined {
  const [scroller, setScroller] = useState<Scroller | undefined>(undefined);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let gone = false;
    const ion = el.closest('ion-content') as IonContentLike | null;
    if (ion && typeof customElements !== 'undefined') {
      void customElements
        .whenDefined('ion-content')
        .then(() => ion.getScrollElement?.())
        .then((s) => !gone && setScroller(s ?? scrollParent(el)), () => !gone && setScroller(scrollParent(el)));
    } else {
      setScroller(scrollParent(el));
    }
    return () => {
      gone = true;
    };
  }, [ref]);
  return scroller;
}

/** The rows near the viewport, kept up to date while scrolling, resizing and showing the tab again. */
function useWindow(ref: RefObject<HTMLElement | null>, count: number, row: number): [number, number] {
  const scroller = useScroller(ref);
  const [range, setRange] = useState<[number, number]>(() => [0, Math.min(count, FIRST_WINDOW)]);

  useEffect(() => {
    const list = ref.current;
    if (!list || !scroller) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const lr = list.getBoundingClientRect();
      const vp = isWindow(scroller) ? { top: 0, height: window.innerHeight } : scroller.getBoundingClientRect();
      // A hidden tab measures as nothing; keep what was drawn so showing it again does not flash.
      if (vp.height === 0 && lr.height === 0 && lr.top === 0) return;
      const next = visibleRange(vp.top - lr.top, vp.height, row, count, OVERSCAN);
      setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);
    ro?.observe(list);
    if (!isWindow(scroller)) ro?.observe(scroller);
    else window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      ro?.disconnect();
    };
  }, [ref, scroller, count, row]);

  return [Math.min(range[0], count), Math.min(range[1], count)];
}

/** The cards' layout for the list's width and the current language, measured again once the text face has loaded. */
function useCardLayout(ref: RefObject<HTMLElement | null>, lang: string): CardLayout {
  const [width, setWidth] = useState(0);
  const [fonts, setFonts] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // A hidden tab measures as nothing: keep the width it had.
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    read();
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    ro?.observe(el);
    let gone = false;
    void document.fonts?.ready.then(() => !gone && setFonts((n) => n + 1));
    return () => {
      gone = true;
      ro?.disconnect();
    };
  }, [ref]);
  return useMemo(() => {
    const title = faceMeasure(TITLE_FONT);
    const detail = faceMeasure(DETAIL_FONT);
    const stamp = faceMeasure(STAMP_FONT, STAMP_SPACING);
    const smallStamp = faceMeasure(SMALL_STAMP_FONT, SMALL_STAMP_SPACING);
    if (width === 0 || !title || !detail || !stamp || !smallStamp) return COMPACT;
    const stamps = [tr('sig_profit'), tr('sig_loss'), tr('sig_fees')];
    const sample = {
      title: `AVAX/USDT · ${tr('sig_buysell')}  +10.25%`,
      detail: '$3828.893  ·  TP 3845.25   2026-12-20 11:40',
      stamp: stamps.reduce((a, b) => (stamp(b) > stamp(a) ? b : a)),
    };
    return cardLayout(width, sample, { title, detail, stamp, smallStamp });
    // `lang` and `fonts` change what the texts measure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, lang, fonts]);
}

const SignalList = memo(function SignalList({ model, lang }: { model: SignalsModel; lang: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const layout = useCardLayout(ref, lang);
  const row = layout.height + GAP;
  const [first, end] = useWindow(ref, model.size, row);
  const cards = [];
  for (let i = first; i < end; i++) cards.push(<SignalCard key={i} row={model.row(i)} top={i * row} layout={layout} lang={lang} />);
  return (
    <div ref={ref} style={{ position: 'relative', height: model.size > 0 ? model.size * row - GAP : 0 }}>
      {cards}
    </div>
  );
});

/** The tab drawn from a derived model; `onLoadAll` absent hides the button (the full history is shown). */
// Memoised: a redraw whose answer repeats the last one (the same payload object) draws nothing new.
export const SignalsView = memo(function SignalsView({ model, lang, onLoadAll }: { model: SignalsModel; lang: string; onLoadAll?: () => void }) {
  return (
    <div data-testid="signals">
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 36, marginBottom: 8 }}>
        <span data-testid="sig-count" style={{ flex: 1, color: white(0.54), fontSize: 12 }}>
          {trp('sig_count', { n: model.count, d: model.since })}
        </span>
        {onLoadAll && (
          <button
            type="button"
            data-testid="load-all"
            onClick={onLoadAll}
            style={{ display: 'flex', alignItems: 'center', gap: 5, background: 'none', border: 'none', color: C.violet, fontSize: 13, fontWeight: 600, padding: '6px 4px', cursor: 'pointer' }}
          >
            <IonIcon icon={downloadOutline} style={{ fontSize: 16 }} />
            {tr('sig_loadall')}
          </button>
        )}
      </div>
      <SignalList model={model} lang={lang} />
    </div>
  );
});

export function SignalsTab({ api, hub, setHub }: TabProps) {
  const payload = useRequest(() => api.signalsHistory({ full: hub.fullHistory }), hub.fullHistory);
  const model = useMemo(() => (payload === undefined ? undefined : deriveSignals(payload)), [payload]);
  const loadAll = useCallback(() => setHub({ fullHistory: true }), [setHub]);
  if (!model) return <Spinner />;
  return <SignalsView model={model} lang={appLang.value} onLoadAll={hub.fullHistory ? undefined : loadAll} />;
}
