// The settings page's speed, fuel and leverage cards: the gearbox's three rows of bars again, each
// with what its choice means. The page hands each card the record's value and what a tap does.
import type { ReactNode } from 'react';
import { tr } from '../../i18n';
import { tint, white } from '../../ui/card';
import { C } from '../../ui/palette';
import { FUEL_LABELS, fuelIndex, GEAR_LABELS, gearIndex, levelColour, SPEED_LABELS, speedIndex } from '../hub/auto/gears';
import { PAGE_BARS, PowerBars } from '../hub/auto/PowerBars';
import { fuelSub, leverageRef, leverageSub, speedSub } from './parse';


/**
 * The title may shrink to nothing (minWidth 0) while the tag keeps its natural width, so in a
 * narrow card the title wraps and the scale stays whole.
 */
function Header({ title, tag }: { title: string; tag: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline' }}>
      <span style={{ flex: 1, minWidth: 0, color: '#fff', fontWeight: 700, fontSize: 13 }}>{title}</span>
      <span style={{ flex: 'none', marginLeft: 8, color: white(0.38), fontSize: 10 }}>{tag}</span>
    </div>
  );
}

function CardBox({ testId, border, fill, children }: { testId: string; border: string; fill: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ marginTop: 16, background: fill, border: `1px solid ${border}`, borderRadius: 14, padding: 14 }}>
      {children}
    </div>
  );
}

/**
 * The cards hold no state: the tap handler goes straight to PowerBars, and the highlighted bar
 * moves only when the parent passes a new value back in.
 */
type OnTap = (i: number) => void;

/**
 * The index from speedIndex picks both the selected bar and the border colour, so the two agree.
 * The line underneath is built from vitesse itself: 4 reads as "4/5".
 */
export function SpeedCard({ vitesse, onTap }: { vitesse: number; onTap: OnTap }) {
  const s = speedIndex(vitesse);
  return (
    <CardBox testId="cfg-speed" fill={C.surface} border={tint(levelColour(s), 0.5)}>
      <Header title={tr('cfg_speed_title')} tag="1→5" />
      <div style={{ height: 12 }} />
      <PowerBars testId="cfg-bars-speed" label={tr('cfg_speed_title')} labels={SPEED_LABELS} selected={s} onTap={onTap} size={PAGE_BARS} />
      <div style={{ marginTop: 8, color: white(0.54), fontSize: 11 }}>{speedSub(vitesse)}</div>
    </CardBox>
  );
}

/** `capital`: the amount the page computes with (the typed one, or the record's while it is not a number). */
export function FuelCard({ maxDdPct, capital, onTap }: { maxDdPct: number; capital: number; onTap: OnTap }) {
  // Unlike the other two cards, frame and bars keep one colour whatever the choice. The amount in
  // the line below is capital × maxDdPct / 100, so 25 on 5000 shows 1250, and it follows the
  // capital passed in on each render.
  return (
    <CardBox testId="cfg-fuel" fill={tint(C.loss, 0.07)} border={tint(C.loss, 0.4)}>
      <Header title={tr('cfg_fuel_title')} tag={tr('cfg_fuel_tag')} />
      <div style={{ height: 12 }} />
      <PowerBars testId="cfg-bars-fuel" label={tr('cfg_fuel_title')} labels={FUEL_LABELS} selected={fuelIndex(maxDdPct)} mono={C.loss} onTap={onTap} size={PAGE_BARS} />
      <div data-testid="cfg-fuel-sub" style={{ marginTop: 10, color: white(0.54), fontSize: 12 }}>
        {fuelSub(maxDdPct, capital)}
      </div>
    </CardBox>
  );
}

/**
 * Bars, border and the bold line's colour share one index, while leverageSub and leverageRef take
 * the raw gear and index it again themselves. Both routes go through gearIndex, so a stored 7 on a
 * capital of 1000 shows as ×5, 10% and $100 throughout.
 */
export function LeverageCard({ gear, capital, onTap }: { gear: number; capital: number; onTap: OnTap }) {
  const g = gearIndex(gear);
  return (
    <CardBox testId="cfg-leverage" fill={C.surface} border={tint(levelColour(g), 0.5)}>
      <Header title={tr('cfg_leverage_title')} tag="×1→×5" />
      <div style={{ height: 12 }} />
      <PowerBars testId="cfg-bars-gear" label={tr('cfg_leverage_title')} labels={GEAR_LABELS} selected={g} onTap={onTap} size={PAGE_BARS} />
      <div data-testid="cfg-leverage-sub" style={{ marginTop: 10, color: levelColour(g), fontWeight: 700, fontSize: 13 }}>
        {leverageSub(gear, capital)}
      </div>
      <div style={{ marginTop: 4, color: white(0.54), fontSize: 11 }}>{leverageRef(gear)}</div>
    </CardBox>
  );
}
