import { memo, useMemo } from 'react';
import type { ZarvoApi } from '../../../api/ZarvoApi';
import { tr } from '../../../i18n';
import { Spinner, white } from '../../../ui/card';
import { useLineChart, type LineSpec } from '../../../ui/charts';
import { orbitron } from '../../../ui/look';
import { C, rgba } from '../../../ui/palette';
import { useRequest } from '../../../ui/useRequest';
import { sameProps } from '../../../ui/sameValue';
import { deriveMarkets, type MarketRow, type SparkModel } from './markets';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

function SparkLine({ model, colour }: { model: SparkModel; colour: number }) {
  const spec = useMemo<LineSpec>(
    () => ({ ys: model.ys, colour, width: 1.6, fill: 0.14, yMin: model.min, yMax: model.max }),
    [model, colour],
  );
  const ref = useLineChart(spec);
  return <canvas ref={ref} />;
}

/** The row's small line of recent prices; an empty space of the same size when there is nothing to draw. */
function Spark({ model, colour }: { model?: SparkModel; colour: number }) {
  return (
    <div data-testid={model ? 'spark' : 'spark-empty'} style={{ position: 'relative', width: 68, height: 30, flex: 'none' }}>
      {model && <SparkLine model={model} colour={colour} />}
    </div>
  );
}

// Compared by value: every answer rebuilds the rows, and a coin whose price has not moved need not
// be drawn (nor its sparkline painted) again.
const Row = memo(function Row({ row }: { row: MarketRow }) {
  const colour = rgba(row.colour);
  return (
    <div data-testid="market-row" style={{ display: 'flex', alignItems: 'center', padding: '7px 0' }}>
      <span style={{ ...orbitron(C.white, 13), width: 52, flex: 'none', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.coin}</span>
      <Spark model={row.spark} colour={row.colour} />
      <span style={{ flex: 1, minWidth: 0, textAlign: 'right', fontFamily: MONO, color: C.white, fontSize: 14 }}>{row.price}</span>
      <span style={{ width: 10, flex: 'none' }} />
      <span
        style={{
          width: 66,
          flex: 'none',
          textAlign: 'center',
          color: colour,
          fontSize: 12,
          fontWeight: 700,
          background: rgba(row.colour, 0.16),
          borderRadius: 8,
          padding: '4px 0',
        }}
      >
        {row.change}
      </span>
    </div>
  );
}, sameProps);

// `lang` is the language drawn in: the view is memoised, and a change of language must redraw it.
export const MarketsView = memo(function MarketsView({ payload }: { payload: unknown; lang?: string }) {
  const rows = useMemo(() => deriveMarkets(payload), [payload]);
  if (rows.length === 0) {
    return <div style={{ height: 30, display: 'flex', alignItems: 'center', color: white(0.38), fontSize: 12 }}>{tr('markets_unavailable')}</div>;
  }
  return (
    <div data-testid="markets">
      {rows.map((r, i) => (
        <Row key={i} row={r} />
      ))}
    </div>
  );
});

/**
 * The live prices; asked again at every redraw. Memoised on the language it is drawn in: the panel
 * around it draws again at each new reference answer, which changes nothing here.
 */
export const MarketsList = memo(function MarketsList({ api, lang }: { api: ZarvoApi; lang: string }) {
  const payload = useRequest(() => api.markets());
  if (payload === undefined) return <Spinner height={120} />;
  return <MarketsView payload={payload} lang={lang} />;
});
