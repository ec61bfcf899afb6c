import { createRoot } from 'react-dom/client';
import './app/base.css';
import { devicePrefs } from './platform/deviceStores';
import { configureLangStore, loadLang } from './i18n';
import { Notif } from './platform/notifDevice';
import { ZarvoApp } from './app/ZarvoApp';
import { preloadGate } from './app/Boot';

async function main(): Promise<void> {
  // Capacitor's bridge is ready once its module has loaded; each step finishes before the next.
  await Notif.init();
  configureLangStore(devicePrefs);
  await loadLang();
  createRoot(document.getElementById('root')!).render(<ZarvoApp prefs={devicePrefs} />);
  // After the splash's first frame, fetch the rest of the app in the background.
  requestAnimationFrame(() => setTimeout(preloadGate, 0));
}

void main();
