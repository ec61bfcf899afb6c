/*
 * Requests the dashboard, derives a model from the answer and draws it as an optional reliability
 * card followed by one card per market. Data runs one way: DetectorTab holds the request and the
 * model, DetectorView lays out the cards, and each card hands its figures to small memoised parts.
 * Those parts compare their props to decide whether to draw, so a change in one figure stays
 * local. Translations are read from module state that a comparison cannot see, which is why the
 * language travels down as a prop beside the data.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import { appLang, tr, trp } from '../../../i18n';
import { Card, Spinner, tint, white } from '../../../ui/card';
import { numText } from '../../../ui/format';
import { orbitron } from '../../../ui/look';
import { C } from '../../../ui/palette';
import { useRequest } from '../../../ui/useRequest';
import type { TabProps } from '../tabProps';
import { sameProps } from '../../../ui/sameValue';
import { deriveDetector, STRESS, VERDICT, type BarRow, type DetectorModel, type MarketCard as Market, type NextLevel, type Reliability, type StressBadge } from './derive';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * A single colour gives the text at full strength, the fill at 0.16 and the border at 0.4, so
 * callers choose one value per tag.
 */
function Tag({ text, colour }: { text: string; colour: string }) {
  return (
    <span
      style={{
        fontSize: 10,
        fontWeight: 600,
        color: colour,
        background: tint(colour, 0.16),
        border: `1px solid ${tint(colour, 0.4)}`,
        borderRadius: 8,
        padding: '3px 7px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The class selects both the colour and the translation key from STRESS. It takes no language prop
 * of its own: it is drawn again with CardHead, which does. The automatic left margin pushes it to
 * the far end of the head row.
 */
function Stress({ stress }: { stress: StressBadge }) {
  const { colour } = STRESS[stress.cls];
  return (
    <span
      style={{
        marginLeft: 'auto',
        fontSize: 10,
        fontWeight: 800,
        color: colour,
        background: tint(colour, 0.18),
        border: `1px solid ${colour}`,
        borderRadius: 8,
        padding: '3px 7px',
        whiteSpace: 'nowrap',
      }}
    >
      {`🌡️ ${numText(stress.score)} ${tr(STRESS[stress.cls].key)}`}
    </span>
  );
}

/**
 * The style objects at module level are shared by every row and every draw, so they must never be
 * changed in place; a row needing more spreads them into a new object, as LiqBar does.
 */
const BAR_ROW: CSSProperties = { display: 'flex', alignItems: 'center', margin: '3px 0' };
/**
 * The fixed width, with flex off, makes all tracks start at the same place: 62 px here and 40 px
 * for the distance, whatever the length of the texts.
 */
const BAR_PRICE: CSSProperties = { width: 62, flex: 'none', fontFamily: MONO, fontSize: 10, color: white(0.7) };
const BAR_AREA: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' };
/**
 * The track takes what the magnet leaves. The fill is sized against this inner box and not the
 * whole area, so a full bar does not run under the magnet.
 */
const BAR_TRACK: CSSProperties = { flex: 1, minWidth: 0 };
const MAGNET: CSSProperties = { fontSize: 10, marginLeft: 4 };

/**
 * The variable is set on the row and inherited by the fill, so 0.25 gives a quarter of the track.
 * Nothing here limits it: the derived fraction has to lie between 0 and 1.
 */
const FILL_WIDTH = 'calc(var(--liq-frac) * 100%)';

/** A bar's texts, track and fill; the fill's length comes from the row (see LiqBar). */
const BarBody = memo(function BarBody({ priceText, distText, liq, colour }: Pick<BarRow, 'priceText' | 'distText' | 'liq' | 'colour'>) {
  // Only the liquidation fill has a border. The border-box sizing below keeps both kinds 11 px
  // high, and it also means a liquidation bar at fraction 0 still shows the 2 px of its two side
  // borders.
  const fill: CSSProperties = liq ? { background: tint(colour, 0.55), border: `1px solid ${colour}` } : { background: colour };
  return (
    <>
      <span style={BAR_PRICE}>{priceText}</span>
      <span style={{ width: 40, flex: 'none', fontSize: 10, color: tint(colour, 0.85) }}>{distText}</span>
      <div style={BAR_AREA}>
        <div style={BAR_TRACK}>
          <div data-testid="bar" style={{ width: FILL_WIDTH, height: 11, borderRadius: 3, boxSizing: 'border-box', ...fill }} />
        </div>
        {liq && <span style={MAGNET}>🧲</span>}
      </div>
    </>
  );
}, sameProps);

// The service's sizes move a little at every answer, so a bar's length changes far more often than
// anything else on it: the length is a custom property on the row, and a new length alone updates
// that one element while the texts, the track and the fill stay as they were.
const LiqBar = memo(function LiqBar({ bar }: { bar: BarRow }) {
  // BarBody is given four fields and not the whole bar, because the fraction would otherwise count
  // among its props and every new length would redraw the texts too. The cast is there because
  // CSSProperties does not know custom properties.
  return (
    <div data-testid={bar.upper ? 'bar-upper' : 'bar-lower'} style={{ ...BAR_ROW, '--liq-frac': String(bar.frac) } as CSSProperties}>
      <BarBody priceText={bar.priceText} distText={bar.distText} liq={bar.liq} colour={bar.colour} />
    </div>
  );
}, sameProps);

/**
 * The language is declared in the props but not read: it is there so that the comparison notices a
 * change and the translated title is drawn again.
 */
const Next = memo(function Next({ next }: { next: NextLevel; lang: string }) {
  // The verdict sets the outer border and the label. The two sides below keep their own colours
  // whatever the verdict: support in the loss colour, resistance in the gain colour.
  const v = VERDICT[next.verdict];
  return (
    <div
      style={{
        marginTop: 10,
        padding: 10,
        borderRadius: 12,
        background: tint(C.violet, 0.1),
        border: `1.4px solid ${tint(v.colour, 0.6)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 }}>
        <span style={{ fontSize: 12, color: white(0.7) }}>{tr('det_next_level')}</span>
        <span data-testid="verdict" style={{ fontSize: 11, fontWeight: 700, color: v.colour, background: tint(v.colour, 0.18), borderRadius: 8, padding: '2px 8px' }}>
          {v.text}
        </span>
      </div>
      <div style={{ display: 'flex', fontSize: 12 }}>
        <div style={{ flex: 1, display: 'flex', gap: 5, alignItems: 'baseline' }}>
          <span style={{ color: C.loss }}>▼</span>
          <span style={{ fontFamily: MONO, color: C.white }}>{next.supportText}</span>
          <span style={{ color: C.loss, fontWeight: 800 }}>{`${numText(next.ps)}%`}</span>
        </div>
        <div style={{ flex: 1, display: 'flex', gap: 5, alignItems: 'baseline', justifyContent: 'flex-end' }}>
          <span style={{ color: C.gain, fontWeight: 800 }}>{`${numText(next.pr)}%`}</span>
          <span style={{ fontFamily: MONO, color: C.white }}>{next.resistanceText}</span>
          <span style={{ color: C.gain }}>▲</span>
        </div>
      </div>
    </div>
  );
}, sameProps);

const HEAD: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const SYMBOL = orbitron(C.white, 15);
const HEAD_PRICE: CSSProperties = { fontFamily: MONO, color: white(0.7), fontSize: 13 };
const BADGES: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 };
const LEGEND: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', margin: '10px 0 4px' };
const LEGEND_TITLE: CSSProperties = { fontSize: 11, color: white(0.7) };
const LEGEND_KEY: CSSProperties = { fontSize: 8, color: white(0.24) };
const MARKER: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, background: tint(C.violet, 0.25), borderRadius: 6, padding: '4px 8px', margin: '4px 0' };
const MARKER_ARROW: CSSProperties = { color: C.violet, fontSize: 12 };
const MARKER_TEXT = orbitron(C.white, 11);
/**
 * Line breaks inside the text are kept, and long lines still wrap within the card.
 */
const LIQUIDATIONS: CSSProperties = { marginTop: 10, fontSize: 11, color: white(0.54), whiteSpace: 'pre-wrap' };

// A market's card draws again whenever one of its figures moves, which is at most redraws; its
// parts below are memoised on what they show, so a move redraws the part that moved.

const CardHead = memo(function CardHead({ symbol, priceText, stress, badges }: Pick<Market, 'symbol' | 'priceText' | 'stress' | 'badges'> & { lang: string }) {
  // The language is taken only for the comparison, since the stress badge translates its label.
  // Without badges the whole row is left out, so its top margin leaves no gap. Tags hold no state,
  // which makes the index good enough as a key.
  return (
    <>
      <div style={HEAD}>
        <span data-testid="symbol" style={SYMBOL}>{symbol}</span>
        <span style={HEAD_PRICE}>{`$${priceText}`}</span>
        {stress && <Stress stress={stress} />}
      </div>
      {badges.length > 0 && (
        <div style={BADGES}>
          {badges.map((b, i) => (
            <Tag key={i} text={b.text} colour={b.colour} />
          ))}
        </div>
      )}
    </>
  );
}, sameProps);

/**
 * Its one prop is a string, so memo's default comparison is enough; the legend is drawn again only
 * when the language changes.
 */
const MapLegend = memo(function MapLegend(_: { lang: string }) {
  return (
    <div style={LEGEND}>
      <span style={LEGEND_TITLE}>{tr('det_map_short')}</span>
      <span style={LEGEND_KEY}>{tr('det_legend')}</span>
    </div>
  );
});

const PriceMarker = memo(function PriceMarker({ priceText }: { priceText: string; lang: string }) {
  return (
    <div style={MARKER}>
      <span style={MARKER_ARROW}>▶</span>
      <span style={MARKER_TEXT}>{`${tr('det_price')} $${priceText}`}</span>
    </div>
  );
});

/** One market. `lang` is part of its props so that a language change draws it again. */
const MarketCard = memo(
  function MarketCard({ m, lang }: { m: Market; lang: string }) {
    // The comparison below looks at the language and the market's sig alone. Whatever this card or
    // its parts show must therefore be reflected in sig: a price that moved under an unchanged sig
    // would leave the old price on screen. Upper bars, the price marker and lower bars follow in
    // that order, so the current price sits between the two groups. Keys go by position, so a bar
    // whose figures change updates its existing element and is not mounted anew.
    return (
      <Card>
        <div data-testid="market-card">
          <CardHead symbol={m.symbol} priceText={m.priceText} stress={m.stress} badges={m.badges} lang={lang} />
          <MapLegend lang={lang} />
          {m.upper.map((b, i) => (
            <LiqBar key={`u${i}`} bar={b} />
          ))}
          <PriceMarker priceText={m.priceText} lang={lang} />
          {m.lower.map((b, i) => (
            <LiqBar key={`l${i}`} bar={b} />
          ))}
          {m.next && <Next next={m.next} lang={lang} />}
          {m.liquidations !== undefined && (
            <div data-testid="liquidations" style={LIQUIDATIONS}>{m.liquidations}</div>
          )}
        </div>
      </Card>
    );
  },
  (a, b) => a.lang === b.lang && a.m.sig === b.m.sig,
);

/**
 * The figures are handed to the translation as parameters, so each language decides where they
 * stand in the sentence.
 */
const ReliabilityCard = memo(function ReliabilityCard({ r }: { r: Reliability; lang: string }) {
  return (
    <div
      data-testid="reliability"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        margin: '0 0 10px 0',
        borderRadius: 14,
        background: `linear-gradient(135deg, ${tint(C.violet, 0.18)}, ${tint(C.cyan, 0.12)})`,
        border: `1px solid ${tint(C.violet, 0.35)}`,
      }}
    >
      <span style={{ fontSize: 22 }}>🎯</span>
      <div>
        <div style={{ fontSize: 11, color: white(0.7) }}>{tr('det_reliability')}</div>
        <div style={{ fontSize: 13, color: C.white, fontWeight: 700 }}>
          {trp('det_accuracy', { acc: numText(r.acc), hit: numText(r.hit), tot: numText(r.tot) })}
        </div>
      </div>
    </div>
  );
}, sameProps);

/** The tab drawn from a derived model; kept apart from the request so it can be drawn from any payload. */
// Memoised: a redraw whose answer repeats the last one (the same payload object) draws nothing new.
export const DetectorView = memo(function DetectorView({ model, lang }: { model: DetectorModel; lang: string }) {
  // Markets are keyed by position: if their order changes, a card receives another market's sig
  // and draws again in place.
  return (
    <div data-testid="detector">
      <div style={{ color: C.purple, fontWeight: 700, fontSize: 14, margin: '2px 0 10px' }}>{tr('det_map_title')}</div>
      {model.reliability && <ReliabilityCard r={model.reliability} lang={lang} />}
      {model.markets.map((m, i) => (
        <MarketCard key={i} m={m} lang={lang} />
      ))}
    </div>
  );
});

/**
 * The model is rebuilt only when the payload object changes, which keeps its identity stable for
 * DetectorView's default comparison. Only undefined counts as no answer yet and shows the spinner;
 * a null payload still goes to deriveDetector. The early return comes after both hooks because
 * React needs them called in the same order on each draw.
 */
export function DetectorTab({ api }: TabProps) {
  const payload = useRequest(() => api.dashboard());
  const model = useMemo(() => (payload === undefined ? undefined : deriveDetector(payload)), [payload]);
  if (!model) return <Spinner />;
  return <DetectorView model={model} lang={appLang.value} />;
}
