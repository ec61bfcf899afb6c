import { Route } from 'react-router-dom';
import type { ZarvoApi } from '../api/ZarvoApi';
import { later, useLater } from '../ui/later';

// Fetched once the hub has settled (see `preloadPages`); a page opened sooner shows as soon as its
// screen has arrived: its page registers itself with the router then, and the transition runs.
const SCREENS = later(() => import('./pageScreens'));

/** Asks for the pages' screens when the page's thread is idle, so that they never hold up the hub. */
export function preloadPages(): () => void {
  const fetch = () => void SCREENS.get().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fetch, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fetch, 1000);
  return () => clearTimeout(timer);
}

function Later({ page, api }: { page: 'config' | 'rubric' | 'reader' | 'events' | 'journal'; api: ZarvoApi }) {
  const s = useLater(SCREENS);
  if (!s) return null;
  switch (page) {
    case 'config':
      return <s.ConfigScreen />;
    case 'rubric':
      return <s.RubricScreen />;
    case 'reader':
      return <s.NewsView />;
    case 'events':
      return <s.EventsScreen api={api} />;
    case 'journal':
      return <s.JournalScreen />;
  }
}

/** The pages that open over the hub; each takes what its opener left for it (see nav.ts). */
export function Pages(api: ZarvoApi) {
  return [
    <Route key="config" path="/config" element={<Later page="config" api={api} />} />,
    <Route key="rubric" path="/rubric" element={<Later page="rubric" api={api} />} />,
    <Route key="reader" path="/reader" element={<Later page="reader" api={api} />} />,
    <Route key="events" path="/events" element={<Later page="events" api={api} />} />,
    <Route key="journal" path="/journal" element={<Later page="journal" api={api} />} />,
  ];
}
