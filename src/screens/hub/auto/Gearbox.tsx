/*
 * Draws the driving settings as preset cards and three rows of bars, and turns taps on them into
 * edits of the executor's config. The numbers come in as props; the helpers in gears turn them
 * into bar positions and find the matching preset, and the bars report a tapped index back. Each
 * tap goes through one function that edits the config, starts the save and asks the parent to
 * redraw. The config object stays the same after an edit, so the new look depends on the parent
 * passing the changed numbers down again.
 */
import { memo, type CSSProperties } from 'react';
import type { FollowerExecutor } from '../../../executor/FollowerExecutor';
import { DRIVE_MODES, type DriveMode } from '../../../executor/ExecConfig';
import { tr } from '../../../i18n';
import { tint } from '../../../ui/card';
import { C, rgba } from '../../../ui/palette';
import { fuelRowLabel, gearRowLabel, speedRowLabel } from './derive';
import {
  applyMode,
  FUEL_LABELS,
  GEAR_LABELS,
  SPEED_LABELS,
  fuelIndex,
  gearIndex,
  levelColour,
  modePill,
  speedIndex,
  tapFuel,
  tapGear,
  tapSpeed,
  towardsBlack,
} from './gears';
import { PowerBars, TAB_BARS } from './PowerBars';


/**
 * The background and border are tints of the text colour, so one value recolours the whole pill.
 * It neither shrinks nor wraps; the title beside it gives way on a narrow screen.
 */
