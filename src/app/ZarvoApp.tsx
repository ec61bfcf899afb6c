import { useSyncExternalStore } from 'react';
import { appLang } from '../i18n';
import { Boot } from './Boot';
import type { BootState } from './bootFlow';

/**
 * The root. It re-renders on every language change so every screen reads its texts again; no key
 * changes, so the state of the live screens survives.
 */
export function ZarvoApp({ boot, onShown }: { boot: BootState; onShown: () => void }) {
  const lang = useSyncExternalStore(
    (cb) => appLang.subscribe(cb),
    () => appLang.value,
  );
  return (
    <div lang={lang} style={{ height: '100%' }}>
      <Boot boot={boot} onShown={onShown} />
    </div>
  );
}
