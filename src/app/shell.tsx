// What the start loads behind the splash: React, the root and the boot's stages. Notifications and
// the stored language are ready before the root is handed over, so a first start's disclaimer is
// already in the stored language.
import { createRoot } from 'react-dom/client';
import './base.css';
import { configureLangStore, loadLang } from '../i18n';
import { Notif } from '../platform/notifDevice';
import type { PrefsStore } from '../platform/stores';
import type { BootState } from './bootFlow';
import { loadGate } from './Boot';
import { ZarvoApp } from './ZarvoApp';

export { loadGate };

export async function startApp(o: { boot: BootState; prefs: PrefsStore; root: HTMLElement; onShown: () => void }): Promise<void> {
  await Notif.init();
  configureLangStore(o.prefs);
  await loadLang();
  createRoot(o.root).render(<ZarvoApp boot={o.boot} onShown={o.onShown} />);
}
