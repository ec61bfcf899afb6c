// What the hub's frame draws inside itself, loaded behind it: the frame takes a tap before any of
// this has arrived, been compiled or rendered.
import type { ComponentType } from 'react';
import type { TabProps } from './tabProps';
import { PerfTab } from './perf/PerfTab';
import { NewsTab } from './news/NewsTab';
import { SignalsTab } from './signals/SignalsTab';
import { ChatTab } from './ChatTab';
import { DetectorTab } from './detector/DetectorTab';
import { AutoTab } from './auto/AutoTab';

export { AnnouncementTicker } from '../../effects/AnnouncementTicker';

/** The tab bodies in the order of the navigation bar. */
export const TABS: ReadonlyArray<ComponentType<TabProps>> = [PerfTab, NewsTab, SignalsTab, ChatTab, DetectorTab, AutoTab];
