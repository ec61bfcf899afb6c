import type { TabProps } from '../tabProps';
import { ControlPanel } from './ControlPanel';
import { Gearbox } from './Gearbox';
import { JournalBox, MyPositions } from './MyPositions';

/**
 * The Zovar tab: drives the hub's bot. It keeps nothing of its own; everything is read from the
 * executor (and the service, for the positions card) at each hub redraw.
 */
export function AutoTab({ api, exec, redraw, refresh }: TabProps) {
  // The hub's scroller already pads 12 × 14; this brings the column's margin to 16.
  return (
    <div data-testid="auto-tab" style={{ padding: '4px 2px 0' }}>
      <ControlPanel exec={exec} />
      <div style={{ height: 12 }} />
      <Gearbox exec={exec} refresh={refresh} />
      <div style={{ height: 12 }} />
      <MyPositions api={api} exec={exec} redraw={redraw} />
      <JournalBox journal={exec.journal} />
    </div>
  );
}
