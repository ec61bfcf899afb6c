/*
 * Draws the performance panel for one `live` payload: derive.ts turns the payload into display
 * models, and the cards below render those models without computing figures themselves. The equity
 * curve, the cumulative result and the markets list send their own requests, so each can still be
 * waiting while the cards already show. Throughout, `undefined` from `useRequest` means no answer
 * yet and draws a spinner, whereas an answer without `ok: true` draws the unavailable text. The
 * chart views take a raw payload and derive their series from it, so they can also be drawn
 * without a request.
 */
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { ZarvoApi } from '../../../api/ZarvoApi';
import { appLang, tr, trp } from '../../../i18n';
import { Card, Spinner, tint, white } from '../../../ui/card';
import { useLineChart, type LineSpec } from '../../../ui/charts';
import { field, numText, signedPct } from '../../../ui/format';
import { FitText } from '../../../ui/FitText';
import { Glass, orbitron, PulseDot, SectionHeader } from '../../../ui/look';
import { C, rgba } from '../../../ui/palette';
import { useRequest } from '../../../ui/useRequest';
import type { TabProps } from '../tabProps';
import {
  cumulative,
  equityHeading,
  equityLabel,
  equitySeries,
  pnlLabel,
  pnlTip,
  positions,
  realEffect,
  STATUS,
  summary,
  tiles,
  type PositionRow,
  type PositionsModel,
  type Series,
  type Summary,
  type Tile,
} from './derive';
import { MarketsList } from './MarketsList';
import { InSight } from '../../../ui/InSight';
import { sameProps } from '../../../ui/sameValue';

// The cards below are memoised on the values they show, compared by value: the panel's rows are
// rebuilt from every answer, and prices move at most redraws while the rest mostly stays. `lang` is
// in each card's props so that a change of language draws it again.

const LEG: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 5, marginRight: 12 };
const LEG_TEXT: CSSProperties = { color: white(0.6), fontSize: 11 };

/** A legend entry: a small square in the colour and its text. */
function Leg({ colour, text }: { colour: string; text: string }) {
  return (
    <span style={LEG}>
      <span style={{ width: 9, height: 9, borderRadius: 2, background: colour, flex: 'none' }} />
      <span style={LEG_TEXT}>{text}</span>
    </span>
  );
}

const TILE_BOX: CSSProperties = { aspectRatio: '2.2', display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 };
const TILE_HEAD: CSSProperties = { display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 };
const TILE_EMOJI: CSSProperties = { fontSize: 13 };
// Labels wrap rather than lose their end on a narrow screen or in a long language; the tile grows.
const TILE_LABEL: CSSProperties = { color: white(0.54), fontSize: 11, minWidth: 0, overflowWrap: 'anywhere' };
const TILE_SINCE: CSSProperties = { color: white(0.38), fontSize: 10, marginTop: 2 };

/**
 * `lang` is declared but not read: `tr` and `trp` find the language themselves, and the prop only
 * makes `sameProps` see a difference when it changes. The line under the figure goes away only
 * when `since` is undefined, which is the case for all tiles except the Bitcoin comparison; an
 * empty text would still draw it.
 */
const FigureTile = memo(function FigureTile({ t }: { t: Tile; lang: string }) {
  return (
    <Glass glow pad={12} margin={0} style={TILE_BOX}>
      <div style={TILE_HEAD}>
        <span style={TILE_EMOJI}>{t.emoji}</span>
        <span style={TILE_LABEL}>{tr(t.labelKey)}</span>
      </div>
      <FitText testId={`tile-${t.labelKey}`} text={t.value} style={{ ...orbitron(t.colour, 18), marginTop: 4 }} />
      {t.since !== undefined && <div style={TILE_SINCE}>{trp('perf_since', { d: t.since })}</div>}
    </Glass>
  );
}, sameProps);

const RING_SIZE = 92;
const RING_STROKE = 8;
/**
 * A stroke is painted half on each side of its path, so the radius gives up half a stroke: (92 -
 * 8) / 2 = 42, and 42 + 4 = 46 reaches exactly the edge of the box. A larger radius would be cut
 * off by the svg.
 */
