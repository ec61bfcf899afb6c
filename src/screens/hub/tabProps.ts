// What the hub hands to every tab body. Every redraw of the hub reaches every body's requests, the
// hidden ones' too, through the hub's `Redraws` (see useRequest); a body that shows the bot's own
// state is drawn again at each redraw (useRedraws).
import type { ZarvoApi } from '../../api/ZarvoApi';
import type { FollowerExecutor } from '../../executor/FollowerExecutor';

export const TAB_PERF = 0;
export const TAB_NEWS = 1;
export const TAB_SIGNALS = 2;
export const TAB_CHAT = 3;
export const TAB_DETECTOR = 4;
export const TAB_AUTO = 5;

export interface HubState {
  /** the Signals tab's full-history flag; once true it stays true for the hub's life */
  fullHistory: boolean;
  /** the Perf tab's segment */
  perfView: 'fox' | 'me';
}

export interface TabProps {
  api: ZarvoApi;
  exec: FollowerExecutor;
  hub: HubState;
  /** change hub state (and redraw) */
  setHub: (patch: Partial<HubState>) => void;
  /** select a tab (and redraw) */
  goTab: (index: number) => void;
  /** ask the hub to redraw */
  refresh: () => void;
}
