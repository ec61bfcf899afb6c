import { memo, useMemo, type CSSProperties } from 'react';
import { appLang, tr, trp } from '../../../i18n';
import { Card, Spinner, tint, white } from '../../../ui/card';
import { numText } from '../../../ui/format';
import { orbitron } from '../../../ui/look';
import { C } from '../../../ui/palette';
import { useRequest } from '../../../ui/useRequest';
import type { TabProps } from '../tabProps';
import { deriveDetector, STRESS, VERDICT, type BarRow, type DetectorModel, type MarketCard as Market, type NextLevel, type Reliability, type StressBadge } from './derive';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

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

function LiqBar({ bar }: { bar: BarRow }) {
  const fill: CSSProperties = bar.liq
    ? { background: tint(bar.colour, 0.55), border: `1px solid ${bar.colour}` }
    : { background: bar.colour };
  return (
    <div data-testid={bar.upper ? 'bar-upper' : 'bar-lower'} style={{ display: 'flex', alignItems: 'center', margin: '3px 0' }}>
      <span style={{ width: 62, flex: 'none', fontFamily: MONO, fontSize: 10, color: white(0.7) }}>{bar.priceText}</span>
      <span style={{ width: 40, flex: 'none', fontSize: 10, color: tint(bar.colour, 0.85) }}>{bar.distText}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="bar" style={{ width: `${bar.frac * 100}%`, height: 11, borderRadius: 3, boxSizing: 'border-box', ...fill }} />
        </div>
        {bar.liq && <span style={{ fontSize: 10, marginLeft: 4 }}>🧲</span>}
      </div>
    </div>
  );
}

function Next({ next }: { next: NextLevel }) {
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
}

/** One market. `lang` is part of its props so that a language change draws it again. */
const MarketCard = memo(
  function MarketCard({ m }: { m: Market; lang: string }) {
    return (
      <Card>
        <div data-testid="market-card">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-testid="symbol" style={orbitron(C.white, 15)}>{m.symbol}</span>
            <span style={{ fontFamily: MONO, color: white(0.7), fontSize: 13 }}>{`$${m.priceText}`}</span>
            {m.stress && <Stress stress={m.stress} />}
          </div>
          {m.badges.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
              {m.badges.map((b, i) => (
                <Tag key={i} text={b.text} colour={b.colour} />
              ))}
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', margin: '10px 0 4px' }}>
            <span style={{ fontSize: 11, color: white(0.7) }}>{tr('det_map_short')}</span>
            <span style={{ fontSize: 8, color: white(0.24) }}>{tr('det_legend')}</span>
          </div>
          {m.upper.map((b, i) => (
            <LiqBar key={`u${i}`} bar={b} />
          ))}
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, background: tint(C.violet, 0.25), borderRadius: 6, padding: '4px 8px', margin: '4px 0' }}>
            <span style={{ color: C.violet, fontSize: 12 }}>▶</span>
            <span style={orbitron(C.white, 11)}>{`${tr('det_price')} $${m.priceText}`}</span>
          </div>
          {m.lower.map((b, i) => (
            <LiqBar key={`l${i}`} bar={b} />
          ))}
          {m.next && <Next next={m.next} />}
          {m.liquidations !== undefined && (
            <div data-testid="liquidations" style={{ marginTop: 10, fontSize: 11, color: white(0.54), whiteSpace: 'pre-wrap' }}>{m.liquidations}</div>
          )}
        </div>
      </Card>
    );
  },
  (a, b) => a.lang === b.lang && a.m.sig === b.m.sig,
);

function ReliabilityCard({ r }: { r: Reliability }) {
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
}

/** The tab drawn from a derived model; kept apart from the request so it can be drawn from any payload. */
// Memoised: a redraw whose answer repeats the last one (the same payload object) draws nothing new.
export const DetectorView = memo(function DetectorView({ model, lang }: { model: DetectorModel; lang: string }) {
  return (
    <div data-testid="detector">
      <div style={{ color: C.purple, fontWeight: 700, fontSize: 14, margin: '2px 0 10px' }}>{tr('det_map_title')}</div>
      {model.reliability && <ReliabilityCard r={model.reliability} />}
      {model.markets.map((m, i) => (
        <MarketCard key={i} m={m} lang={lang} />
      ))}
    </div>
  );
});

export function DetectorTab({ api, redraw }: TabProps) {
  const payload = useRequest(() => api.dashboard(), redraw);
  const model = useMemo(() => (payload === undefined ? undefined : deriveDetector(payload)), [payload]);
  if (!model) return <Spinner />;
  return <DetectorView model={model} lang={appLang.value} />;
}