const RING_R = (RING_SIZE - RING_STROKE) / 2;
/**
 * Circumference of the path, about 263.9, which is the unit the dash pattern in `Ring` is measured
 * in. It must follow `RING_R`, or a full share would no longer close the circle.
 */
const RING_LEN = 2 * Math.PI * RING_R;
const RING_BOX: CSSProperties = { position: 'relative', width: RING_SIZE, height: RING_SIZE, flex: 'none' };
/**
 * An svg circle starts at three o'clock; the quarter turn back makes the filled part start at the
 * top. It applies to the svg alone, so the label laid over it stays upright.
 */
const RING_SVG: CSSProperties = { transform: 'rotate(-90deg)' };
const RING_LABEL: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' };
const RING_FIGURE = orbitron(C.white, 19);
const RING_CAPTION: CSSProperties = { color: white(0.38), fontSize: 10 };
/**
 * A dash of length 0 with round caps still paints a dot, so the arc is hidden altogether at a
 * share of 0.
 */
const HIDDEN: CSSProperties = { display: 'none' };

/**
 * Fills the arc with one dash of `frac` times the circumference, followed by a gap as long as the
 * whole circle so that no second dash appears: 0.75 gives a dash of about 197.9 out of 263.9.
 * `frac` must lie in 0..1, which `summary` ensures by clamping; the text isn't clamped, so a win
 * rate above 100 shows its own figure in a full ring. With no readable win rate both stand at
 * 100%.
 */
