import { memo, useMemo, type CSSProperties } from 'react';
import { tr } from '../../../i18n';
import { C } from '../../../ui/palette';
import type { TabProps } from '../tabProps';
import { ReferencePanel } from '../reference/ReferencePanel';
import { MyAccountPanel } from './MyAccountPanel';

type View = TabProps['hub']['perfView'];

// Memoised: its label is its text in the current language, so a change of language draws it again.
const Seg = memo(function Seg({ value, label, selected, onPick }: { value: View; label: string; selected: boolean; onPick: (v: View) => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-seg={value}
      onClick={() => onPick(value)}
      style={{
        flex: 1,
        margin: '0 3px',
        padding: '9px 0',
        borderRadius: 11,
        fontSize: 12.5,
        fontWeight: 800,
        fontFamily: 'Inter, sans-serif',
        cursor: 'pointer',
        transition: 'background 180ms, color 180ms, border-color 180ms',
        background: selected ? `linear-gradient(90deg, ${C.violet}, ${C.purple})` : 'rgba(255,255,255,0.04)',
        border: `1px solid ${selected ? C.violet : 'rgba(255,255,255,0.1)'}`,
        color: selected ? '#fff' : 'rgba(255,255,255,0.6)',
      }}
    >
      {label}
    </button>
  );
});

// Fills the tab, so the panel's spinner stands in the middle of what is left under the switch.
const COLUMN: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column' };
const SWITCH: CSSProperties = { background: C.deepSurface, borderRadius: 14, padding: 4, margin: '-2px -2px 4px', display: 'flex' };

/** The Perf tab: the reference portfolio or the user's own account, chosen by a two-way switch. */
export function PerfTab(props: TabProps) {
  const { hub, setHub } = props;
  const pick = useMemo(() => (v: View) => setHub({ perfView: v }), [setHub]);
  return (
    <div style={COLUMN}>
      <div style={SWITCH}>
        <Seg value="fox" label={tr('pv_fox')} selected={hub.perfView === 'fox'} onPick={pick} />
        <Seg value="me" label={tr('pv_me')} selected={hub.perfView === 'me'} onPick={pick} />
      </div>
      {/* Only the chosen panel is built, so only its request runs at each redraw. */}
      {hub.perfView === 'fox' ? <ReferencePanel {...props} /> : <MyAccountPanel {...props} />}
    </div>
  );
}