function Pill({ text, colour }: { text: string; colour: string }) {
  return (
    <span
      data-testid="mode-pill"
      style={{
        flex: 'none',
        color: colour,
        fontSize: 11,
        fontWeight: 800,
        background: tint(colour, 0.18),
        border: `1px solid ${tint(colour, 0.5)}`,
        borderRadius: 20,
        padding: '3px 10px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The highlight and aria-pressed both follow the current flag. The card stays tappable while
 * current: a fuel a little off the preset still counts as a match, and tapping then writes the
 * preset's exact value. The zero minWidth lets the card get narrower than its name, which is then
 * cut with an ellipsis.
 */
function ModeCard({ mode, current, onTap }: { mode: DriveMode; current: boolean; onTap: () => void }) {
  return (
    <div style={{ flex: 1, padding: '0 3px', minWidth: 0 }}>
      <button
        type="button"
        data-testid={`mode-card-${mode.id}`}
        aria-pressed={current}
        onClick={onTap}
        style={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '10px 0',
          borderRadius: 12,
          cursor: 'pointer',
          font: 'inherit',
          background: current ? `linear-gradient(135deg, ${C.violet}, ${C.purple})` : rgba(0xffffffff, 0.04),
          border: current ? `1.5px solid ${C.violet}` : `1px solid ${rgba(0xffffffff, 0.1)}`,
          boxShadow: current ? `0 0 12px -2px ${tint(C.violet, 0.5)}` : 'none',
          transition: 'background 200ms, border-color 200ms, box-shadow 200ms',
        }}
      >
        <span style={{ fontSize: 20, lineHeight: 1.2 }}>{mode.icon}</span>
        <span style={{ height: 3 }} />
        <span
          style={{
            fontSize: 11,
            fontWeight: 800,
            color: current ? '#fff' : rgba(0xffffffff, 0.7),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '100%',
          }}
        >
          {tr(`mode_${mode.id}`)}
        </span>
      </button>
    </div>
  );
}

/**
 * A row knows nothing of the config: it gets a zero-based position and reports one back, and the
 * caller turns that into a stored value.
 */
interface RowBtnsProps {
  id: string;
  label: string;
  options: readonly string[];
  /**
   * Must be a valid index into options, because the pill prints options[selected] without a check.
   * The callers get it from the index helpers, which bring stored values outside the row back onto
   * a bar.
   */
  selected: number;
  /** the value pill's colour */
  colour: string;
  /** one colour for every bar (the fuel row); absent: the level colours */
  mono?: string;
  /**
   * A click reports its bar even if it is already selected, while the arrow keys report only a
   * change of bar.
   */
  onTap: (i: number) => void;
}

/** One labelled row of bars with the selected option in a pill at the right. */
function RowBtns({ id, label, options, selected, colour, mono, onTap }: RowBtnsProps) {
  return (
    <div data-testid={`row-${id}`} style={{ marginBottom: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          data-testid={`row-${id}-label`}
          style={{ flex: 1, minWidth: 0, color: rgba(0xffffffff, 0.7), fontSize: 12, fontWeight: 700, letterSpacing: 0.2 }}
        >
          {label}
        </span>
        <span
          data-testid={`row-${id}-value`}
          style={{
            flex: 'none',
            marginLeft: 8,
            color: '#fff',
            fontSize: 14,
            fontWeight: 900,
            textShadow: `0 0 3px ${rgba(0xff000000, 0.45)}`,
            background: `linear-gradient(90deg, ${colour}, ${towardsBlack(colour, 0.4)})`,
            borderRadius: 20,
            boxShadow: `0 0 10px -1px ${tint(colour, 0.6)}`,
            padding: '2px 12px',
          }}
        >
          {options[selected]}
        </span>
      </div>
      <div style={{ height: 10 }} />
      <PowerBars testId={`bars-${id}`} label={label} labels={options} selected={selected} mono={mono} onTap={onTap} size={TAB_BARS} />
    </div>
  );
}

/**
 * Memo compares these props shallowly, so each one matters to redrawing even if the body ignores
 * it: lang is not read there, but a new language has to get past memo for the texts to be
 * translated again.
 */
export interface GearboxProps {
  exec: FollowerExecutor;
  /**
   * Has to make the parent render with the config's new values. A function created anew on each
   * parent render would defeat the memo.
   */
  refresh: () => void;
  /** the executor's current values, which it edits in place: handed over so a change draws again */
  vitesse: number;
  /**
   * The gear as stored, which may lie outside the bars: 0 lights the first bar and 7 the last.
   */
  gear: number;
  /**
   * Matched to a fuel bar with a small tolerance; a value near none of them, such as 20, lights
   * the first bar.
   */
  maxDdPct: number;
  /**
   * Used only in the gear row's title, which shows it in whole dollars.
   */
  perTradeUsd: number;
  /** the language drawn in */
  lang: string;
}

const BOX: CSSProperties = {
  borderRadius: 16,
  background: 'linear-gradient(135deg, #171033, #0E0A22)',
  border: `1px solid ${tint(C.violet, 0.3)}`,
  boxShadow: `0 0 20px -4px ${tint(C.violet, 0.12)}`,
  padding: 16,
};
const ROW: CSSProperties = { display: 'flex', alignItems: 'center' };
const ACCENT: CSSProperties = { flex: 'none', width: 4, height: 16, borderRadius: 2, background: `linear-gradient(180deg, ${C.violet}, ${C.purple})` };
const W8: CSSProperties = { width: 8 };
const TITLE: CSSProperties = { flex: 1, minWidth: 0, color: '#fff', fontWeight: 900, fontSize: 13, letterSpacing: 1.2 };
const H12: CSSProperties = { height: 12 };
const H18: CSSProperties = { height: 18 };
/**
 * The negative margin cancels the 3px side padding of the outer cards, so their edges line up with
 * the rows below.
 */
const MODES: CSSProperties = { display: 'flex', margin: '0 -3px' };

/**
 * The gearbox: driving-mode presets and the speed, gear and fuel rows. Each tap edits the
 * executor's current settings in place, stores them in the background and redraws; a running bot
 * uses the new gear and fuel from its next tick. Memoised on the values it shows.
 */
export const Gearbox = memo(function Gearbox({ exec, refresh, vitesse, gear, maxDdPct, perTradeUsd }: GearboxProps) {
  // The id is null when no preset fits, for example speed 2, gear 3 and fuel 25. Then no card is
  // highlighted and the pill shows the custom label without an icon.
  const pill = modePill({ vitesse, gear, maxDdPct });
  // The edit has to come first, since both the save and the redraw work from the edited config.
  const change = (edit: () => void) => {
    edit();
    // A failed write shows nothing: the change stays in force in memory.
    exec.saveConfig(exec.config).catch(() => undefined);
    // Does not wait for the save, so the tap shows at once. One tap can move two rows: choosing
    // speed 5 while the gear is 5 also lowers the gear to 4, so the whole gearbox has to redraw.
    refresh();
  };
  // A position, not the speed itself: speed 3 gives 2, and a stored 9 gives 4. The pill therefore
  // shows the label of the lit bar, even when the stored number differs.
  const s = speedIndex(vitesse);
  const g = gearIndex(gear);
  return (
    <div data-testid="gearbox" style={BOX}>
      <div style={ROW}>
        <span style={ACCENT} />
        <span style={W8} />
        <span style={TITLE}>{tr('auto_mode').toUpperCase()}</span>
        <Pill text={pill.id ? `${pill.icon} ${tr(pill.labelKey)}` : tr(pill.labelKey)} colour={pill.colour} />
      </div>
      <div style={H12} />
      <div style={MODES}>
        {DRIVE_MODES.map((m) => (
          <ModeCard key={m.id} mode={m} current={m.id === pill.id} onTap={() => change(() => applyMode(exec.config, m))} />
        ))}
      </div>
      <div style={H18} />
      <RowBtns
        id="speed"
        label={speedRowLabel()}
        options={SPEED_LABELS}
        selected={s}
        colour={levelColour(s)}
        onTap={(i) => change(() => tapSpeed(exec.config, i))}
      />
      <RowBtns
        id="gear"
        label={gearRowLabel(perTradeUsd)}
        options={GEAR_LABELS}
        selected={g}
        colour={levelColour(g)}
        onTap={(i) => change(() => tapGear(exec.config, i))}
      />
      <RowBtns
        id="fuel"
        label={fuelRowLabel()}
        options={FUEL_LABELS}
        selected={fuelIndex(maxDdPct)}
        colour={C.loss}
        mono={C.loss}
        onTap={(i) => change(() => tapFuel(exec.config, i))}
      />
    </div>
  );
});
