import { Route } from 'react-router-dom';
import type { ZarvoApi } from '../api/ZarvoApi';
import { ConfigScreen } from '../screens/config/ConfigScreen';
import { RubricScreen } from '../screens/hub/news/RubricScreen';
import { NewsView } from '../screens/hub/news/NewsView';
import { EventsScreen } from '../screens/events/EventsScreen';
import { JournalScreen } from '../screens/journal/JournalScreen';

/** The pages that open over the hub; each takes what its opener left for it (see nav.ts). */
export function Pages(api: ZarvoApi) {
  return [
    <Route key="config" path="/config" element={<ConfigScreen />} />,
    <Route key="rubric" path="/rubric" element={<RubricScreen />} />,
    <Route key="reader" path="/reader" element={<NewsView />} />,
    <Route key="events" path="/events" element={<EventsScreen api={api} />} />,
    <Route key="journal" path="/journal" element={<JournalScreen />} />,
  ];
}