function Ring({ frac, text }: { frac: number; text: string }) {
  const c = RING_SIZE / 2;
  return (
    <div style={RING_BOX}>
      <svg width={RING_SIZE} height={RING_SIZE} style={RING_SVG}>
        <circle cx={c} cy={c} r={RING_R} fill="none" stroke={white(0.1)} strokeWidth={RING_STROKE} />
        <circle
          cx={c}
          cy={c}
          r={RING_R}
          fill="none"
          stroke={C.gain}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${frac * RING_LEN} ${RING_LEN}`}
          style={frac > 0 ? undefined : HIDDEN}
        />
      </svg>
      <div style={RING_LABEL}>
        <span data-testid="win-rate" style={RING_FIGURE}>
          {text}
        </span>
        <span style={RING_CAPTION}>{tr('perf_win')}</span>
      </div>
    </div>
  );
}

const STRIP_BODY: CSSProperties = { flex: 1, minWidth: 0 };
const STRIP_LINE: CSSProperties = { display: 'flex', alignItems: 'baseline' };
const STRIP_UPTIME: CSSProperties = { color: white(0.38), fontSize: 11 };
/**
 * The two-line limit works only with `-webkit-box`, the vertical orientation and the hidden
 * overflow together; without any one of them a long reason would run on at full length.
 */
const STRIP_REASON: CSSProperties = { color: white(0.54), fontSize: 11, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' };

/**
 * The lookup in `STATUS` can't miss, because `statusClass` maps whatever arrives to one of its
 * three keys. Uptime and reason are optional, and `summary` has already turned an empty or
 * non-text reason into undefined, so no blank line is drawn for it.
 */
const StatusStrip = memo(function StatusStrip({ status, uptime, reason }: Pick<Summary, 'status' | 'uptime' | 'reason'> & { lang: string }) {
  const { key, colour } = STATUS[status];
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', marginBottom: 10, borderRadius: 14, background: tint(colour, 0.12), border: `1px solid ${tint(colour, 0.5)}` }}>
      <PulseDot colour={colour} />
      <div style={STRIP_BODY}>
        <div style={STRIP_LINE}>
          <span data-testid="ref-status" style={{ color: colour, fontSize: 13, fontWeight: 900, flex: 1 }}>
            {tr(key)}
          </span>
          {uptime !== undefined && <span style={STRIP_UPTIME}>{`${tr('perf_uptime')} ${uptime}`}</span>}
        </div>
        {reason !== undefined && <div style={STRIP_REASON}>{reason}</div>}
      </div>
    </div>
  );
}, sameProps);

const SUMMARY_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 16 };
const SUMMARY_COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 };
const SUMMARY_TRADES = orbitron(C.white, 15);
const SUMMARY_SINCE: CSSProperties = { color: white(0.38), fontSize: 12 };

/**
 * Only the fields this card draws. Passing the whole `Summary` would make a new uptime or reason,
 * shown in the strip above, redraw the ring as well.
 */
type SummaryShown = Pick<Summary, 'winFrac' | 'winText' | 'closed' | 'since' | 'regime' | 'regimeColour'>;

/**
 * `since` and `regime` arrive ready to show, with a dash when the payload lacks them, so nothing
 * is checked here. The regime's one colour serves for its text, background and border, the last
 * two thinned by `tint`.
 */
const SummaryCard = memo(function SummaryCard({ winFrac, winText, closed, since, regime, regimeColour }: SummaryShown & { lang: string }) {
  return (
    <Glass glow pad={14}>
      <div style={SUMMARY_ROW}>
        <Ring frac={winFrac} text={winText} />
        <div style={SUMMARY_COLUMN}>
          <span style={SUMMARY_TRADES}>{trp('perf_closed_trades', { n: numText(closed) })}</span>
          <span style={SUMMARY_SINCE}>{trp('perf_since', { d: since })}</span>
          <span
            style={{
              alignSelf: 'flex-start',
              color: regimeColour,
              fontWeight: 700,
              fontSize: 12,
              background: tint(regimeColour, 0.18),
              border: `1px solid ${tint(regimeColour, 0.5)}`,
              borderRadius: 8,
              padding: '3px 8px',
            }}
          >
            {trp('perf_market_regime', { r: regime })}
          </span>
        </div>
      </div>
    </Glass>
  );
}, sameProps);

const SPLIT_TITLE: CSSProperties = { color: white(0.54), fontSize: 12, marginBottom: 8 };
const SPLIT_BAR: CSSProperties = { display: 'flex', height: 10, borderRadius: 6, overflow: 'hidden' };
const SPLIT_LEGEND: CSSProperties = { display: 'flex', flexWrap: 'wrap', marginTop: 8 };

/**
 * Each segment grows by its weight from a basis of 0, so widths depend only on the ratio between
 * weights and these need not add up to 100: one win, one breakeven and one loss give 33, 33 and 33
 * and still fill the bar. A class below half a percent rounds to weight 0 and has no width, though
 * the legend still counts it. Empty classes are missing from `segments`, while the legend lists
 * all three even at 0.
 */
const SplitCard = memo(function SplitCard({ segments, wins, breakeven, losses }: Pick<Summary, 'segments' | 'wins' | 'breakeven' | 'losses'> & { lang: string }) {
  return (
    <Glass glow pad={14}>
      <div style={SPLIT_TITLE}>{tr('perf_split_title')}</div>
      <div data-testid="split-bar" style={SPLIT_BAR}>
        {segments.map((g, i) => (
          <div key={i} data-weight={g.weight} style={{ flex: `${g.weight} ${g.weight} 0`, background: g.colour }} />
        ))}
      </div>
      <div style={SPLIT_LEGEND}>
        <Leg colour={C.gain} text={trp('perf_leg_wins', { n: numText(wins) })} />
        <Leg colour={C.amber} text={trp('perf_leg_be', { n: numText(breakeven) })} />
        <Leg colour={C.loss} text={trp('perf_leg_loss', { n: numText(losses) })} />
      </div>
    </Glass>
  );
}, sameProps);

const POS_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' };
const POS_BODY: CSSProperties = { flex: 1, minWidth: 0 };
const POS_HEAD: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
const POS_SYMBOL: CSSProperties = { color: C.white, fontWeight: 700, fontSize: 13 };
/**
 * `pre` keeps the double spaces around the separator that `positionRow` puts in the value, which
 * HTML would otherwise collapse. It also holds the text on one line, which the ellipsis needs.
 */
const POS_VALUE: CSSProperties = { color: white(0.38), fontSize: 11, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' };
const POS_RIGHT: CSSProperties = { textAlign: 'right', flex: 'none' };
const SCALP = { text: '⚡ scalp', style: { color: C.violet, background: tint(C.violet, 0.18), fontSize: 9, fontWeight: 700, borderRadius: 6, padding: '1px 5px' } as CSSProperties };
const SWING = { text: 'swing', style: { color: C.amber, background: tint(C.amber, 0.18), fontSize: 9, fontWeight: 700, borderRadius: 6, padding: '1px 5px' } as CSSProperties };

/**
 * One colour, chosen in `positionRow` by the sign of the percentage with 0 counted as a gain,
 * paints the side bar and both figures. The badge says scalp only when the payload's `scalp` is
 * exactly true; a missing value or a text such as 'true' reads as swing.
 */
const PositionLine = memo(function PositionLine({ p }: { p: PositionRow; lang: string }) {
  const kind = p.scalp ? SCALP : SWING;
  return (
    <div data-testid="position" style={POS_ROW}>
      <span style={{ width: 6, height: 32, borderRadius: 3, background: p.colour, flex: 'none' }} />
      <div style={POS_BODY}>
        <div style={POS_HEAD}>
          <span style={POS_SYMBOL}>{p.symbol}</span>
          <span style={kind.style}>{kind.text}</span>
        </div>
        <div style={POS_VALUE}>{`${tr('perf_value')} ${p.value}`}</div>
      </div>
      <div style={POS_RIGHT}>
        <div style={{ color: p.colour, fontSize: 14, fontWeight: 800 }}>{p.pnl}</div>
        <div style={{ color: p.colour, opacity: 0.8, fontSize: 11 }}>{p.upnl}</div>
      </div>
    </div>
  );
}, sameProps);

const POS_COUNT: CSSProperties = { color: white(0.54) };
const POS_NONE: CSSProperties = { color: white(0.38), fontSize: 12, padding: '6px 0' };
const POS_MODEL: CSSProperties = { color: white(0.24), fontSize: 10, marginTop: 6 };

/**
 * The count is `open_positions` as the service gives it, and the length of the list only when that
 * field is absent, so it can differ from the number of rows drawn. Rows are keyed by index because
 * they carry no identifier and a symbol may occur twice; that is harmless while `PositionLine`
 * keeps no state, but state added there would stay with the place and not with the position.
 */
const PositionsCard = memo(function PositionsCard({ pos, lang }: { pos: PositionsModel; lang: string }) {
  return (
    <Card>
      <Heading left={tr('perf_open_pos')} right={<span style={POS_COUNT}>{pos.count}</span>} />
      {pos.rows.length === 0 ? (
        <div style={POS_NONE}>{tr('perf_no_pos')}</div>
      ) : (
        pos.rows.map((p, i) => <PositionLine key={i} p={p} lang={lang} />)
      )}
      <div style={POS_MODEL}>{tr('perf_spot_model')}</div>
    </Card>
  );
}, sameProps);

/**
 * The canvas gets its height from this box. Both callers memoise `spec`, so the hook receives the
 * same object until a new payload makes a new series.
 */
function ChartBox({ height, spec }: { height: number; spec: LineSpec }) {
  const ref = useLineChart(spec);
  return (
    <div style={{ position: 'relative', height }}>
      <canvas ref={ref} />
    </div>
  );
}

/**
 * Turns a derived series into the chart's input, widening the range so the line keeps clear of the
 * edges. Equity running from 5000 to 5300 has a range of 300, hence a pad of 45 and a label every
 * 100, on an axis from 4955 to 5345. A flat curve gets the smallest pad from `extent`, so the axis
 * never has zero height.
 */
const lineSpec = (s: Series, axisWidth: number, label: (v: number) => string, tip: (v: number) => string): LineSpec => ({
  ys: s.ys,
  colour: s.colour,
  width: 2.4,
  fill: 0.12,
  yMin: s.extent.min - s.extent.pad,
  yMax: s.extent.max + s.extent.pad,
  axis: { interval: s.extent.interval, width: axisWidth, label },
  tip,
});

// `lang` is the language drawn in: the view is memoised, and a change of language must redraw it.
export const EquityView = memo(function EquityView({ payload }: { payload: unknown; lang?: string }) {
  // Both memos hang on the identity of `payload`, so a redraw with the same answer keeps the same
  // series and spec. They stand before the early return because hooks must run in the same order
  // on every draw.
  const series = useMemo(() => equitySeries(payload), [payload]);
  const spec = useMemo(() => series && lineSpec(series, 44, equityLabel, equityLabel), [series]);
  // Reached when the payload holds fewer than two points, since one sample makes no line. The box
  // is as high as the chart, so the card keeps its size once there is a curve.
  if (!spec) return <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', color: white(0.38), fontSize: 12 }}>{tr('loading')}</div>;
  return <ChartBox height={120} spec={spec} />;
});

// The charts are memoised on the language they are drawn in: the panel draws again at each new
// reference answer, which changes nothing in them; they follow their own answers.
const EquityChart = memo(function EquityChart({ api, lang }: { api: ZarvoApi; lang: string }) {
  const payload = useRequest(() => api.equity());
  if (payload === undefined) return <Spinner height={120} />;
  return <EquityView payload={payload} lang={lang} />;
});

/**
 * The series starts from an added 0, so a single closed trade already gives two points and a line.
 * Results listed newest first as -1 and 2 become the points 0, 2, 1 with a total of 1. The
 * headline shows that unrounded total, while the points are rounded to 3 decimals.
 */
export const PnlView = memo(function PnlView({ payload }: { payload: unknown; lang?: string }) {
  const series = useMemo(() => cumulative(payload), [payload]);
  const spec = useMemo(() => series && lineSpec(series, 40, pnlLabel, pnlTip), [series]);
  // `spec` is missing exactly when `series` is; testing both lets TypeScript accept the uses of
  // `series` below.
  if (!series || !spec) return <div style={{ height: 40, display: 'flex', alignItems: 'center', color: white(0.38), fontSize: 12 }}>{tr('no_closed_trade')}</div>;
  // The series carries its colour as a number for the chart; `rgba` makes the CSS text that the
  // headline needs.
  const colour = rgba(series.colour);
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, margin: '10px 0 6px' }}>
        <span data-testid="edge-total" style={orbitron(colour, 22)}>
          {signedPct(series.total)}
        </span>
        <span style={{ color: white(0.38), fontSize: 12 }}>{trp('edge_cumulative', { n: numText(series.trades) })}</span>
      </div>
      <ChartBox height={150} spec={spec} />
    </div>
  );
});

const PnlChart = memo(function PnlChart({ api, lang }: { api: ZarvoApi; lang: string }) {
  const payload = useRequest(() => api.signalsHistory({ full: true }));
  if (payload === undefined) return <Spinner height={150} />;
  return <PnlView payload={payload} lang={lang} />;
});

const HEADING: CSSProperties = { display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, marginBottom: 8 };
const HEADING_LEFT: CSSProperties = { color: C.purple, fontWeight: 700, fontSize: 14 };

/**
 * `PositionsCard` uses this from further up: the function is hoisted, and the style constants it
 * reads are set by the time anything renders.
 */
function Heading({ left, right }: { left: ReactNode; right?: ReactNode }) {
  return (
    <div style={HEADING}>
      <span style={HEADING_LEFT}>{left}</span>
      {right}
    </div>
  );
}

// Two equal columns whatever their content: a long figure shrinks inside its tile instead of
// widening its column past the screen.
const TILE_GRID: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10, marginBottom: 10 };
const UNAVAILABLE: CSSProperties = { textAlign: 'center', color: white(0.54), padding: '40px 0' };
const EDGE_TITLE: CSSProperties = { color: white(0.54), fontSize: 12 };
const EDGE_SUB: CSSProperties = { color: white(0.3), fontSize: 10, marginTop: 2 };
const SOURCE: CSSProperties = { textAlign: 'center', color: white(0.24), fontSize: 10, margin: '4px 0 10px' };

/**
 * Takes the text and colour as plain strings, so `sameProps` can hold back a redraw when both are
 * unchanged. The element built for `right` is new at each draw, which is why the memo sits here
 * and not on `Heading`.
 */
const EquityHeading = memo(function EquityHeading({ text, colour }: { text: string; colour: string; lang: string }) {
  return (
    <Heading
      left={tr('perf_equity_curve')}
      right={
        <span data-testid="equity-heading" style={{ color: colour, fontWeight: 700, fontSize: 12, whiteSpace: 'pre' }}>
          {text}
        </span>
      }
    />
  );
}, sameProps);

/**
 * Derived from the function, so a field added to `realEffect` reaches `EdgeHeading` without a
 * second declaration.
 */
type Effect = ReturnType<typeof realEffect>;

/**
 * Sets the realized result against the starting capital, which `realEffect` takes as 5000 when the
 * payload has no readable one: a result of 250 is then 5.00 percent. A capital of 0 or less gives
 * 0 instead of a division by it. `pre-wrap` keeps the spacing of the translated sentence yet lets
 * a long one wrap.
 */
const EdgeHeading = memo(function EdgeHeading({ effect }: { effect: Effect; lang: string }) {
  return (
    <>
      <div style={EDGE_TITLE}>{tr('perf_edge_title')}</div>
      <div style={EDGE_SUB}>{tr('perf_edge_sub')}</div>
      <div style={{ background: tint(effect.colour, 0.12), borderRadius: 10, padding: '8px 10px', marginTop: 8 }}>
        <span data-testid="real-effect" style={{ color: effect.colour, fontWeight: 600, fontSize: 12, whiteSpace: 'pre-wrap' }}>
          {trp('perf_real_effect', { pnl: effect.pnl, pct: effect.pct, init: effect.init })}
        </span>
      </div>
    </>
  );
}, sameProps);

/**
 * The plain `memo` is enough here and for `SourceLine`: the single prop is a string, which its
 * shallow comparison handles.
 */
const PricesHeader = memo(function PricesHeader(_: { lang: string }) {
  return <SectionHeader emoji="💹" title={tr('perf_prices')} />;
});

const SourceLine = memo(function SourceLine(_: { lang: string }) {
  return <div style={SOURCE}>{tr('perf_source')}</div>;
});

/**
 * The panel drawn from one `live` payload. Its charts and the markets list ask again at every
 * redraw by themselves; the cards draw again only when what they show has changed, and those
 * below the fold only once they are in sight.
 */
export function ReferenceView({ live, api }: { live: unknown; api: ZarvoApi }) {
  // Read once per draw and handed down, so all parts switch language together. It isn't a
  // dependency of the model below, because derive.ts returns translation keys and not translated
  // text.
  const lang = appLang.value;
  // All models come from the same payload in one step, so the cards can't show figures from
  // different answers. `ok` must be the boolean true; 1 or 'true' count as unavailable.
  const model = useMemo(
    () =>
      field(live, 'ok') === true
        ? { s: summary(live), tiles: tiles(live), pos: positions(live), equity: equityHeading(live), effect: realEffect(live) }
        : undefined,
    [live],
  );
  if (!model) {
    return (
      <div data-testid="ref-unavailable" style={UNAVAILABLE}>
        {tr('unavailable')}
      </div>
    );
  }
  const { s, pos, equity, effect } = model;
  // The split card appears only once a trade has closed, as there are no shares to draw before.
  // Tiles are keyed by label because the Bitcoin comparison comes and goes with its field: with
  // index keys the win-rate tile after it would change places and be taken for another tile.
  return (
    <div data-testid="reference">
      <StatusStrip status={s.status} uptime={s.uptime} reason={s.reason} lang={lang} />
      <SummaryCard winFrac={s.winFrac} winText={s.winText} closed={s.closed} since={s.since} regime={s.regime} regimeColour={s.regimeColour} lang={lang} />
      {s.closed > 0 && <SplitCard segments={s.segments} wins={s.wins} breakeven={s.breakeven} losses={s.losses} lang={lang} />}
      <div style={TILE_GRID}>
        {model.tiles.map((t) => (
          <FigureTile key={t.labelKey} t={t} lang={lang} />
        ))}
      </div>
      <PositionsCard pos={pos} lang={lang} />
      {/* Below the fold on a phone: each part draws its answers once it is in sight. */}
      <InSight>
        <Card>
          <EquityHeading text={equity.text} colour={equity.colour} lang={lang} />
          <EquityChart api={api} lang={lang} />
        </Card>
      </InSight>
      <InSight>
        <Card>
          <EdgeHeading effect={effect} lang={lang} />
          <PnlChart api={api} lang={lang} />
        </Card>
      </InSight>
      <InSight>
        <PricesHeader lang={lang} />
        <Card>
          <MarketsList api={api} lang={lang} />
        </Card>
        <SourceLine lang={lang} />
      </InSight>
    </div>
  );
}

/**
 * Waits only for `live`; the other requests start from the parts that draw them.
 */
export function ReferencePanel({ api }: TabProps) {
  const live = useRequest(() => api.live());
  if (live === undefined) return <Spinner />;
  return <ReferenceView live={live} api={api} />;
}
