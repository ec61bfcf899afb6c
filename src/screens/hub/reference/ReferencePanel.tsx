import { memo, useMemo, type ReactNode } from 'react';
import type { ZarvoApi } from '../../../api/ZarvoApi';
import { appLang, tr, trp } from '../../../i18n';
import { Card, Spinner, tint, white } from '../../../ui/card';
import { useLineChart, type LineSpec } from '../../../ui/charts';
import { field, numText, signedPct } from '../../../ui/format';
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
  type Series,
  type Summary,
  type Tile,
} from './derive';
import { MarketsList } from './MarketsList';

/** A legend entry: a small square in the colour and its text. */
function Leg({ colour, text }: { colour: string; text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, marginRight: 12 }}>
      <span style={{ width: 9, height: 9, borderRadius: 2, background: colour, flex: 'none' }} />
      <span style={{ color: white(0.6), fontSize: 11 }}>{text}</span>
    </span>
  );
}

function FigureTile({ t }: { t: Tile }) {
  return (
    <Glass glow pad={12} margin={0} style={{ aspectRatio: '2.2', display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
        <span style={{ fontSize: 13 }}>{t.emoji}</span>
        <span style={{ color: white(0.54), fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr(t.labelKey)}</span>
      </div>
      <div data-testid={`tile-${t.labelKey}`} style={{ ...orbitron(t.colour, 18), marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {t.value}
      </div>
      {t.since !== undefined && <div style={{ color: white(0.38), fontSize: 10, marginTop: 2 }}>{trp('perf_since', { d: t.since })}</div>}
    </Glass>
  );
}

function Ring({ frac, text }: { frac: number; text: string }) {
  const size = 92;
  const stroke = 8;
  const r = (size - stroke) / 2;
  const len = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <svg width={size} height={size} style={{ transform: 'rotate(-90deg)' }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={white(0.1)} strokeWidth={stroke} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={C.gain}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${frac * len} ${len}`}
          style={{ display: frac > 0 ? undefined : 'none' }}
        />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <span data-testid="win-rate" style={orbitron(C.white, 19)}>
          {text}
        </span>
        <span style={{ color: white(0.38), fontSize: 10 }}>{tr('perf_win')}</span>
      </div>
    </div>
  );
}

function StatusStrip({ s }: { s: Summary }) {
  const { key, colour } = STATUS[s.status];
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', marginBottom: 10, borderRadius: 14, background: tint(colour, 0.12), border: `1px solid ${tint(colour, 0.5)}` }}>
      <PulseDot colour={colour} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span data-testid="ref-status" style={{ color: colour, fontSize: 13, fontWeight: 900, flex: 1 }}>
            {tr(key)}
          </span>
          {s.uptime !== undefined && <span style={{ color: white(0.38), fontSize: 11 }}>{`${tr('perf_uptime')} ${s.uptime}`}</span>}
        </div>
        {s.reason !== undefined && (
          <div style={{ color: white(0.54), fontSize: 11, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{s.reason}</div>
        )}
      </div>
    </div>
  );
}

function SummaryCard({ s }: { s: Summary }) {
  return (
    <Glass glow pad={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <Ring frac={s.winFrac} text={s.winText} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
          <span style={orbitron(C.white, 15)}>{trp('perf_closed_trades', { n: numText(s.closed) })}</span>
          <span style={{ color: white(0.38), fontSize: 12 }}>{trp('perf_since', { d: s.since })}</span>
          <span
            style={{
              alignSelf: 'flex-start',
              color: s.regimeColour,
              fontWeight: 700,
              fontSize: 12,
              background: tint(s.regimeColour, 0.18),
              border: `1px solid ${tint(s.regimeColour, 0.5)}`,
              borderRadius: 8,
              padding: '3px 8px',
            }}
          >
            {trp('perf_market_regime', { r: s.regime })}
          </span>
        </div>
      </div>
    </Glass>
  );
}

function SplitCard({ s }: { s: Summary }) {
  return (
    <Glass glow pad={14}>
      <div style={{ color: white(0.54), fontSize: 12, marginBottom: 8 }}>{tr('perf_split_title')}</div>
      <div data-testid="split-bar" style={{ display: 'flex', height: 10, borderRadius: 6, overflow: 'hidden' }}>
        {s.segments.map((g, i) => (
          <div key={i} data-weight={g.weight} style={{ flex: `${g.weight} ${g.weight} 0`, background: g.colour }} />
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', marginTop: 8 }}>
        <Leg colour={C.gain} text={trp('perf_leg_wins', { n: numText(s.wins) })} />
        <Leg colour={C.amber} text={trp('perf_leg_be', { n: numText(s.breakeven) })} />
        <Leg colour={C.loss} text={trp('perf_leg_loss', { n: numText(s.losses) })} />
      </div>
    </Glass>
  );
}

function PositionLine({ p }: { p: PositionRow }) {
  const kind = p.scalp ? { text: '⚡ scalp', colour: C.violet } : { text: 'swing', colour: C.amber };
  return (
    <div data-testid="position" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
      <span style={{ width: 6, height: 32, borderRadius: 3, background: p.colour, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ color: C.white, fontWeight: 700, fontSize: 13 }}>{p.symbol}</span>
          <span style={{ color: kind.colour, background: tint(kind.colour, 0.18), fontSize: 9, fontWeight: 700, borderRadius: 6, padding: '1px 5px' }}>{kind.text}</span>
        </div>
        <div style={{ color: white(0.38), fontSize: 11, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${tr('perf_value')} ${p.value}`}</div>
      </div>
      <div style={{ textAlign: 'right', flex: 'none' }}>
        <div style={{ color: p.colour, fontSize: 14, fontWeight: 800 }}>{p.pnl}</div>
        <div style={{ color: p.colour, opacity: 0.8, fontSize: 11 }}>{p.upnl}</div>
      </div>
    </div>
  );
}

function ChartBox({ height, spec }: { height: number; spec: LineSpec }) {
  const ref = useLineChart(spec);
  return (
    <div style={{ position: 'relative', height }}>
      <canvas ref={ref} />
    </div>
  );
}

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
  const series = useMemo(() => equitySeries(payload), [payload]);
  const spec = useMemo(() => series && lineSpec(series, 44, equityLabel, equityLabel), [series]);
  if (!spec) return <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', color: white(0.38), fontSize: 12 }}>{tr('loading')}</div>;
  return <ChartBox height={120} spec={spec} />;
});

function EquityChart({ api, trigger }: { api: ZarvoApi; trigger: unknown }) {
  const payload = useRequest(() => api.equity(), trigger);
  if (payload === undefined) return <Spinner height={120} />;
  return <EquityView payload={payload} lang={appLang.value} />;
}

export const PnlView = memo(function PnlView({ payload }: { payload: unknown; lang?: string }) {
  const series = useMemo(() => cumulative(payload), [payload]);
  const spec = useMemo(() => series && lineSpec(series, 40, pnlLabel, pnlTip), [series]);
  if (!series || !spec) return <div style={{ height: 40, display: 'flex', alignItems: 'center', color: white(0.38), fontSize: 12 }}>{tr('no_closed_trade')}</div>;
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

function PnlChart({ api, trigger }: { api: ZarvoApi; trigger: unknown }) {
  const payload = useRequest(() => api.signalsHistory({ full: true }), trigger);
  if (payload === undefined) return <Spinner height={150} />;
  return <PnlView payload={payload} lang={appLang.value} />;
}

function Heading({ left, right }: { left: ReactNode; right?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, marginBottom: 8 }}>
      <span style={{ color: C.purple, fontWeight: 700, fontSize: 14 }}>{left}</span>
      {right}
    </div>
  );
}

/**
 * The panel drawn from one `live` payload. Its charts and the markets list ask again whenever it
 * is drawn from a new payload (`live` is their trigger).
 */
export function ReferenceView({ live, api, redraw }: { live: unknown; api: ZarvoApi; redraw: unknown }) {
  const model = useMemo(
    () =>
      field(live, 'ok') === true
        ? { s: summary(live), tiles: tiles(live), pos: positions(live), equity: equityHeading(live), effect: realEffect(live) }
        : undefined,
    [live],
  );
  if (!model) {
    return (
      <div data-testid="ref-unavailable" style={{ textAlign: 'center', color: white(0.54), padding: '40px 0' }}>
        {tr('unavailable')}
      </div>
    );
  }
  const { s, pos, equity, effect } = model;
  return (
    <div data-testid="reference">
      <StatusStrip s={s} />
      <SummaryCard s={s} />
      {s.closed > 0 && <SplitCard s={s} />}
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginBottom: 10 }}>
        {model.tiles.map((t) => (
          <FigureTile key={t.labelKey} t={t} />
        ))}
      </div>
      <Card>
        <Heading left={tr('perf_open_pos')} right={<span style={{ color: white(0.54) }}>{pos.count}</span>} />
        {pos.rows.length === 0 ? (
          <div style={{ color: white(0.38), fontSize: 12, padding: '6px 0' }}>{tr('perf_no_pos')}</div>
        ) : (
          pos.rows.map((p, i) => <PositionLine key={i} p={p} />)
        )}
        <div style={{ color: white(0.24), fontSize: 10, marginTop: 6 }}>{tr('perf_spot_model')}</div>
      </Card>
      <Card>
        <Heading
          left={tr('perf_equity_curve')}
          right={
            <span data-testid="equity-heading" style={{ color: equity.colour, fontWeight: 700, fontSize: 12, whiteSpace: 'pre' }}>
              {equity.text}
            </span>
          }
        />
        <EquityChart api={api} trigger={redraw} />
      </Card>
      <Card>
        <div style={{ color: white(0.54), fontSize: 12 }}>{tr('perf_edge_title')}</div>
        <div style={{ color: white(0.3), fontSize: 10, marginTop: 2 }}>{tr('perf_edge_sub')}</div>
        <div style={{ background: tint(effect.colour, 0.12), borderRadius: 10, padding: '8px 10px', marginTop: 8 }}>
          <span data-testid="real-effect" style={{ color: effect.colour, fontWeight: 600, fontSize: 12, whiteSpace: 'pre-wrap' }}>
            {trp('perf_real_effect', { pnl: effect.pnl, pct: effect.pct, init: effect.init })}
          </span>
        </div>
        <PnlChart api={api} trigger={redraw} />
      </Card>
      <SectionHeader emoji="💹" title={tr('perf_prices')} />
      <Card>
        <MarketsList api={api} trigger={redraw} />
      </Card>
      <div style={{ textAlign: 'center', color: white(0.24), fontSize: 10, margin: '4px 0 10px' }}>{tr('perf_source')}</div>
    </div>
  );
}

export function ReferencePanel({ api, redraw }: TabProps) {
  const live = useRequest(() => api.live(), redraw);
  if (live === undefined) return <Spinner />;
  return <ReferenceView live={live} api={api} redraw={redraw} />;
}
