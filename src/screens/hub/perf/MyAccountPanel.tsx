/*
 * Draws the user's own account from a summary the executor supplies, or an invitation to the auto
 * tab when that summary shows neither keys nor trades. The panel requests the summary, reads the
 * settings straight from the executor, and passes both to the pure functions in derive, which
 * return finished strings and colours. The markup here therefore does layout and translation, and
 * no arithmetic on money. Real and simulated figures arrive already separated; the components mark
 * the simulated ones with DryMark and do not add the two together.
 */
import { useMemo } from 'react';
import { tr, trp } from '../../../i18n';
import { useLineChart } from '../../../ui/charts';
import { Card, white } from '../../../ui/card';
import { DryMark } from '../../../ui/DryMark';
import { FitText } from '../../../ui/FitText';
import { Glass, orbitron } from '../../../ui/look';
import { argb, C } from '../../../ui/palette';
import { useRedraws, useRequest } from '../../../ui/useRequest';
import { TAB_AUTO, type TabProps } from '../tabProps';
import { dryFooter, footer, headline, miniCurve, positionRows, showsDashboard, tiles, type Summary, type Tile } from './derive';

/**
 * Draws the equity line beside the headline amount. With fewer than two points there is no curve,
 * so nothing is drawn, but the parent's 96 by 60 box stays and the headline keeps its width.
 */
function MiniCurve({ summary }: { summary: Summary }) {
  // This runs at every render and returns a fresh object each time, so the memo below cannot
  // depend on it: with curve as the dependency the spec would be rebuilt at each render.
  const curve = miniCurve(summary.curve);
  // The spec is undefined when there is no curve. The bounds come from miniCurve, which keeps them
  // apart even for a flat line: points 5 and 5 give a range from 5 to 6, not one of zero height.
  const spec = useMemo(
    () => curve && { ys: curve.ys, colour: curve.colour === 'gain' ? argb.gain : argb.loss, width: 2, fill: 0.15, yMin: curve.yMin, yMax: curve.yMax },
    // The chart follows the summary it was built from; a new summary is a new spec.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [summary],
  );
  // Called before the early return, and with an undefined spec too, because React needs the same
  // hooks in the same order at every render. A summary can gain its second point while this
  // component stays mounted.
  const ref = useLineChart(spec);
  if (!spec) return null;
  return <canvas ref={ref} data-testid="mini-curve" />;
}

/**
 * One figure of the grid. The test id is built from the label key, and the panel uses that key as
 * the React key as well, so two tiles must not share one. That is why simulated tiles have label
 * keys of their own, such as pm_dry_realized beside pm_realized.
 */
