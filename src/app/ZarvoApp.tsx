import { useSyncExternalStore } from 'react';
import { appLang } from '../i18n';
import type { PrefsStore } from '../platform/stores';
import { Boot } from './Boot';

/**
 * The root. It re-renders on every language change so every screen reads its texts again; no key
 * changes, so the state of the live screens survives.
 */
export function ZarvoApp({ prefs }: { prefs: PrefsStore }) {
  const lang = useSyncExternalStore(
    (cb) => appLang.subscribe(cb),
    () => appLang.value,
  );
  return (
    <div lang={lang} style={{ height: '100%' }}>
      <Boot prefs={prefs} />
    </div>
  );
}