function TileView({ tile }: { tile: Tile }) {
  return (
    <Glass glow pad={12} margin={0} style={{ aspectRatio: '2.2', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 13 }}>{tile.emoji}</span>
        <span style={{ width: 5 }} />
        {/* Wraps rather than lose its end in a long language; the tile grows to hold it. */}
        <span style={{ color: white(0.54), fontSize: 11, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{tr(tile.labelKey)}</span>
        {tile.dry && <DryMark style={{ marginLeft: 4 }} />}
      </div>
      <div style={{ height: 6 }} />
      <FitText testId={`me-${tile.labelKey}`} text={tile.value} style={orbitron(tile.colour, 17)} />
    </Glass>
  );
}

/**
 * Stands in for the whole dashboard. The sentence takes the tab's name from the same translation
 * key the tab_auto label uses, and the button leads to that tab through goTab.
 */
function Invitation({ goTab }: { goTab: (i: number) => void }) {
  return (
    <div style={{ margin: 30, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div style={{ fontSize: 46 }}>👤</div>
      <div style={{ height: 14 }} />
      <div style={{ color: white(0.6), fontSize: 14, lineHeight: 1.5 }}>{trp('pm_connect', { tab: tr('tab_auto') })}</div>
      <div style={{ height: 18 }} />
      <button
        type="button"
        onClick={() => goTab(TAB_AUTO)}
        style={{ background: C.violet, color: '#000', border: 'none', borderRadius: 20, padding: '12px 22px', fontWeight: 700, fontSize: 14, cursor: 'pointer' }}
      >
        {tr('pm_go')}
      </button>
    </div>
  );
}

/** The user's own account as the bot runs it. */
export function MyAccountPanel({ exec, goTab }: TabProps) {
  // The bot's settings are read at every redraw, which may have changed them.
  useRedraws();
  // A failed summary reads as an empty one: the invitation shows until a request succeeds.
  const summary: Summary = useRequest(() => exec.perfSummary()) ?? {};
  // Read during render and not memoised, so a redraw picks up a changed capital or dry-run setting
  // even when the summary is the same.
  const cfg = exec.config;
  // Has to stay below the hooks above, since returning before them would change their number
  // between renders. It also keeps an empty summary from showing as an account full of zeros.
  if (!showsDashboard(summary)) return <Invitation goTab={goTab} />;
  // The amount is the balance if there is one, even 0, then the equity, then the configured
  // capital. With a null balance and an equity of 1234.5 it reads $1234.50 under the equity
  // caption.
  const head = headline(summary, cfg.capitalUsd);
  // Holds real and simulated positions together in summary order, told apart by each row's dry
  // flag. The footer under them counts real ones alone when the summary has the split, so the
  // costs listed can add up to more than the footer says.
  const rows = positionRows(summary);
  // Undefined when no simulated position is open or closed, which hides the last line of the card.
  // If simulated trades exist but all are closed, the line still shows, with a count of 0.
  const dryInvested = dryFooter(summary);
  return (
    <div data-testid="my-account" style={{ margin: '12px -2px 0' }}>
      {cfg.dryRun && (
        <div
          style={{
            color: C.amber,
            fontSize: 12,
            background: 'rgba(251,191,36,0.12)',
            border: '1px solid rgba(251,191,36,0.4)',
            borderRadius: 10,
            padding: 10,
            marginBottom: 10,
          }}
        >
          {trp('pm_dry', { tab: tr('tab_auto') })}
        </div>
      )}
      <Glass glow pad={14}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ color: white(0.54), fontSize: 12 }}>{tr(head.captionKey)}</div>
            <FitText testId="me-amount" text={head.amount} style={orbitron(C.white, 24)} />
            <div style={{ color: head.roiColour, fontSize: 13, fontWeight: 800 }}>{head.roi}</div>
          </div>
          <div style={{ width: 96, height: 60, position: 'relative' }}>
            <MiniCurve summary={summary} />
          </div>
        </div>
      </Glass>
      {/* Two equal columns whatever their content: a long figure shrinks inside its tile. */}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10, margin: '10px 0' }}>
        {tiles(summary, cfg.capitalUsd).map((t) => (
          <TileView key={t.labelKey} tile={t} />
        ))}
      </div>
      <Card>
        <div style={{ color: C.purple, fontWeight: 700 }}>{tr('perf_open_pos')}</div>
        <div style={{ height: 8 }} />
        {rows.length === 0 ? (
          <div style={{ color: white(0.38), fontSize: 12 }}>{tr('perf_no_pos')}</div>
        ) : (
          rows.map((r, i) => (
            <div key={i} data-testid="me-position" data-dry={r.dry ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', padding: '4px 0' }}>
              <div style={{ width: 6, height: 30, borderRadius: 3, background: r.colour, flex: 'none' }} />
              <div style={{ width: 10 }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <span style={{ color: '#fff', fontSize: 13, fontWeight: 700 }}>{r.symbol}</span>
                  {r.dry && <DryMark />}
                </div>
                {/* Cost and entry, then the worth now: each part wraps whole on a narrow screen. */}
                <div style={{ color: white(0.38), fontSize: 11, display: 'flex', flexWrap: 'wrap', columnGap: 8 }}>
                  <span style={{ whiteSpace: 'pre' }}>
                    {tr('pm_invested')}
                    {r.detail}
                  </span>
                  <span style={{ whiteSpace: 'nowrap' }}>
                    {tr('auto_worth')} <span data-testid="me-position-worth">{r.worth}</span>
                  </span>
                </div>
              </div>
              <div style={{ flex: 'none', marginLeft: 8, textAlign: 'right' }}>
                <div data-testid="me-position-pct" style={{ color: r.colour, fontSize: 14, fontWeight: 800 }}>
                  {r.pct}
                </div>
                <div data-testid="me-position-pnl" style={{ color: r.colour, opacity: 0.8, fontSize: 11 }}>
                  {r.pnl}
                </div>
              </div>
            </div>
          ))
        )}
        <div style={{ height: 6 }} />
        <div style={{ color: white(0.24), fontSize: 10, whiteSpace: 'pre-wrap' }}>
          {tr('pm_invested')}
          {footer(summary)}
        </div>
        {dryInvested !== undefined && (
          <div data-testid="me-dry-invested" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, color: white(0.24), fontSize: 10 }}>
            <DryMark />
            <span>{trp('pm_dry_invested', dryInvested)}</span>
          </div>
        )}
      </Card>
      <div style={{ height: 10 }} />
      <div style={{ textAlign: 'center', color: white(0.24), fontSize: 10 }}>{tr('auto_keys_local')}</div>
    </div>
  );
}
